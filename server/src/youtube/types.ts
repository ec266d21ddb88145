/** A catalogue track as the client's YouTube screens read it. */
export interface YtTrack {
  videoId: string;
  title: string;
  artist: string;
  album: string;
  duration: number;
  thumbnailUrl: string;
  trackNumber?: number;
}

export interface YtAlbumSummary {
  browseId: string;
  title: string;
  artist: string;
  year: number | null;
  thumbnailUrl: string;
}

export interface YtArtistSummary {
  browseId: string;
  name: string;
  thumbnailUrl: string;
}

export interface YtAlbum extends YtAlbumSummary {
  tracks: YtTrack[];
}

export interface YtArtist {
  name: string;
  artistId: string;
  description: string;
  thumbnailUrl: string;
  topSongs: YtTrack[];
  albums: Array<Omit<YtAlbumSummary, 'artist'>>;
}

export type YtSearchType = 'tracks' | 'albums' | 'artists';

export type YtSearchResult = { tracks: YtTrack[] } | { albums: YtAlbumSummary[] } | { artists: YtArtistSummary[] };

export const AUDIO_FORMATS = ['original', 'mp3', 'opus', 'flac', 'm4a'] as const;
export const AUDIO_QUALITIES = ['best', '320k', '256k', '192k', '128k'] as const;
export type AudioFormat = (typeof AUDIO_FORMATS)[number];
export type AudioQuality = (typeof AUDIO_QUALITIES)[number];

export interface DownloadJob {
  videoId: string;
  /** Folder the file goes into; it exists already. */
  folder: string;
  /** File name without extension, already cleaned. */
  baseName: string;
  format: AudioFormat;
  quality: AudioQuality;
  /** Cookie file for the account, when one was uploaded. */
  cookiesPath: string | null;
  /** Someone waits to play it (persisting), rather than a queued download. */
  urgent?: boolean;
}

export type DownloadPhase = 'downloading' | 'converting';

export interface ProviderStatus {
  ytdlpInstalled: boolean;
  ytdlpVersion: string;
  account: { loggedIn: boolean; reason: string };
}

/** Where the catalogue comes from and how audio is fetched; chosen by a server setting. */
export interface YouTubeProvider {
  readonly name: string;
  search(q: string, type: YtSearchType, limit: number): Promise<YtSearchResult>;
  suggestions(q: string): Promise<string[]>;
  album(browseId: string): Promise<YtAlbum | null>;
  artist(browseId: string): Promise<YtArtist | null>;
  /** Plain lyrics of a video, or null when the catalogue has none. */
  lyrics(videoId: string): Promise<string | null>;
  /** Fetches the audio; resolves with the written file's path. */
  download(job: DownloadJob, onProgress: (percent: number, phase: DownloadPhase) => void, signal: AbortSignal): Promise<string>;
  status(cookiesPath: string | null): Promise<ProviderStatus>;
}
