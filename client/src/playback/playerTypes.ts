// Shape of the player store: fields and actions.
import type { JsonRecord, PlaylistTransition, RadioStation, Track, User } from '../core/api/types';
import type { DetachedSide } from './queueRules';
import type { CrossfadeOption, SmartRadioWeightValues } from './soundSettings';
import type { LoudnessMode } from './loudness/loudnessRules';
import type { TrackId } from './trackKey';

export type RepeatMode = 'none' | 'all' | 'one';
export type RadioMetadata = JsonRecord;

export interface PlayAllOptions {
  playlistId?: TrackId | null;
  transitions?: PlaylistTransition[];
}

export interface PlayerStateFields {
  currentTrack: Track | null;
  isPlaying: boolean;
  currentTime: number;
  duration: number;
  volume: number;
  muted: boolean;
  queue: Track[];
  currentIndex: number;
  shuffle: boolean;
  repeatMode: RepeatMode;
  pendingSeek: number | null;
  _wasSkipped: boolean;
  listenAlongHost: User | null;
  crossfadeSeconds: number;
  playlistTransitions: PlaylistTransition[];
  activePlaylistId: TrackId | null;
  smartRadioWeights: SmartRadioWeightValues;
  eqEnabled: boolean;
  eqPreset: string;
  eqBands: number[];
  volumeBoost: boolean;
  loudness: LoudnessMode;
  loudnessPreampDb: number;
  /** "Stille überspringen", "Alben nicht überblenden", "Im Takt überblenden". */
  skipSilence: boolean;
  gaplessAlbums: boolean;
  beatMatch: boolean;
  radioStation: RadioStation | null;
  isRadioMode: boolean;
  radioMetadata: RadioMetadata | null;
  isSmartRadio: boolean;
  _radioSeedTrackId: TrackId | null;
  /** Goes up with every start of a queue, a station or a radio; answers to an older start are dropped. */
  _radioStartTag: number;
  /**
   * Goes up whenever a selection picks the track that is already current (shuffle drew it, repeat "all" on a
   * one-entry queue, the same track twice in a row). The controller sees no track change then, so it watches
   * this to restart the track and report the finished play.
   */
  _restartCount: number;
  /** Set while the playing track has been removed from the queue; see `DetachedSide`. */
  _detachedCurrent: DetachedSide | null;
  /**
   * Under shuffle: the index drawn for the next entry, so that a crossfade or pre-load and the following
   * `nextTrack` agree. Dropped by any change of the queue, the current index, shuffle or repeat.
   */
  _upcomingIndex: number | null;
  /**
   * The held draw is an entry the user placed next ("Als Nächstes abspielen"): queue edits carry it along to
   * wherever that entry moves instead of dropping it, so it still plays next under shuffle.
   */
  _upcomingPinned: boolean;
}

export interface UpcomingEntry {
  index: number;
  track: Track;
}

export interface PlayerActions {
  setCurrentTrack(track: Track | null): void;
  setIsPlaying(playing: boolean): void;
  setCurrentTime(seconds: number): void;
  setDuration(seconds: number): void;
  setQueue(queue: Track[]): void;
  setCurrentIndex(index: number): void;
  setShuffle(shuffle: boolean): void;
  toggleShuffle(): void;
  setRepeatMode(mode: RepeatMode): void;
  cycleRepeatMode(): void;
  setListenAlong(host: User | null): void;
  clearListenAlong(): void;
  /** Behind "Abkoppeln" and every other way out: clears the host and tells the server. */
  leaveListenAlong(): void;
  stopSmartRadio(): void;

  setVolume(volume: number): void;
  toggleMute(): void;
  setCrossfadeSeconds(seconds: number): void;
  setEqEnabled(enabled: boolean): void;
  setEqPreset(name: string): void;
  setEqBands(bands: readonly number[]): void;
  setVolumeBoost(enabled: boolean): void;
  setLoudness(mode: LoudnessMode): void;
  setLoudnessPreampDb(db: number): void;
  setCrossfadeOption(option: CrossfadeOption, on: boolean): void;
  setSmartRadioWeights(weights: Partial<SmartRadioWeightValues>): void;

  playAll(tracks: readonly Track[], start?: number, options?: PlayAllOptions): void;
  playTrackAtIndex(index: number): void;
  addToQueue(tracks: readonly Track[], playNext?: boolean): void;
  removeFromQueue(index: number): void;
  /** Several entries in one update, highest index first. */
  removeManyFromQueue(indices: readonly number[]): void;
  clearQueue(): void;
  reorderQueue(from: number, to: number): void;
  nextTrack(): void;
  skipTrack(): void;
  prevTrack(): void;
  /** Crossfade hand-over: the engine already plays the upcoming entry; move the store onto it. */
  _advanceForCrossfade(): boolean;
  /** The entry `nextTrack` will select (drawing it now under shuffle and keeping the draw), or null if not known. */
  _chooseUpcoming(): UpcomingEntry | null;
  _autoContinue(): Promise<void>;
  _fetchMoreSmartRadio(): Promise<void>;
  playRadio(station: RadioStation): void;
  stopRadio(): void;
  setRadioMetadata(metadata: RadioMetadata | null): void;
  playSmartRadio(): Promise<void>;
  playTrackRadio(seedTrackId: TrackId): Promise<void>;
  /** The playing station's record was edited: show and play the new one. */
  _replaceRadioStation(station: RadioStation): void;
  getTransitionForPair(fromPtId: TrackId, toPtId: TrackId): PlaylistTransition | null;
}

export type PlayerState = PlayerStateFields & PlayerActions;
