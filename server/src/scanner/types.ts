// Shared shapes of the scanner. Plain data only: everything here crosses worker_threads.

export interface LyricLine {
  timeMs: number;
  text: string;
}

export interface TrackLyrics {
  plain: string | null;
  synced: LyricLine[] | null;
}

export interface ReplayGain {
  trackGain: number | null;
  trackPeak: number | null;
  albumGain: number | null;
  albumPeak: number | null;
}

export interface EmbeddedPicture {
  mime: string;
  data: Uint8Array;
}

/** MusicBrainz identifiers as the tags carry them; each is a lower-case UUID or null. */
export interface MusicBrainzIds {
  recordingId: string | null;
  releaseId: string | null;
  artistId: string | null;
}

export interface TrackTags {
  title: string;
  artist: string | null;
  albumArtist: string | null;
  album: string | null;
  /** Marked as a compilation (TCMP, COMPILATION, cpil): the album belongs to various artists. */
  compilation: boolean;
  trackNumber: number | null;
  trackTotal: number | null;
  discNumber: number | null;
  discTotal: number | null;
  year: number | null;
  genre: string | null;
  genres: string[];
  /** Seconds, fractional. */
  duration: number | null;
  /** Bits per second. */
  bitRate: number | null;
  sampleRate: number | null;
  channels: number | null;
  codec: string | null;
  container: string | null;
  lossless: boolean | null;
  bpm: number | null;
  musicalKey: string | null;
  /** Absent from readers that know none (YouTube tracks, fixtures). */
  musicBrainz?: MusicBrainzIds | null;
  replayGain: ReplayGain | null;
  picture: EmbeddedPicture | null;
  lyrics: TrackLyrics;
  warnings: string[];
}

export type ReadFailureKind = 'empty' | 'corrupt' | 'unreadable';

export interface ReadFailure {
  kind: ReadFailureKind;
  message: string;
}

export type TagReadResult = { ok: true; tags: TrackTags } | { ok: false; error: ReadFailure };

export interface ReadRequest {
  path: string;
  /** Sidecar .lrc beside the audio file, if the walk found one. */
  lrcPath?: string | null;
}

export interface TagReadOptions {
  lrcPath?: string | null;
  /** For a reader that `confines`: read only while the file (and its sidecar) still lie below this root. */
  root?: string;
}

/** Anything that reads tags: the worker pool, or readTrackFile directly. */
export interface TagReader {
  read(path: string, options?: TagReadOptions): Promise<TagReadResult>;
  /** How many reads it can usefully keep in flight. */
  readonly concurrency: number;
  /**
   * True when `read` itself checks, right before opening, that the file and its sidecar still lie below
   * `root` and are no kept-out file; the scan then leaves those checks to it.
   */
  readonly confines?: boolean;
  /** Gets ready for reads about to come (a pool starts its threads), so start-up overlaps the walk. */
  warm?(): void;
}

export interface AudioFileEntry {
  root: string;
  path: string;
  relPath: string;
  size: number;
  mtimeMs: number;
  dir: string;
  lrcPath: string | null;
}

export interface FolderReport {
  root: string;
  dir: string;
  relDir: string;
  /** Cover picture files, most preferred name first. */
  pictures: string[];
  audioCount: number;
}

export interface ScanError {
  path: string;
  message: string;
}
