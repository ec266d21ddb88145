// Watches progress while playing is wanted and climbs the recovery ladder when the position stops.
import type { EngineCore } from './EngineCore';
import { atNaturalEnd, playQuietly } from './EngineCore';
import type { OnlineWaiter } from './OnlineWaiter';
import type { SourceLoader } from './SourceLoader';
import type { Slot } from './Slot';
import type { Ticker } from './workerTicker';
import { OFFLINE_MESSAGE, STALL_SKIP_MESSAGE } from './engineCallbacks';
import { isProgress, isStalled, recoveryStep, STALL_TICK_MS } from './stallLadder';
import { StaleLoadError } from './mediaDownload';
import { engineLog } from './engineLog';

export class StallWatchdog {
  _stallTimer = false;
  _lastPlaybackTime = -1;
  _lastPlaybackTs = 0;
  _stallRecoveryAttempts = 0;
  private ticker: Ticker | null = null;
  /** A reload's source is being set; in the phone setting that is a whole download. */
  private reloading = 0;

  constructor(
    private readonly core: EngineCore,
    private readonly loader: SourceLoader,
    private readonly waiter: OnlineWaiter,
    private readonly isBusy: () => boolean,
  ) {}

  start(): void {
    if (this._stallTimer) return;
    this._stallTimer = true;
    this.ticker ??= this.core.platform.createTicker(STALL_TICK_MS, () => this.tick());
    this.ticker.start();
  }

  clear(): void {
    if (this._stallTimer) {
      this._stallTimer = false;
      this.ticker?.stop();
    }
    this._stallRecoveryAttempts = 0;
  }

  dispose(): void {
    this.clear();
    this.ticker?.dispose();
    this.ticker = null;
  }

  /** A new track or a resume: the silence before it is no stall. */
  resetBaseline(position: number): void {
    this._lastPlaybackTime = position;
    this._lastPlaybackTs = Date.now();
    this._stallRecoveryAttempts = 0;
  }

  /** Records movement of the position; only real movement resets the ladder. */
  noteProgress(position: number): boolean {
    if (!isProgress(position, this._lastPlaybackTime)) return false;
    this.resetBaseline(position);
    return true;
  }

  private tick(): void {
    if (this._stallTimer) this.check();
  }

  check(): void {
    const core = this.core;
    const slot = core.active();
    if (!core._wantPlay || !slot) {
      this.clear();
      return;
    }
    if (this.isBusy()) return;
    if (this.reloading > 0) {
      this.whileReloading(slot);
      return;
    }
    const el = slot.element;
    // a track that ended on its own waits for the controller; playing it again would restart it
    if (el.paused && atNaturalEnd(el)) return;
    if (el.paused) {
      engineLog.info('Watchdog: audio paused but _wantPlay=true, resuming...');
      void core.resumeGraph().then(() => playQuietly(el));
      return;
    }
    if (this.noteProgress(el.currentTime)) return;
    const now = Date.now();
    if (!isStalled(now, this._lastPlaybackTs)) return;
    if (!core.isOnline() && !this.waiter.waiting) {
      this.pauseWhileOffline(slot, 'stall');
      return;
    }
    if (this.waiter.waiting) return;
    this.recover(slot, now);
  }

  /**
   * Server gone: pause, tell the user, and resume the same track once it is back. After a playback error
   * the place is taken now (the broken element may lose it); after a stall it is read when resuming, so a
   * seek made meanwhile counts.
   */
  pauseWhileOffline(slot: Slot, cause: 'error' | 'stall'): void {
    const core = this.core;
    engineLog.warn('Stalled while offline — pausing and waiting');
    core._wantPlay = false;
    core.pauseOwn(slot);
    core.cb.onExternalPause?.();
    core.reportError(OFFLINE_MESSAGE);
    const generation = core._skipGeneration;
    const remembered = cause === 'error' ? slot.element.currentTime : null;
    this.waiter.wait(() => {
      if (!core.isCurrent(generation)) return;
      this._stallRecoveryAttempts = 0;
      this._lastPlaybackTs = Date.now();
      void this.reloadAt(slot, remembered ?? slot.element.currentTime, false, generation, true);
    });
  }

  /** A broken track while the server is gone: once it is back, move on to the next track. */
  pauseForOffline(reason: string): void {
    const core = this.core;
    const slot = core.active();
    engineLog.warn(`${reason} — pausing`);
    core._wantPlay = false;
    if (slot) core.pauseOwn(slot);
    core.cb.onExternalPause?.();
    core.reportError(OFFLINE_MESSAGE);
    const generation = core._skipGeneration;
    this.waiter.wait(() => {
      if (!core.isCurrent(generation)) return;
      engineLog.info('Back online — continuing to next track');
      core.cb.onTrackEnd?.();
    });
  }

  /**
   * A reload's download (phone setting) is still running. A new step would abort it, so each tick it
   * outlasts counts as that step instead; the ladder still ends in the skip when it never arrives.
   */
  private whileReloading(slot: Slot): void {
    const now = Date.now();
    if (!isStalled(now, this._lastPlaybackTs)) return;
    if (this.waiter.waiting) return;
    // the server went away meanwhile: the download cannot arrive, so wait for the server, not for the skip
    if (!this.core.isOnline()) {
      slot.abortLoad();
      this.pauseWhileOffline(slot, 'stall');
      return;
    }
    this.recover(slot, now, true);
  }

  private recover(slot: Slot, now: number, downloading = false): void {
    this._stallRecoveryAttempts += 1;
    const attempt = this._stallRecoveryAttempts;
    const el = slot.element;
    const silentFor = ((now - this._lastPlaybackTs) / 1000).toFixed(1);
    const waiting = downloading ? ', reload still downloading' : '';
    engineLog.warn(`Stall: no progress for ${silentFor} s at ${el.currentTime.toFixed(1)} s, attempt ${attempt}${waiting}`);
    const generation = this.core._skipGeneration;
    const step = recoveryStep(attempt, el.readyState);
    if (downloading && step !== 'skip') return;
    switch (step) {
      case 'resume':
        void this.core.resumeGraph().then(() => playQuietly(el));
        return;
      case 'reload':
        void this.reloadAt(slot, el.currentTime, false, generation, false);
        return;
      case 'fullReload':
        void this.reloadAt(slot, el.currentTime, true, generation, false);
        return;
      case 'skip':
        engineLog.warn('Stall recovery failed, skipping track');
        // a reload download that never finished must not bring the track back later
        if (downloading) slot.abortLoad();
        this.clear();
        this.core.reportError(STALL_SKIP_MESSAGE);
        this.core.cb.onTrackEnd?.();
    }
  }

  /** Cache-busted reload at `position`, then play; a newer load makes it drop out. */
  async reloadAt(slot: Slot, position: number, forceLoad: boolean, generation: number, wantPlay: boolean): Promise<void> {
    const isCurrent = () => this.core.isCurrent(generation) && this.core.active() === slot;
    const began = Date.now();
    this.reloading += 1;
    try {
      await this.loader.reloadBusted(slot, isCurrent, forceLoad);
    } catch (err) {
      if (!(err instanceof StaleLoadError)) engineLog.warn('stall reload failed:', err);
      return;
    } finally {
      this.reloading -= 1;
    }
    if (!isCurrent()) return;
    // the download's time is no stall of the new source; a dropped reload leaves the newer baseline alone
    this._lastPlaybackTs += Date.now() - began;
    slot.element.currentTime = position;
    if (wantPlay) this.core._wantPlay = true;
    playQuietly(slot.element);
  }
}
