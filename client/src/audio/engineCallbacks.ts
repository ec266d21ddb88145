// What the playback controller installs on the engine; every entry may be absent.

/** Where the track that ended naturally stopped; the engine may already have moved to the next slot. */
export interface EndedPlay {
  position: number;
  duration: number;
  /** The engine went straight on to the pre-loaded next track; the ended one is no longer loaded. */
  switched?: boolean;
}

export interface EngineCallbacks {
  onTimeUpdate?: ((seconds: number) => void) | null;
  onDurationChange?: ((seconds: number) => void) | null;
  /** `ended` is given for a natural end; skips after errors and stalls leave it out. */
  onTrackEnd?: ((ended?: EndedPlay) => void) | null;
  onError?: ((message: string) => void) | null;
  /** A fade into `url` did not start (its load or first play failed); the outgoing track plays on. */
  onCrossfadeFailed?: ((url: string) => void) | null;
  /**
   * A fade into `url` the engine planned has begun; `from` is where the outgoing track stood. False when
   * playback no longer goes there (repeat "one", the queue changed): the engine then abandons the fade.
   */
  onCrossfadeStarted?: ((url: string, from: EndedPlay) => boolean) | null;
  onExternalPause?: (() => void) | null;
  /** The position was moved by a seek; `seconds` is where playback goes on. */
  onSeek?: ((seconds: number) => void) | null;
  /** The app's server reachability flag; the platform's online flag stands in when absent. */
  _isOnlineCheck?: (() => boolean) | null;
  _markOffline?: (() => void) | null;
  _quickHealthCheck?: (() => Promise<boolean>) | null;
  /** Repeat "one" replays the same track: no crossfade and no switch to a pre-loaded slot at the end. */
  _isRepeatOne?: (() => boolean) | null;
}

export const OFFLINE_MESSAGE = 'Keine Internetverbindung — Wiedergabe pausiert';
export const STALL_SKIP_MESSAGE = 'Wiedergabe steckt fest — überspringe Titel';
export const PLAY_RETRY_FAILED_MESSAGE = 'Wiedergabe fehlgeschlagen';
export const LOAD_FAILED_PREFIX = 'Laden fehlgeschlagen: ';
export const PLAY_FAILED_PREFIX = 'Play failed: ';
export const AUDIO_ERROR_PREFIX = 'Audio error: ';
