// Loading paths of the engine: crossfade, pre-loaded slot, fresh load; and pre-loading the idle slot.
import type { EngineCore } from './EngineCore';
import { playQuietly, waitUntilPlayable } from './EngineCore';
import type { Crossfader } from './Crossfader';
import type { SourceLoader } from './SourceLoader';
import type { StallWatchdog } from './StallWatchdog';
import type { OnlineWaiter } from './OnlineWaiter';
import type { Slot } from './Slot';
import type { TransitionRecord } from './transitions';
import { LOAD_FAILED_PREFIX, PLAY_FAILED_PREFIX } from './engineCallbacks';
import { StaleLoadError } from './mediaDownload';
import { engineLog, errorMessage, errorName } from './engineLog';

export const PLAY_RETRY_WAIT_MS = 3000;
const HAVE_FUTURE_DATA = 3;

export class TrackLoader {
  _prebufferedUrl: string | null = null;
  _prebuffering = false;
  /** A slot switch the engine made by itself; the controller's load of the same URL that follows is a no-op. */
  _handedOverUrl: string | null = null;
  /** A fade towards this URL was abandoned by a pause before it sounded; play() loads it. */
  _resumeUrl: string | null = null;
  private prebufferToken = 0;
  /** URLs whose pre-load or fade load failed while the current track plays; each is tried once. */
  private readonly failedUrls = new Set<string>();

  constructor(
    private readonly core: EngineCore,
    private readonly loader: SourceLoader,
    private readonly crossfader: Crossfader,
    private readonly watchdog: StallWatchdog,
    private readonly waiter: OnlineWaiter,
  ) {}

  hasFailed(url: string): boolean {
    return this.failedUrls.has(url);
  }

  markFailed(url: string): void {
    this.failedUrls.add(url);
  }

  /** Drops the pre-load mark and any pre-load still running. */
  forgetPrebuffer(): void {
    this.prebufferToken += 1;
    this._prebuffering = false;
    this._prebufferedUrl = null;
  }

  /** The pre-loaded source failed after it was set: the track end then loads it fresh, and it is not pre-loaded again. */
  dropBrokenPrebuffer(slot: Slot): void {
    const url = this._prebufferedUrl;
    if (!url || slot !== this.core.idle()) return;
    this.failedUrls.add(url);
    this.forgetPrebuffer();
    slot.clear();
  }

  /** A new track became current: the once-per-track memory starts over. */
  private newTrack(): void {
    this.failedUrls.clear();
    this._resumeUrl = null;
  }

  async loadAndPlay(url: string, crossfadeSeconds: number, transition: TransitionRecord | null): Promise<void> {
    const core = this.core;
    if (this.crossfader.crossfading && this.crossfader.targetUrl === url) {
      this.crossfader.noteFollowUp();
      return;
    }
    if (this.isHandedOver(url)) {
      this._handedOverUrl = null;
      core._wantPlay = true;
      const active = core.active();
      if (active?.element.paused) playQuietly(active.element);
      return;
    }
    // Counted before the first wait, so any older load still waiting sees it is out of date.
    const generation = ++core._skipGeneration;
    this.waiter.cancel();
    core._loadingTrack = false;
    for (const slot of Object.values(core.built?.slots ?? {})) slot.abortLoad();
    const wasCrossfading = this.crossfader.cancel() !== 'none';
    // after the cancel: its swap marks the faded-in track as handed over and watched, and this load replaces it
    this._handedOverUrl = null;
    this.newTrack();
    this.watchdog.clear();
    core._wantPlay = true;
    // only a suspended graph is waited for: every await lets the page render before the element starts
    if (core.isGraphSuspended()) {
      await core.resumeGraph();
      if (!core.isCurrent(generation)) return;
    }

    const active = core.active();
    if (!active) return;
    if (!wasCrossfading && crossfadeSeconds > 0 && active.hasSource() && !active.element.paused) {
      this.forgetPrebuffer();
      // The user chose this track: a failed load is worth a message, the current track plays on.
      await this.crossfader.start(url, crossfadeSeconds, transition, {
        fitToRemaining: false,
        expectFollowUp: false,
        onFailed: (_url, err) => core.reportError(LOAD_FAILED_PREFIX + errorMessage(err)),
      });
      return;
    }
    if (url === this._prebufferedUrl && !this._prebuffering) {
      await this.switchToPrebuffered(generation);
      return;
    }
    await this.loadFresh(active, url, generation);
  }

  private isHandedOver(url: string): boolean {
    return this._handedOverUrl === url && this.core.active()?.streamUrl === url;
  }

  /** The controller's follow-up load after a switch the engine already made is then ignored. */
  noteHandedOver(url: string): void {
    this._handedOverUrl = url;
    this.newTrack();
  }

  /** A fade swapped slots; only a load of its URL still to come from the controller is a no-op. */
  noteSwapped(url: string, followUpDue: boolean): void {
    if (followUpDue) this.noteHandedOver(url);
    else {
      this._handedOverUrl = null;
      this.newTrack();
    }
  }

  /**
   * Idle slot already holds the track: swap in one step, no network wait. `joined`: it already plays from a
   * join placed on the graph clock, so it is neither rewound nor started again.
   */
  async switchToPrebuffered(generation: number, joined = false): Promise<void> {
    const core = this.core;
    const graph = core.graph;
    const old = core.active();
    const next = core.idle();
    if (!graph || !old || !next) return;
    core.pauseOwn(old);
    old.clear();
    core.swapActive();
    this.forgetPrebuffer();
    core.reportDuration(next);
    if (joined) {
      // its gains changed on the graph clock with the join; its "playing" came while it was idle
      this.watchdog.resetBaseline(next.element.currentTime);
      if (core._wantPlay) this.watchdog.start();
      return;
    }
    graph.setSlotGainNow(old.name, 0);
    graph.setSlotGainNow(next.name, 1);
    next.element.currentTime = 0;
    this.watchdog.resetBaseline(0);
    if (!core._wantPlay) return;
    try {
      await next.element.play();
    } catch {
      await waitUntilPlayable(next.element, PLAY_RETRY_WAIT_MS);
      if (core._wantPlay && core.isCurrent(generation) && core.active() === next) playQuietly(next.element);
    }
  }

  private async loadFresh(active: Slot, url: string, generation: number): Promise<void> {
    const core = this.core;
    const graph = core.graph;
    this.forgetPrebuffer();
    core.pauseOwn(active);
    core._loadingTrack = true;
    graph?.setSlotGainNow(active.name, 1);
    this.watchdog.resetBaseline(-1);
    try {
      if (!this.loader.setSourceNow(active, url)) await this.loader.setSource(active, url, () => core.isCurrent(generation));
    } catch (err) {
      if (!core.isCurrent(generation)) return;
      // still the current load: the end and fade guards must not stay up
      core._loadingTrack = false;
      if (err instanceof StaleLoadError) return;
      engineLog.error('loading failed:', err);
      core.reportError(LOAD_FAILED_PREFIX + errorMessage(err));
      return;
    }
    if (!core.isCurrent(generation)) return;
    core._loadingTrack = false;
    if (!core._wantPlay) return;
    try {
      await active.element.play();
    } catch (err) {
      if (!core.isCurrent(generation)) return;
      const name = errorName(err);
      if (name !== 'NotAllowedError' && name !== 'AbortError') {
        core.reportError(PLAY_FAILED_PREFIX + errorMessage(err));
        return;
      }
      await waitUntilPlayable(active.element, PLAY_RETRY_WAIT_MS);
      if (core._wantPlay && core.isCurrent(generation)) playQuietly(active.element);
    }
  }

  /** The idle slot holds `url`, loaded far enough to start at once. */
  isPrebuffered(url: string): boolean {
    const idle = this.core.idle();
    return this._prebufferedUrl === url && !this._prebuffering && idle?.streamUrl === url && idle.element.readyState >= HAVE_FUTURE_DATA;
  }

  async prebuffer(url: string): Promise<void> {
    const core = this.core;
    if (!core.built || this.crossfader.crossfading || this._prebuffering || url === this._prebufferedUrl) return;
    if (this.failedUrls.has(url)) return;
    const slot = core.idle();
    if (!slot) return;
    // Captured, not counted: a pre-load is no track change, but a track change makes it stale.
    const generation = core._skipGeneration;
    const token = ++this.prebufferToken;
    const isCurrent = () =>
      token === this.prebufferToken && core.isCurrent(generation) && core.idle() === slot && !this.crossfader.crossfading;
    this._prebuffering = true;
    this._prebufferedUrl = null;
    try {
      await this.loader.setSource(slot, url, isCurrent);
      if (isCurrent()) this._prebufferedUrl = url;
    } catch (err) {
      if (err instanceof StaleLoadError || !isCurrent()) return;
      engineLog.warn('Prebuffer fehlgeschlagen:', err);
      this.failedUrls.add(url);
    } finally {
      if (token === this.prebufferToken) this._prebuffering = false;
    }
  }
}
