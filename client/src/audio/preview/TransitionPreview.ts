// Plays the end of one track into the start of the next with a chosen transition, on its own graph.
import { getAudioPlatform, type AudioPlatform } from '../audioPlatform';
import type { AudioContextLike, GainNodeLike, MediaElementLike } from '../audioTypes';
import { applySteps, setParamNow } from '../paramSchedule';
import { redactToken } from '../redactToken';
import { resolveTransitionType, type TransitionRecord } from '../transitions';
import { PLAY_LEAD_S } from '../Crossfader';
import { fadeStartOnGraph } from '../graphEnd';
import { INCOMING_HEAD_START_S, previewGains, previewTimeline } from './previewTimeline';

export const METADATA_TIMEOUT_MS = 8000;
export const PROGRESS_MS = 100;

/** Linear loudness levels of the two tracks, the ones playback would use. */
export interface PreviewLevels {
  outgoing: number;
  incoming: number;
}

export type PreviewOptions = Pick<TransitionRecord, 'transitionType' | 'durationMs' | 'volumeCurve' | 'eqMode' | 'filterMode'> & {
  levels?: PreviewLevels;
};

interface Session {
  graph: AudioContextLike;
  outgoing: MediaElementLike;
  incoming: MediaElementLike;
  outGain: GainNodeLike;
  inGain: GainNodeLike;
  timers: Array<ReturnType<typeof setTimeout>>;
  progress: ReturnType<typeof setInterval> | null;
  cancelWait: (() => void) | null;
}

class PreviewCancelled extends Error {}

function waitForMetadata(el: MediaElementLike, session: Session): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = (fn: () => void) => {
      clearTimeout(timer);
      el.removeEventListener('loadedmetadata', onMeta);
      session.cancelWait = null;
      fn();
    };
    const onMeta = () => done(resolve);
    const timer = setTimeout(() => done(() => reject(new Error('preview: no metadata within 8000 ms'))), METADATA_TIMEOUT_MS);
    session.cancelWait = () => done(() => reject(new PreviewCancelled()));
    el.addEventListener('loadedmetadata', onMeta);
  });
}

export class TransitionPreview {
  onProgress: ((elapsed: number, total: number) => void) | null = null;
  onEnd: (() => void) | null = null;
  private session: Session | null = null;
  private _running = false;

  constructor(private readonly platform: () => AudioPlatform = getAudioPlatform) {}

  get running(): boolean {
    return this._running;
  }

  async start(outgoingUrl: string, incomingUrl: string, outgoingDuration: number, options: PreviewOptions = {}): Promise<void> {
    this.stop();
    const session = this.build(outgoingUrl, incomingUrl, options.levels ?? { outgoing: 1, incoming: 1 });
    this.session = session;
    try {
      await waitForMetadata(session.outgoing, session);
    } catch (err) {
      if (err instanceof PreviewCancelled) return;
      this.fail(session);
      throw err;
    }
    if (this.session !== session) return;
    const timeline = previewTimeline(outgoingDuration, options.durationMs);
    const { graph, outgoing, incoming } = session;
    outgoing.currentTime = timeline.seekTo;
    const now = graph.currentTime;
    setParamNow(session.outGain.gain, 1, now);
    setParamNow(session.inGain.gain, 0, now);
    this._running = true;
    const startedAt = Date.now();
    try {
      await outgoing.play();
    } catch (err) {
      // overtaken by stop() or a newer start: that one reports the end, this caller has nothing to hear
      if (this.session !== session) return;
      this.fail(session);
      throw err;
    }
    if (this.session !== session) return;
    const cut = resolveTransitionType(options.transitionType) === 'cut';
    // A fade is placed as playback places a planned one: from where the outgoing element reports it
    // stands, ending with its end, the incoming track starting from 0 just as the fade begins. A cut in
    // playback is a switch at the end; here the incoming track runs ahead so it sounds at the switch.
    // Both elements are new, so their first source plays.
    const end = { duration: Number.isFinite(outgoing.duration) ? outgoing.duration : outgoingDuration, currentTime: outgoing.currentTime };
    const s = cut ? graph.currentTime + timeline.leadIn : fadeStartOnGraph(graph.currentTime, end, timeline.transition, true);
    const headStart = Math.max(0, s - graph.currentTime - (cut ? INCOMING_HEAD_START_S : PLAY_LEAD_S));
    session.timers.push(
      setTimeout(() => {
        if (!this._running || this.session !== session) return;
        if (incoming.currentTime !== 0) incoming.currentTime = 0;
        incoming.play().catch(() => undefined);
      }, headStart * 1000),
    );
    const gains = previewGains(options, timeline.transition);
    applySteps(session.outGain.gain, gains.out, s);
    applySteps(session.inGain.gain, gains.in, s);
    session.progress = setInterval(() => this.onProgress?.((Date.now() - startedAt) / 1000, timeline.total), PROGRESS_MS);
    session.timers.push(setTimeout(() => this.stop(), timeline.total * 1000));
  }

  stop(): void {
    const session = this.session;
    this._running = false;
    if (!session) return;
    this.release(session);
    this.onEnd?.();
  }

  /** A start that fails says so by failing only: onEnd is for previews that played. */
  private fail(session: Session): void {
    if (this.session !== session) return;
    this._running = false;
    this.release(session);
  }

  private release(session: Session): void {
    this.session = null;
    for (const timer of session.timers) clearTimeout(timer);
    if (session.progress) clearInterval(session.progress);
    session.cancelWait?.();
    for (const el of [session.outgoing, session.incoming]) {
      try {
        el.pause();
      } catch {
        // already gone
      }
      el.removeAttribute('src');
      try {
        el.load();
      } catch {
        // nothing to release
      }
      el.remove();
    }
    session.graph.close().catch(() => undefined);
  }

  private build(outgoingUrl: string, incomingUrl: string, levels: PreviewLevels): Session {
    const platform = this.platform();
    const graph = platform.createAudioContext();
    const master = graph.createGain();
    master.gain.value = 1;
    master.connect(graph.destination);
    const element = (url: string) => {
      const el = platform.createMediaElement();
      el.crossOrigin = 'anonymous';
      el.preload = 'auto';
      el.src = url;
      return el;
    };
    const outgoing = element(outgoingUrl);
    const incoming = element(incomingUrl);
    // as in playback: the loudness level first, then the transition's gain
    const wire = (el: MediaElementLike, level: number) => {
      const levelGain = graph.createGain();
      levelGain.gain.value = Number.isFinite(level) && level >= 0 ? level : 1;
      const gain = graph.createGain();
      graph.createMediaElementSource(el).connect(levelGain);
      levelGain.connect(gain);
      gain.connect(master);
      return gain;
    };
    const session: Session = {
      graph, outgoing, incoming, outGain: wire(outgoing, levels.outgoing), inGain: wire(incoming, levels.incoming),
      timers: [], progress: null, cancelWait: null,
    };
    outgoing.load();
    console.info('[AudioEngine] Preview:', redactToken(outgoingUrl).slice(0, 80), '→', redactToken(incomingUrl).slice(0, 80));
    return session;
  }
}
