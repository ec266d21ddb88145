// The slice of `window.__olvarin` (test build only) the audio tests and the bench use.
export interface TrackRef {
  id: number | string;
  title?: string;
  /**
   * throughTestRoute overrides this on a copy of the track, so the queue entry keeps its id and
   * title while its sound comes from the test route.
   */
  streamUrl?: string;
  ptId?: number | string;
  [key: string]: unknown;
}

export interface TransitionRef {
  /**
   * Has to equal the ptId of the outgoing queue entry, as toPtId does for the incoming one;
   * recordFade fills in both sides itself.
   */
  fromPtId: number | string;
  toPtId: number | string;
  transitionType?: string;
  durationMs?: number;
  volumeCurve?: string;
  filterMode?: string;
  eqMode?: string;
}

interface EngineHook {
  init(): void;
  loadAndPlay(url: string, crossfadeSeconds?: number, transition?: TransitionRef | null): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  /**
   * Absolute position in the track: with a 60 s track and a lead of 5, recordFade passes 55.
   */
  seek(seconds: number): void;
  getCurrentTime(): number;
  getDuration(): number;
  isCurrentlyPlaying(): boolean;
  getOutputNode(): AudioNode | null;
  getAudioContext(): AudioContext | null;
  /**
   * Polled from both sides: timeHeldFade waits for true to time its pause, recordFade for false
   * once the incoming title is current.
   */
  readonly crossfading: boolean;
  readonly _stallRecoveryAttempts: number;
}

interface StoreHook<S> {
  getState(): S;
  setState(partial: Partial<S>): void;
}

interface PlayerStateHook {
  currentTrack: TrackRef | null;
  isPlaying: boolean;
  currentTime: number;
  playAll(tracks: TrackRef[], start?: number, options?: { playlistId?: number | string | null; transitions?: TransitionRef[] }): void;
  setCrossfadeSeconds(seconds: number): void;
  setCrossfadeOption(option: 'skipSilence' | 'gaplessAlbums' | 'beatMatch', on: boolean): void;
  setIsPlaying(playing: boolean): void;
}

interface AppStateHook {
  isServerReachable: boolean;
  toasts: { message: string }[];
  setEqOpen(open: boolean): void;
}

export interface OlvarinHooks {
  audioEngine: EngineHook;
  usePlayerStore: StoreHook<PlayerStateHook>;
  useAppStore: StoreHook<AppStateHook>;
}

export type HookedWindow = Window & { __olvarin: OlvarinHooks };
