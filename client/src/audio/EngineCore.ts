// State shared by the engine's collaborators: graph, slots, guards and the controller's callbacks.
import type { AudioPlatform } from './audioPlatform';
import type { AudioGraph } from './AudioGraph';
import type { MediaElementLike, SlotName } from './audioTypes';
import type { EngineCallbacks } from './engineCallbacks';
import type { Slot } from './Slot';
import { redactToken } from './redactToken';
import { engineLog } from './engineLog';

export const PLAYABLE_TIMEOUT_MS = 5000;
const HAVE_CURRENT_DATA = 2;
const NATURAL_END_S = 0.5;

export interface Built {
  graph: AudioGraph;
  slots: Record<SlotName, Slot>;
}

export class EngineCore {
  built: Built | null = null;
  activeAudio: SlotName = 'A';
  isNative = false;
  _wantPlay = false;
  _userPausing = false;
  _loadingTrack = false;
  _skipGeneration = 0;

  constructor(
    readonly platform: AudioPlatform,
    readonly cb: EngineCallbacks,
  ) {}

  get graph(): AudioGraph | null {
    return this.built?.graph ?? null;
  }

  active(): Slot | null {
    return this.built?.slots[this.activeAudio] ?? null;
  }

  idle(): Slot | null {
    return this.built?.slots[this.activeAudio === 'A' ? 'B' : 'A'] ?? null;
  }

  isCurrent(generation: number): boolean {
    return generation === this._skipGeneration;
  }

  isOnline(): boolean {
    if (this.cb._isOnlineCheck) return this.cb._isOnlineCheck();
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }

  reportError(message: string): void {
    this.cb.onError?.(redactToken(message));
  }

  reportDuration(slot: Slot): void {
    const d = slot.element.duration;
    if (Number.isFinite(d) && d > 0) this.cb.onDurationChange?.(d);
  }

  isGraphSuspended(): boolean {
    return this.graph?.ctx.state === 'suspended';
  }

  async resumeGraph(): Promise<void> {
    if (!this.isGraphSuspended()) return;
    try {
      await this.graph?.ctx.resume();
    } catch (err) {
      engineLog.warn('resuming the audio graph failed:', err);
    }
  }

  /** Own pause of a slot, with the guard held around it. */
  pauseOwn(slot: Slot): void {
    this._userPausing = true;
    try {
      slot.pauseOwn();
    } finally {
      this._userPausing = false;
    }
  }

  swapActive(): void {
    this.activeAudio = this.activeAudio === 'A' ? 'B' : 'A';
  }
}

/** Resolves on current data, data loaded, can play, error or the time-out; it never fails. */
export function waitUntilPlayable(el: MediaElementLike, timeoutMs = PLAYABLE_TIMEOUT_MS): Promise<void> {
  if (el.readyState >= HAVE_CURRENT_DATA) return Promise.resolve();
  return new Promise((resolve) => {
    const events = ['loadeddata', 'canplay', 'error'];
    const done = () => {
      clearTimeout(timer);
      for (const name of events) el.removeEventListener(name, done);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    for (const name of events) el.addEventListener(name, done);
  });
}

/** Within 0.5 s of a known duration: a pause there is the track's own end. */
export function atNaturalEnd(el: MediaElementLike): boolean {
  return Number.isFinite(el.duration) && el.duration - el.currentTime <= NATURAL_END_S;
}

/** Plays and swallows the refusal; for recoveries where the next check judges the outcome. */
export function playQuietly(el: MediaElementLike): void {
  el.play().catch(() => undefined);
}
