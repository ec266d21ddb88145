// Element events of both slots: time, duration, end, error, pause and playing.
import type { EngineCore } from './EngineCore';
import { atNaturalEnd, playQuietly } from './EngineCore';
import type { Crossfader } from './Crossfader';
import type { StallWatchdog } from './StallWatchdog';
import type { Slot } from './Slot';
import { AUDIO_ERROR_PREFIX } from './engineCallbacks';
import { redactToken } from './redactToken';
import { engineLog } from './engineLog';

export const ERROR_SKIP_DELAY_MS = 3000;
/**
 * Wait before the single play() retry that follows a pause the engine did not make.
 */
export const EXTERNAL_PAUSE_RETRY_MS = 500;
/**
 * The code MediaError gives for a network failure (MEDIA_ERR_NETWORK).
 */
const NETWORK_ERROR = 2;
const LOGGED_SRC_CHARS = 80;

export interface SlotEventHooks {
  /** The active slot reached its end outside a fade or load. */
  onEnded(slot: Slot): void;
  /** The idle slot's source broke (on the web a failed pre-load shows only here). */
  onIdleError(slot: Slot): void;
  /** The active slot moved on outside a fade. */
  onProgress(slot: Slot): void;
}

/**
 * Turns the element events of each attached slot into engine callbacks, hooks and watchdog calls.
 * The same handlers serve both slots, so each one first checks whether its slot is active or
 * fading in, and drops the event if that slot has no say at the moment.
 */
export class SlotEvents {
  constructor(
    private readonly core: EngineCore,
    private readonly crossfader: Crossfader,
    private readonly watchdog: StallWatchdog,
    private readonly hooks: SlotEventHooks,
  ) {}

  /** Installs the listeners; the returned function removes them. */
  attach(slot: Slot): () => void {
    // Kept as one list because removeEventListener needs the very function objects that were
    // added.
    const handlers: Array<[string, () => void]> = [
      ['timeupdate', () => this.onTime(slot)],
      ['ended', () => this.onEnded(slot)],
      ['loadedmetadata', () => this.onDuration(slot)],
      ['durationchange', () => this.onDuration(slot)],
      ['error', () => this.onError(slot)],
      ['pause', () => this.onPause(slot)],
      ['playing', () => this.onPlaying(slot)],
    ];
    for (const [name, fn] of handlers) slot.element.addEventListener(name, fn);
    return () => {
      for (const [name, fn] of handlers) slot.element.removeEventListener(name, fn);
    };
  }

  private isActive(slot: Slot): boolean {
    return this.core.activeAudio === slot.name;
  }

  /** During a fade the incoming slot speaks for the engine; otherwise the active one. */
  private reports(slot: Slot): boolean {
    if (this.crossfader.crossfading) return this.crossfader.incoming === slot;
    return this.isActive(slot);
  }

  private onTime(slot: Slot): void {
    if (!this.reports(slot)) return;
    const t = slot.element.currentTime;
    if (!this.crossfader.crossfading) this.watchdog.noteProgress(t);
    this.core.cb.onTimeUpdate?.(t);
    // The fade flag is read again here, so a fade begun inside onTimeUpdate already silences this
    // hook.
    if (!this.crossfader.crossfading) this.hooks.onProgress(slot);
  }

  private onDuration(slot: Slot): void {
    if (!this.reports(slot)) return;
    const d = slot.element.duration;
    // While the incoming slot still has NaN, 0 or Infinity as its duration, the last reported
    // value stays; outside a fade such values are passed on unchanged.
    if (this.crossfader.crossfading && !(Number.isFinite(d) && d > 0)) return;
    this.core.cb.onDurationChange?.(d);
  }

  private onEnded(slot: Slot): void {
    if (this.core._loadingTrack || this.crossfader.crossfading || !this.isActive(slot)) return;
    this.hooks.onEnded(slot);
  }

  private onPlaying(slot: Slot): void {
    // Runs for the idle or incoming slot too: an own-pause mark left over from before would make a
    // later external pause look like the engine's.
    slot.noteStarted();
    if (!this.isActive(slot) || this.crossfader.crossfading) return;
    this.watchdog.noteProgress(slot.element.currentTime);
    this.watchdog.start();
  }

  private onError(slot: Slot): void {
    const el = slot.element;
    if (!slot.hasSource()) return;
    const err = el.error;
    const text = err ? `${AUDIO_ERROR_PREFIX}${err.code} ${err.message}` : `${AUDIO_ERROR_PREFIX}unknown`;
    engineLog.error(`${text} on slot ${slot.name}, src ${redactToken(el.src).slice(0, LOGGED_SRC_CHARS)}`);
    if (!this.isActive(slot)) {
      // The incoming slot of a running fade is not active yet, but its error is only logged, not
      // handled as a failed pre-load.
      if (this.crossfader.incoming !== slot) this.hooks.onIdleError(slot);
      return;
    }
    // Comes before the isOnline() check, so a state changed by this callback already counts there.
    if (err?.code === NETWORK_ERROR) this.core.cb._markOffline?.();
    if (!this.core.isOnline()) {
      this.watchdog.pauseWhileOffline(slot, 'error');
      return;
    }
    this.core.reportError(text);
    this.scheduleErrorSkip(slot);
  }

  /** Skips a track whose error outlives 3000 ms, or waits offline when the server is gone. */
  private scheduleErrorSkip(slot: Slot): void {
    const core = this.core;
    const generation = core._skipGeneration;
    const version = slot.sourceVersion;
    // Asked after the delay and again after the health check, as either wait can outlast the
    // track. A reload raises sourceVersion: an error seen at version 4 no longer skips once the
    // slot is at 5.
    const stillBroken = () =>
      core._wantPlay && core.isCurrent(generation) && slot.sourceVersion === version && slot.element.error !== null;
    setTimeout(() => {
      if (!stillBroken()) return;
      const probe = core.cb._quickHealthCheck;
      if (!probe) {
        if (core.isOnline()) this.skipAfterError(slot);
        return;
      }
      void probe()
        .catch(() => false)
        .then((reachable) => {
          if (!stillBroken()) return;
          if (reachable) this.skipAfterError(slot);
          else this.watchdog.pauseForOffline('Error + health check failed');
        });
    }, ERROR_SKIP_DELAY_MS);
  }

  private skipAfterError(slot: Slot): void {
    engineLog.warn(`Auto-skipping after error on ${slot.name}`);
    this.core.cb.onTrackEnd?.();
  }

  private onPause(slot: Slot): void {
    const core = this.core;
    // Taken before any return, so every pause event uses up the mark and none is left to hide a
    // later external pause.
    const own = slot.takeOwnPause();
    if (own || core._userPausing || core._loadingTrack || this.crossfader.crossfading) return;
    if (!this.isActive(slot) || !core._wantPlay) return;
    const el = slot.element;
    // Calling play() on an ended element starts it from the beginning; the change of track belongs
    // to the "ended" event.
    if (atNaturalEnd(el)) return;
    const generation = core._skipGeneration;
    const stillWanted = () => core._wantPlay && core.isCurrent(generation) && this.isActive(slot);
    if (core.isGraphSuspended()) {
      void core.resumeGraph().then(() => {
        if (stillWanted()) playQuietly(el);
      });
      return;
    }
    setTimeout(() => {
      // The 500 ms may have brought a user pause, a new load or playback that resumed by itself.
      if (!stillWanted() || !el.paused || core._userPausing || core._loadingTrack) return;
      // One attempt only: if play() is rejected, the pause is accepted and reported as external.
      el.play().catch(() => core.cb.onExternalPause?.());
    }, EXTERNAL_PAUSE_RETRY_MS);
  }
}
