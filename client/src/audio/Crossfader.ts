// Moves playback from the active to the idle slot while both sound, then swaps their roles.
import type { EngineCore } from './EngineCore';
import type { SourceLoader } from './SourceLoader';
import type { Slot } from './Slot';
import { planGains, planValueAt, MIN_FADE_S, type FadeShape, type GainPlan, type TransitionRecord } from './transitions';
import { applySteps, setParamNow } from './paramSchedule';
import { stepsAfter } from './planSlice';
import {
  applyTransitionEffects,
  cleanupTransitionEffects,
  holdTransitionEffects,
  noTransitionNodes,
  placeTransitionEffects,
  type TransitionNodes,
} from './transitionEffects';
import { StaleLoadError } from './mediaDownload';
import { engineLog } from './engineLog';

/** loading: the incoming source is being set; starting: gains scheduled, incoming play pending; running: timer armed. */
type Phase = 'loading' | 'starting' | 'running';

interface Run {
  token: number;
  url: string;
  phase: Phase;
  outgoing: Slot;
  incoming: Slot;
  timer: ReturnType<typeof setTimeout> | null;
  /** The controller's load of this URL has not come yet; after the swap it is then ignored. */
  followUpDue: boolean;
  /** Graph-clock time the fade began at (moved on by a pause) and its gain plan, from the moment it was placed. */
  t0: number;
  gains: GainPlan | null;
  outLevel: number;
  /** Seconds into the fade where a pause holds it; null while it plays. */
  heldAt: number | null;
  /** Bumped by every pause and resume, so a resume overtaken by the next pause stays quiet. */
  turns: number;
}

export interface StartOptions {
  /** Automatic fades shrink to what is left of the outgoing track once the incoming one has loaded. */
  fitToRemaining: boolean;
  /** An automatic fade: the controller's load of the same URL follows; a user's load started the fade itself. */
  expectFollowUp: boolean;
  /** Called when the incoming source could not be set or refused to play; the outgoing track plays on. */
  onFailed?: (url: string, err: unknown) => void;
  /** Graph-clock time the fade begins at (a planned fade; the idle slot then already holds `url`); now when absent. */
  startAt?: number;
  /** Where the fade ends before the outgoing track does, and where the incoming one starts. */
  shape?: FadeShape;
}

/** A loaded element sounds about this long after play(); a planned fade calls it that much early. */
export const PLAY_LEAD_S = 0.01;
/** A decoded track placed on the graph clock is handed its start this long ahead. */
const EXACT_LEAD_S = 0.15;

export type CancelOutcome = 'none' | 'abandoned' | 'completed';
export type HoldOutcome = CancelOutcome | 'held';

export class Crossfader {
  nodes: TransitionNodes = noTransitionNodes();
  private run: Run | null = null;
  private tokens = 0;

  constructor(
    private readonly core: EngineCore,
    private readonly loader: SourceLoader,
    /** Fires when the incoming slot has become the active one. */
    private readonly onSwapped: (url: string, slot: Slot, followUpDue: boolean) => void,
  ) {}

  get crossfading(): boolean {
    return this.run !== null;
  }

  get targetUrl(): string | null {
    return this.run?.url ?? null;
  }

  get crossfadeTimer(): ReturnType<typeof setTimeout> | null {
    return this.run?.timer ?? null;
  }

  /** The slot whose position and duration count during a fade. */
  get incoming(): Slot | null {
    return this.run?.incoming ?? null;
  }

  /** The controller's load of the URL being faded in arrived and was ignored. */
  noteFollowUp(): void {
    if (this.run) this.run.followUpDue = false;
  }

  private isCurrent(token: number): boolean {
    return this.run?.token === token;
  }

  /** Resolves true once the fade is under way. */
  async start(url: string, length: number, record: TransitionRecord | null | undefined, options: StartOptions): Promise<boolean> {
    const core = this.core;
    const graph = core.graph;
    const outgoing = core.active();
    const incoming = core.idle();
    if (!graph || !outgoing || !incoming) return false;
    const token = ++this.tokens;
    this.run = {
      token, url, phase: 'loading', outgoing, incoming, timer: null, followUpDue: options.expectFollowUp,
      t0: 0, gains: null, outLevel: 1, heldAt: null, turns: 0,
    };

    const preloaded = options.startAt !== undefined && incoming.streamUrl === url;
    if (!preloaded) {
      try {
        await this.loader.setSource(incoming, url, () => this.isCurrent(token));
      } catch (err) {
        if (!this.isCurrent(token) || err instanceof StaleLoadError) return false;
        engineLog.error('Crossfade failed to load next track:', err);
        this.run = null;
        incoming.clear();
        options.onFailed?.(url, err);
        return false;
      }
      if (!this.isCurrent(token)) return false;
    }

    let span = length;
    if (options.fitToRemaining) {
      const left = outgoing.element.duration - outgoing.element.currentTime - (options.shape?.endTrimS ?? 0);
      if (Number.isFinite(left) && left >= MIN_FADE_S) span = Math.min(span, left);
    }
    // setting the position always seeks, which drops what a loaded element has buffered
    const from = options.shape?.startAtS ?? 0;
    if (incoming.element.currentTime !== from) incoming.element.currentTime = from;
    const t0 = Math.max(graph.now, options.startAt ?? graph.now);
    const outGain = graph.gain(outgoing.name).gain;
    const inGain = graph.gain(incoming.name).gain;
    const plan = planGains(record, span, outGain.value);
    Object.assign(this.run, { t0, gains: plan, outLevel: outGain.value });
    applySteps(outGain, plan.out, t0);
    applySteps(inGain, plan.in, t0);
    this.nodes = applyTransitionEffects(graph, record, outgoing.name, incoming.name, t0, plan.length);
    this.run.phase = 'starting';
    // a fade on the beat starts a decoded incoming track on its sample; anything else as the element starts
    const exact = options.shape?.exactStart === true && incoming.isDecoded() && incoming.media !== null;
    const lead = t0 - graph.now - (exact ? EXACT_LEAD_S : PLAY_LEAD_S);
    if (lead > 0) {
      await new Promise((resolve) => setTimeout(resolve, lead * 1000));
      if (!this.isCurrent(token)) return false;
    }

    try {
      const media = incoming.media;
      if (exact && media && media.soonestStart(graph.now) <= t0) await media.playAt(t0);
      else await incoming.element.play();
    } catch (err) {
      if (!this.isCurrent(token)) return false;
      engineLog.error('Crossfade incoming play failed:', err);
      this.restoreOutgoing(this.run);
      options.onFailed?.(url, err);
      return false;
    }
    if (!this.isCurrent(token)) return false;
    this.run.phase = 'running';
    this.run.timer = setTimeout(() => this.complete(token), Math.max(0, t0 + plan.length - graph.now) * 1000);
    return true;
  }

  private complete(token: number): void {
    const run = this.run;
    if (!run || run.token !== token) return;
    this.core.pauseOwn(run.outgoing);
    run.outgoing.clear();
    this.finishSwap(run);
  }

  private finishSwap(run: Run): void {
    const graph = this.core.graph;
    this.run = null;
    if (graph) {
      this.nodes = cleanupTransitionEffects(graph, this.nodes);
      graph.setSlotGainNow(run.outgoing.name, 0);
      graph.setSlotGainNow(run.incoming.name, 1);
    }
    this.core.activeAudio = run.incoming.name;
    this.core.reportDuration(run.incoming);
    this.onSwapped(run.url, run.incoming, run.followUpDue);
  }

  /** The outgoing track plays on alone, as if no fade had been asked for. */
  private restoreOutgoing(run: Run): void {
    const graph = this.core.graph;
    this.run = null;
    if (run.timer) clearTimeout(run.timer);
    if (graph) {
      graph.setSlotGainNow(run.outgoing.name, 1);
      graph.setSlotGainNow(run.incoming.name, 0);
      this.nodes = cleanupTransitionEffects(graph, this.nodes);
    }
    run.incoming.clear();
  }

  /**
   * A new load. A running or held fade jumps to its end (the incoming track goes on alone); one whose
   * start still waits (load or first play) is abandoned: no swap, and it will not start later.
   */
  cancel(): CancelOutcome {
    const run = this.run;
    if (!run) return 'none';
    if (run.phase !== 'running') {
      this.restoreOutgoing(run);
      return 'abandoned';
    }
    if (run.timer) clearTimeout(run.timer);
    this.core.pauseOwn(run.outgoing);
    run.outgoing.clear();
    this.finishSwap(run);
    return 'completed';
  }

  /** The fade has been stopped by a pause and waits for `resume`. */
  get held(): boolean {
    return this.run?.heldAt != null;
  }

  /**
   * A pause. A running fade stops where it is: both tracks paused, every gain and filter held at its
   * value. One whose start still waits is abandoned as by `cancel`, and one about to end completes.
   */
  hold(): HoldOutcome {
    const run = this.run;
    const graph = this.core.graph;
    if (!run || run.phase !== 'running' || !graph || !run.gains) return this.cancel();
    if (run.heldAt !== null) return 'held';
    const now = graph.now;
    const elapsed = Math.min(run.gains.length, Math.max(0, now - run.t0));
    if (run.gains.length - elapsed < MIN_FADE_S) return this.cancel();
    if (run.timer) clearTimeout(run.timer);
    run.timer = null;
    run.heldAt = elapsed;
    run.turns += 1;
    setParamNow(graph.gain(run.outgoing.name).gain, planValueAt(run.gains.out, elapsed, run.outLevel), now);
    setParamNow(graph.gain(run.incoming.name).gain, planValueAt(run.gains.in, elapsed, 0), now);
    holdTransitionEffects(this.nodes, run.gains.length, elapsed, now);
    this.core.pauseOwn(run.outgoing);
    this.core.pauseOwn(run.incoming);
    return 'held';
  }

  /**
   * Both tracks play on and the rest of a held fade is placed on the graph clock from now, so it ends
   * what was left of it later. False when there was none, or a track refused to play (the fade then completes).
   */
  async resume(): Promise<boolean> {
    const run = this.run;
    const graph = this.core.graph;
    if (!run || run.heldAt === null || !graph || !run.gains) return false;
    const elapsed = run.heldAt;
    const length = run.gains.length;
    const turn = ++run.turns;
    run.heldAt = null;
    const current = () => this.run === run && run.turns === turn;
    const gains = run.gains;
    const place = (at: number) => {
      run.t0 = at - elapsed;
      applySteps(graph.gain(run.outgoing.name).gain, stepsAfter(gains.out, elapsed, run.outLevel), at);
      applySteps(graph.gain(run.incoming.name).gain, stepsAfter(gains.in, elapsed, 0), at);
      placeTransitionEffects(this.nodes, length, at, elapsed);
    };
    try {
      // A decoded track starts when its data is there, on the graph clock: the rest of the fade, and any
      // element (which sounds again within the audio callback play() falls in), follow that moment.
      const decoded = [run.outgoing, run.incoming].filter((slot) => slot.isDecoded());
      const starts = await Promise.all(decoded.map((slot) => slot.media?.resumeExactly(graph.now) ?? Promise.resolve(graph.now)));
      if (!current()) return true;
      const at = Math.max(graph.now, ...starts);
      await waitUntil(graph, at);
      if (!current()) return true;
      place(Math.max(at, graph.now));
      await Promise.all([run.outgoing, run.incoming].filter((slot) => !slot.isDecoded()).map((slot) => slot.element.play()));
    } catch (err) {
      if (!current()) return true;
      engineLog.warn('Crossfade could not go on after the pause, completing it:', err);
      this.cancel();
      return false;
    }
    if (current()) run.timer = setTimeout(() => this.complete(run.token), Math.max(0, run.t0 + length - graph.now) * 1000);
    return true;
  }

  /** destroy: forget the fade without touching elements that are about to go. */
  dispose(): void {
    if (this.run?.timer) clearTimeout(this.run.timer);
    this.run = null;
    this.nodes = noTransitionNodes();
  }
}

/** Waits (by timer) until the graph clock is near `at`. */
function waitUntil(graph: { now: number }, at: number): Promise<void> {
  const ms = (at - graph.now) * 1000 - 2;
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}
