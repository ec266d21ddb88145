// YouTube Music, relayed and stored by the server.
import { asRecord, optNumber, optString, recordList, type JsonRecord } from './decode';
import { orDefault, query, seg } from './paths';
import { del, get, post, put } from './request';
import { decodeTrack, decodeTracks, type Track } from './types';

export type YtSearchType = 'tracks' | 'albums' | 'artists';

/**
 * The three decoded lists are written after the spread, so they replace the raw fields of the same
 * name; whatever else the server sent passes through undecoded.
 */
export const ytSearch = async (q: string, type?: YtSearchType, limit?: number): Promise<JsonRecord> => {
  const rec = asRecord(await get(`/yt/search${query({ q, type: orDefault(type, 'tracks'), limit: orDefault(limit, 20) })}`));
  return { ...rec, tracks: recordList(rec.tracks), albums: recordList(rec.albums), artists: recordList(rec.artists) };
};

/**
 * Anything but an array becomes an empty list, and entries that are not strings are dropped:
 * ['abba', 3, null] gives ['abba'].
 */
export const ytSuggestions = async (q: string): Promise<{ suggestions: string[] }> => {
  const list = asRecord(await get(`/yt/suggestions${query({ q })}`)).suggestions;
  return { suggestions: Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : [] };
};

export const ytGetAlbum = async (browseId: string): Promise<JsonRecord & { tracks: JsonRecord[] }> => {
  const rec = asRecord(await get(`/yt/album/${seg(browseId)}`));
  return { ...rec, tracks: recordList(rec.tracks) };
};

export const ytGetArtist = async (browseId: string): Promise<JsonRecord & { topSongs: JsonRecord[] }> => {
  const rec = asRecord(await get(`/yt/artist/${seg(browseId)}`));
  return { ...rec, topSongs: recordList(rec.topSongs) };
};

/**
 * Unlike search and album results, the stored track goes through decodeTrack, so the caller gets a
 * Track or null instead of a raw record.
 */
export const ytPersistTrack = async (track: JsonRecord): Promise<{ track: Track | null }> => ({
  track: decodeTrack(asRecord(await post('/yt/persist', track)).track),
});

export const ytPersistBatch = async (tracks: JsonRecord[]): Promise<{ tracks: Track[] }> => ({
  tracks: decodeTracks(asRecord(await post('/yt/persist-batch', { tracks })).tracks),
});

/**
 * The three shapes are told apart by their id field: a single video brings its own title, artist
 * and album, while an album or artist is named by its browse id alone.
 */
export type YtDownloadRequest =
  | { videoId: string; title: string; artist: string; album: string; thumbnailUrl?: string }
  | { albumBrowseId: string }
  | { artistBrowseId: string };

export const ytDownload = async (req: YtDownloadRequest): Promise<JsonRecord> => asRecord(await post('/yt/download', req));
export const ytGetDownloads = async (): Promise<{ downloads: JsonRecord[] }> => ({
  downloads: recordList(asRecord(await get('/yt/downloads')).downloads),
});
/**
 * void drops the server's answer, so the caller learns only that the request went through; a
 * rejection from del still reaches it.
 */
export const ytCancelDownload = async (id: string | number) => void (await del(`/yt/downloads/${seg(id)}`));

/**
 * Reads one counter from an answer and falls back to 0 when there is no number under the key: {
 * queued: 4 } gives 4, {} gives 0.
 */
const count = (raw: unknown, key: string) => optNumber(asRecord(raw)[key]) ?? 0;

export const ytCancelAllDownloads = async () => ({ cancelled: count(await post('/yt/downloads/cancel-all'), 'cancelled') });
export const ytRetryFailed = async () => ({ queued: count(await post('/yt/downloads/retry-failed'), 'queued') });
export const ytDownloadMissing = async () => ({ queued: count(await post('/yt/downloads/download-missing'), 'queued') });
/**
 * Both numbers come from one answer, and each falls back to 0 by itself.
 */
export const ytRedownloadAll = async () => {
  const rec = asRecord(await post('/yt/admin/redownload'));
  return { deleted: optNumber(rec.deleted) ?? 0, queued: optNumber(rec.queued) ?? 0 };
};

export const getYtConfig = async (): Promise<JsonRecord> => asRecord(await get('/yt/admin/config'));
export const updateYtConfig = async (config: JsonRecord) => void (await put('/yt/admin/config', config));
export const getYtStatus = async (): Promise<JsonRecord> => asRecord(await get('/yt/admin/status'));
export const ytUploadCookies = async (content: string): Promise<{ path?: string }> => ({
  path: optString(asRecord(await post('/yt/admin/upload-cookies', { content })).path),
});
export const ytSync = async () => void (await post('/yt/admin/sync'));

/**
 * A missing text becomes null, so that callers have one value to test for "no lyrics".
 */
export const ytGetLyrics = async (videoId: string): Promise<{ lyrics: string | null }> => ({
  lyrics: optString(asRecord(await get(`/yt/lyrics/${seg(videoId)}`)).lyrics) ?? null,
});
export const ytGetLyricsByTrack = async (
  trackId: string | number,
): Promise<{ lyrics: string | null; syncedLyrics: unknown }> => {
  const rec = asRecord(await get(`/yt/lyrics-by-track/${seg(trackId)}`));
  // syncedLyrics is handed on unchecked, with only a missing value turned into null; the caller
  // has to test its shape before using it.
  return { lyrics: optString(rec.lyrics) ?? null, syncedLyrics: rec.syncedLyrics ?? null };
};
export const ytClearLyrics = async (trackId: string | number) => void (await del(`/yt/lyrics-by-track/${seg(trackId)}`));
export const ytDeleteTrack = async (trackId: string | number) => void (await del(`/yt/track/${seg(trackId)}`));
export const ytCheckLocal = async (videoIds: string[]): Promise<{ local: Record<string, JsonRecord> }> => {
  // The inner asRecord unwraps the answer, the outer one its local field.
  const local = asRecord(asRecord(await post('/yt/check-local', { videoIds })).local);
  // Entries whose value is null or a primitive are dropped: { a: { id: 1 }, b: null } keeps only
  // a. The cast is needed because the filter does not narrow the entries' value type.
  return { local: Object.fromEntries(Object.entries(local).filter(([, v]) => typeof v === 'object' && v !== null)) as Record<string, JsonRecord> };
};
