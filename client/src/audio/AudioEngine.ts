// The engine: two media slots feeding one graph, with transport, equaliser, crossfades and stall recovery.
import { getAudioPlatform, type AudioPlatform } from './audioPlatform';
import { AudioGraph } from './AudioGraph';
import type { AudioContextLike, AudioNodeLike, MediaElementLike, SlotName } from './audioTypes';
import { Crossfader } from './Crossfader';
import { FadePlanner, LATE_TIMER_S, PLAN_AHEAD_S, type PlannedStart } from './FadePlanner';
import { GaplessJoin } from './GaplessJoin';
import type { EndedPlay, EngineCallbacks } from './engineCallbacks';
import { PLAY_RETRY_FAILED_MESSAGE } from './engineCallbacks';
import { EngineCore } from './EngineCore';
import { engineLog } from './engineLog';
import { clampVolume, normaliseBands, EQ_BAND_COUNT } from './equalizer';
import { OnlineWaiter } from './OnlineWaiter';
import { Slot } from './Slot';
import { SlotEvents } from './SlotEvents';
import { SlotMedia } from './SlotMedia';
import { SourceLoader } from './SourceLoader';
import { StallWatchdog } from './StallWatchdog';
import { TrackLevels } from './TrackLevels';
import { TrackLoader } from './TrackLoader';
import { MIN_FADE_S, PLAIN_FADE, resolveTransitionType, type FadeShape, type TransitionRecord } from './transitions';
import { isPhone } from '../core/platform/setting';
import { getKeyValueStore } from '../core/platform/keyValueStore';

export const SUSPEND_CHECK_MS = 5000;
export const DEFAULT_VOLUME = 0.8;
/** Within this much of the end, a pair without fade pre-loads its next track. */
export const PRELOAD_WINDOW_S = 30;

function storedVolume(): number {
  const raw = getKeyValueStore().get('volume');
  const value = raw === null ? NaN : Number.parseFloat(raw);
  return Number.isFinite(value) ? clampVolume(value) : DEFAULT_VOLUME;
}

export class AudioEngine implements EngineCallbacks {
  onTimeUpdate: EngineCallbacks['onTimeUpdate'] = null;
  onDurationChange: EngineCallbacks['onDurationChange'] = null;
  onTrackEnd: EngineCallbacks['onTrackEnd'] = null;
  onError: EngineCallbacks['onError'] = null;
  onCrossfadeFailed: EngineCallbacks['onCrossfadeFailed'] = null;
  onCrossfadeStarted: EngineCallbacks['onCrossfadeStarted'] = null;
  onExternalPause: EngineCallbacks['onExternalPause'] = null;
  onSeek: EngineCallbacks['onSeek'] = null;
  _isOnlineCheck: EngineCallbacks['_isOnlineCheck'] = null;
  _markOffline: EngineCallbacks['_markOffline'] = null;
  _quickHealthCheck: EngineCallbacks['_quickHealthCheck'] = null;
  _isRepeatOne: EngineCallbacks['_isRepeatOne'] = null;

  /** Last volume asked for; applied by `init` when it comes first. */
  _volume = 1;
  private volumeWanted = false;
  /** The change to the next track is a join without fade; the last time update's word on it. */
  private nextJoins = true;
  private eqGains: number[] = normaliseBands([]);
  private readonly core: EngineCore;
  private readonly platform: AudioPlatform;
  private readonly loader: SourceLoader;
  private readonly waiter: OnlineWaiter;
  private readonly crossfader: Crossfader;
  private readonly watchdog: StallWatchdog;
  private readonly tracks: TrackLoader;
  private readonly planner: FadePlanner;
  private readonly levels: TrackLevels;
  private readonly join: GaplessJoin;
  private detachers: Array<() => void> = [];
  private suspendCheck: ReturnType<typeof setInterval> | null = null;
  private readonly initListeners = new Set<() => void>();

  constructor(platform: AudioPlatform = getAudioPlatform()) {
    this.platform = platform;
    this.core = new EngineCore(platform, this);
    this.levels = new TrackLevels(
      () => this.core.graph,
      () => Object.values(this.core.built?.slots ?? {}),
    );
    this.loader = new SourceLoader(platform, () => this.core.isNative, (slot, url) => this.levels.apply(slot, url));
    this.waiter = new OnlineWaiter(() => this.core.isOnline());
    this.crossfader = new Crossfader(this.core, this.loader, (url, slot, followUpDue) => this.afterSwap(url, slot, followUpDue));
    this.watchdog = new StallWatchdog(this.core, this.loader, this.waiter, () => this.core._loadingTrack || this.crossfader.crossfading);
    this.tracks = new TrackLoader(this.core, this.loader, this.crossfader, this.watchdog, this.waiter);
    this.planner = new FadePlanner(this.core, {
      preload: (url) => void this.tracks.prebuffer(url),
      isReady: (url) => this.tracks.isPrebuffered(url),
      start: (plan) => this.startPlannedFade(plan),
    });
    this.join = new GaplessJoin(this.core);
  }

  // --- state, read-only from outside -------------------------------------------------------

  get initialized(): boolean {
    return this.core.built !== null;
  }
  get isNative(): boolean {
    return this.core.isNative;
  }
  get activeAudio(): SlotName {
    return this.core.activeAudio;
  }
  get crossfading(): boolean {
    return this.crossfader.crossfading;
  }
  get crossfadeTimer(): ReturnType<typeof setTimeout> | null {
    return this.crossfader.crossfadeTimer;
  }
  get _crossfadeTargetUrl(): string | null {
    return this.crossfader.targetUrl;
  }
  get _wantPlay(): boolean {
    return this.core._wantPlay;
  }
  get _loadingTrack(): boolean {
    return this.core._loadingTrack;
  }
  get _prebufferedUrl(): string | null {
    return this.tracks._prebufferedUrl;
  }
  get _prebuffering(): boolean {
    return this.tracks._prebuffering;
  }
  get _skipGeneration(): number {
    return this.core._skipGeneration;
  }
  get _blobUrlA(): string | null {
    return this.core.built?.slots.A.blobUrl ?? null;
  }
  get _blobUrlB(): string | null {
    return this.core.built?.slots.B.blobUrl ?? null;
  }
  get _stallRecoveryAttempts(): number {
    return this.watchdog._stallRecoveryAttempts;
  }
  get _waitingForOnline(): boolean {
    return this.waiter.waiting;
  }
  /** Planned fades that found their incoming track not ready and were fitted to what was left. */
  get _plannedFadeFallbacks(): number {
    return this.planner.fallbacks;
  }

  // --- set-up -----------------------------------------------------------------------------

  init(): void {
    if (this.core.built) return;
    const core = this.core;
    core.isNative = isPhone();
    const elements = { A: this.platform.createMediaElement(), B: this.platform.createMediaElement() };
    for (const el of Object.values(elements)) {
      el.preload = 'auto';
      if (!core.isNative) el.crossOrigin = 'use-credentials';
    }
    const ctx = this.platform.createAudioContext();
    // the phone plays its in-memory downloads through elements only
    const decodedA = core.isNative ? null : (this.platform.createDecodedMedia?.(ctx) ?? null);
    const decodedB = decodedA ? (this.platform.createDecodedMedia?.(ctx) ?? null) : null;
    const media = decodedA && decodedB ? { A: new SlotMedia(elements.A, decodedA), B: new SlotMedia(elements.B, decodedB) } : null;
    const graph = new AudioGraph(ctx, elements, { A: decodedA?.output ?? null, B: decodedB?.output ?? null });
    const revoke = (url: string) => this.platform.revokeObjectURL(url);
    const slots = {
      A: new Slot('A', media?.A ?? elements.A, revoke, media?.A ?? null),
      B: new Slot('B', media?.B ?? elements.B, revoke, media?.B ?? null),
    };
    core.built = { graph, slots };
    core.activeAudio = 'A';
    const events = new SlotEvents(core, this.crossfader, this.watchdog, {
      onEnded: (slot) => this.handleEnded(slot),
      onIdleError: (slot) => this.tracks.dropBrokenPrebuffer(slot),
      onProgress: () => this.placeJoin(),
    });
    this.detachers = [events.attach(slots.A), events.attach(slots.B)];
    this.suspendCheck = setInterval(() => {
      if (core._wantPlay && core.isGraphSuspended()) {
        engineLog.warn('audio graph suspended by the platform, resuming');
        void core.resumeGraph();
      }
    }, SUSPEND_CHECK_MS);
    graph.setMasterNow(this.volumeWanted ? this._volume : storedVolume());
    this.eqGains.forEach((g, i) => graph.setBandNow(i, g));
    for (const listener of this.initListeners) listener();
  }

  /** Fetches what decoded playback needs, so the first press does not wait for it (not on the phone). */
  prepareDecoding(): void {
    if (!isPhone()) this.platform.prefetchDecodedMedia?.();
  }

  /** Called after every `init` that built a graph; the controller hooks the graph's state changes here. */
  onInit(listener: () => void): () => void {
    this.initListeners.add(listener);
    return () => void this.initListeners.delete(listener);
  }

  destroy(): void {
    const built = this.core.built;
    if (!built) return;
    this.join.cancel();
    this.crossfader.dispose();
    this.planner.cancel();
    this.watchdog.dispose();
    this.waiter.cancel();
    this.tracks.forgetPrebuffer();
    if (this.suspendCheck) clearInterval(this.suspendCheck);
    this.suspendCheck = null;
    for (const detach of this.detachers) detach();
    this.detachers = [];
    for (const slot of Object.values(built.slots)) {
      slot.clear();
      slot.element.remove();
    }
    this.core._wantPlay = false;
    this.core._loadingTrack = false;
    this.core._skipGeneration += 1;
    this.core.built = null;
    built.graph.close().catch((err: unknown) => engineLog.warn('closing the audio graph failed:', err));
  }

  // --- transport --------------------------------------------------------------------------

  async loadAndPlay(url: string, crossfadeSeconds = 0, transition: TransitionRecord | null = null): Promise<void> {
    this.init();
    this.planner.cancel();
    this.join.cancel();
    await this.tracks.loadAndPlay(url, crossfadeSeconds, transition);
  }

  /** Pre-loads the track that follows without fade. */
  prebuffer(url: string): Promise<void> {
    this.nextJoins = true;
    return this.tracks.prebuffer(url);
  }

  async play(): Promise<void> {
    const core = this.core;
    if (!core.active()) return;
    const resumeUrl = this.tracks._resumeUrl;
    if (resumeUrl) {
      await this.loadAndPlay(resumeUrl, 0, null);
      return;
    }
    core._wantPlay = true;
    const generation = core._skipGeneration;
    if (core.isGraphSuspended()) await core.resumeGraph();
    // a fade the pause held goes on from where it stopped; one that could not has completed
    if (this.crossfader.held && (await this.crossfader.resume())) return;
    const slot = core.active();
    if (!slot || !core.isCurrent(generation)) return;
    const el = slot.element;
    try {
      await el.play();
      this.startWatching(slot);
      return;
    } catch {
      if (!core.isCurrent(generation) || !core._wantPlay || !slot.hasSource()) return;
    }
    const position = el.currentTime;
    el.load();
    el.currentTime = position;
    try {
      await el.play();
      this.startWatching(slot);
    } catch {
      if (core.isCurrent(generation)) core.reportError(PLAY_RETRY_FAILED_MESSAGE);
    }
  }

  private startWatching(slot: Slot): void {
    if (this.core.active() !== slot) return;
    this.watchdog.resetBaseline(slot.element.currentTime);
    this.watchdog.start();
  }

  pause(): void {
    const core = this.core;
    if (!core.built) return;
    // A real pause by the user ends any plan to resume by itself; an echo of the engine's own pause does not.
    if (core._wantPlay) this.waiter.cancel();
    this.planner.cancel();
    this.join.cancel();
    core._wantPlay = false;
    core._userPausing = true;
    try {
      const target = this.crossfader.targetUrl;
      if (this.crossfader.hold() === 'abandoned' && target) this.tracks._resumeUrl = target;
      const slot = core.active();
      if (slot) core.pauseOwn(slot);
    } finally {
      core._userPausing = false;
    }
  }

  /**
   * Nothing plays and nothing loads on: a fade or join is dropped, every slot emptied, and a load still on its
   * way finds itself overtaken. For signing out; the graph stays, so the next start needs no new one.
   */
  stop(): void {
    const core = this.core;
    const built = core.built;
    if (!built) return;
    this.pause();
    this.crossfader.cancel();
    this.waiter.cancel();
    this.tracks.forgetPrebuffer();
    this.tracks._resumeUrl = null;
    core._skipGeneration += 1;
    core._wantPlay = false;
    for (const slot of Object.values(built.slots)) slot.clear();
  }

  seek(seconds: number): void {
    const slot = this.audibleSlot();
    if (!slot || !Number.isFinite(seconds)) return;
    // the next time update plans the fade (or the join) again from the new place
    this.planner.cancel();
    this.join.cancel();
    slot.element.currentTime = Math.max(0, seconds);
    this.onSeek?.(Math.max(0, seconds));
  }

  /** The incoming slot during a fade, else the active one. */
  private audibleSlot(): Slot | null {
    return this.crossfader.incoming ?? this.core.active();
  }

  getCurrentTime(): number {
    return this.audibleSlot()?.element.currentTime ?? 0;
  }

  getDuration(): number {
    const incoming = this.crossfader.incoming;
    if (incoming) {
      const d = incoming.element.duration;
      return Number.isFinite(d) && d > 0 ? d : 0;
    }
    const d = this.core.active()?.element.duration ?? 0;
    return Number.isNaN(d) ? 0 : d;
  }

  isCurrentlyPlaying(): boolean {
    const el = this.core.active()?.element;
    return el ? !el.paused : false;
  }

  getSkipGeneration(): number {
    return this.core._skipGeneration;
  }

  // --- sound ------------------------------------------------------------------------------

  setVolume(gain: number): void {
    this._volume = clampVolume(gain);
    this.volumeWanted = true;
    this.core.graph?.setMasterNow(this._volume);
  }

  /** The sleep timer's fade to silence over `seconds`; a no-op before the graph exists. */
  fadeOutForSleep(seconds: number): void {
    this.core.graph?.fadeSleep(seconds);
  }

  /** Full level again after a sleep fade (paused, or the timer changed). */
  endSleepFade(): void {
    this.core.graph?.setSleepNow(1);
  }

  setEqBands(gains: readonly number[]): void {
    this.eqGains = normaliseBands(gains);
    const graph = this.core.graph;
    if (graph) this.eqGains.forEach((g, i) => graph.setBandNow(i, g));
  }

  setEqEnabled(enabled: boolean): void {
    if (!enabled) this.setEqBands(new Array<number>(EQ_BAND_COUNT).fill(0));
  }

  /** The loudness level (linear) the track at `url` plays at, on its slot's own gain stage. */
  setTrackLevel(url: string, gain: number): void {
    this.levels.set(url, gain);
  }

  // --- crossfades -------------------------------------------------------------------------

  /** Called on every time update; true when it started a fade into `url`. */
  checkCrossfade(url: string | null, seconds: number, transition: TransitionRecord | null = null, shape: FadeShape = PLAIN_FADE): boolean {
    const core = this.core;
    const active = core.active();
    if (!active || this.crossfader.crossfading || core._loadingTrack) return false;
    if (this._isRepeatOne?.()) return false;
    const untrimmed = active.element.duration - active.element.currentTime;
    // past the point the fade should have ended (a seek into the silent tail): it fades over what is left
    const trimmed = untrimmed - shape.endTrimS >= MIN_FADE_S ? shape : { ...shape, endTrimS: 0 };
    const remaining = untrimmed - trimmed.endTrimS;
    if (!Number.isFinite(remaining) || remaining < 0) return false;
    if (!url || this.tracks.hasFailed(url)) {
      this.nextJoins = false;
      this.planner.cancel();
      return false;
    }
    // A cut or a zero-length pair hands over at the track end from the pre-loaded slot.
    this.nextJoins = !(seconds > 0) || resolveTransitionType(transition?.transitionType) === 'cut';
    if (this.nextJoins) {
      this.planner.cancel();
      if (transition && remaining <= PRELOAD_WINDOW_S) void this.tracks.prebuffer(url);
      return false;
    }
    this.join.cancel();
    if (remaining > seconds + PLAN_AHEAD_S) {
      this.planner.cancel();
      return false;
    }
    // Ahead of the fade: the planner starts it on the graph clock at end − length.
    if (remaining > seconds) {
      this.planner.update(url, seconds, transition, remaining, trimmed);
      return false;
    }
    // Its timer fires shortly; only a throttled timer leaves the fade to the time updates.
    if (this.planner.pendingFor(url) && remaining > seconds - LATE_TIMER_S) return false;
    this.planner.cancel();
    if (remaining < MIN_FADE_S) return false;
    engineLog.info(`Crossfade: starting over ${remaining.toFixed(2)} s`);
    this.startFade(url, remaining, transition, undefined, trimmed);
    return true;
  }

  private startFade(url: string, length: number, transition: TransitionRecord | null, startAt: number | undefined, shape: FadeShape): void {
    this.tracks.forgetPrebuffer();
    void this.crossfader.start(url, length, transition, {
      fitToRemaining: startAt === undefined,
      expectFollowUp: true,
      startAt,
      shape,
      // the controller has already moved on to this track; it must hear that the old one plays on
      onFailed: (failed) => {
        this.tracks.markFailed(failed);
        this.onCrossfadeFailed?.(failed);
      },
    });
  }

  /** The planner's moment has come: the fade is placed at `plan.at`, and the controller moves on to its track. */
  private startPlannedFade(plan: PlannedStart): void {
    const active = this.core.active();
    if (!active || this.crossfader.crossfading) return;
    const from: EndedPlay = { position: active.element.currentTime, duration: active.element.duration };
    engineLog.info(`Crossfade: planned over ${plan.length.toFixed(2)} s`);
    this.startFade(plan.url, plan.length, plan.transition, plan.at, plan.shape);
    if (this.onCrossfadeStarted?.(plan.url, from) === false) {
      engineLog.info('Crossfade: planned fade no longer wanted');
      this.crossfader.cancel();
    }
  }

  // --- internal hand-overs ----------------------------------------------------------------

  private afterSwap(url: string, slot: Slot, followUpDue: boolean): void {
    this.tracks.noteSwapped(url, followUpDue);
    this.watchdog.resetBaseline(slot.element.currentTime);
    // a user's fade stopped the watchdog, and the incoming "playing" came while fading
    if (this.core._wantPlay && this.core.active() === slot) this.watchdog.start();
  }

  private handleEnded(slot: Slot): void {
    const core = this.core;
    // taken before a switch, so the report of the ended play is not about the next track
    const ended: EndedPlay = { position: slot.element.currentTime, duration: slot.element.duration };
    // nothing is left to watch until the controller decides how to go on
    this.watchdog.clear();
    const next = this.tracks._prebufferedUrl;
    const idle = core.idle();
    if (next && idle && !this.tracks._prebuffering && !this._isRepeatOne?.() && core.active() === slot) {
      const generation = ++core._skipGeneration;
      this.waiter.cancel();
      this.tracks.noteHandedOver(next);
      void this.tracks.switchToPrebuffered(generation, this.join.take(idle));
      ended.switched = true;
    } else {
      this.join.cancel();
    }
    this.onTrackEnd?.(ended);
  }

  /** On each time update without fade: the next track is placed on the graph clock once its join is near. */
  private placeJoin(): void {
    const url = this.tracks._prebufferedUrl;
    if (!url || !this.nextJoins || this.tracks._prebuffering || this.core._loadingTrack || this._isRepeatOne?.()) {
      this.join.cancel();
      return;
    }
    this.join.place(url, this.tracks.isPrebuffered(url));
  }

  // --- hooks for the controller and browser tests ----------------------------------------

  getAudioContext(): AudioContextLike | null {
    return this.core.graph?.ctx ?? null;
  }

  /** The last node before the speakers, for recording what the engine outputs. */
  getOutputNode(): AudioNodeLike | null {
    return this.core.graph?.output ?? null;
  }

  getActiveElement(): MediaElementLike | null {
    return this.core.active()?.element ?? null;
  }

  /** Resumes a graph the platform suspended (page visible again, first gesture). */
  resumeIfSuspended(): Promise<void> {
    return this.core.resumeGraph();
  }
}
