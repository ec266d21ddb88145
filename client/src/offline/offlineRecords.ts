// Stored offline records and the small rules around them; no platform access here.
import { isRecord } from '../core/api/decode';
import type { Track } from '../core/api/types';
import { redactToken } from '../audio/redactToken';

/** Drops the `token` query parameter; other text passes unchanged. */
export const withoutToken = (url: string): string => redactToken(url);

export const TRACKS_KEY = 'offlineTracks';
export const PLAYLISTS_KEY = 'offlinePlaylists';

export interface DownloadedTrack {
  id: string | number;
  title: string;
  artist: string;
  album: string;
  coverUrl: string;
  duration: number;
  liked: boolean;
  downloadedAt: string;
  fileSize: number;
  fileUri: string;
  coverUri: string | null;
  /** What the file holds: "original" or the transcoded format and bitrate ("mp3/96"); absent in older records. */
  format?: string;
}

export interface OfflinePlaylist {
  id: string | number;
  name: string;
  description: string;
  coverUrl: string;
  trackIds: Array<string | number>;
  downloadedAt: string;
}

/** A map without a prototype, so keys such as "__proto__" or "constructor" are plain keys. */
export type Dict<T> = Record<string, T>;

export function dict<T>(entries: Iterable<[string, T]> = []): Dict<T> {
  const out = Object.create(null) as Dict<T>;
  for (const [k, v] of entries) out[k] = v;
  return out;
}

export function own<T>(map: Readonly<Dict<T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

export function without<T>(map: Readonly<Dict<T>>, key: string): Dict<T> {
  return dict(Object.entries(map).filter(([k]) => k !== key));
}

export function withEntry<T>(map: Readonly<Dict<T>>, key: string, value: NoInfer<T>): Dict<T> {
  const out = dict(Object.entries(map));
  out[key] = value;
  return out;
}

/** The track's `id`, else its `trackId`, as text; null without either. */
export function idText(track: { id?: unknown; trackId?: unknown } | null | undefined): string | null {
  const id = track?.id ?? track?.trackId;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** Ids become file names on the device: letters, digits, "_" and "-" only. */
export function safeFileId(id: string | null): string | null {
  return id !== null && SAFE_ID.test(id) ? id : null;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);
const isId = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

function parseObject(raw: string | null): Record<string, unknown> | null {
  if (!raw) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function decodeTrack(value: unknown): DownloadedTrack | null {
  if (!isRecord(value) || !isId(value.id) || typeof value.fileUri !== 'string' || value.fileUri === '') return null;
  // only ids that could name a file were ever stored; anything else would reach the plugin as a path
  if (safeFileId(String(value.id)) === null) return null;
  return {
    id: value.id,
    title: text(value.title),
    artist: text(value.artist),
    album: text(value.album),
    coverUrl: text(value.coverUrl),
    duration: num(value.duration),
    liked: value.liked === true,
    downloadedAt: text(value.downloadedAt),
    fileSize: num(value.fileSize),
    fileUri: value.fileUri,
    coverUri: typeof value.coverUri === 'string' && value.coverUri !== '' ? value.coverUri : null,
    ...(typeof value.format === 'string' && /^(original|[a-z0-9]{2,5}\/\d{2,3})$/.test(value.format) ? { format: value.format } : {}),
  };
}

function decodePlaylist(value: unknown): OfflinePlaylist | null {
  if (!isRecord(value) || !isId(value.id)) return null;
  const ids = Array.isArray(value.trackIds) ? value.trackIds.filter(isId) : [];
  return {
    id: value.id,
    name: text(value.name),
    description: text(value.description),
    coverUrl: text(value.coverUrl),
    trackIds: ids,
    downloadedAt: text(value.downloadedAt),
  };
}

function decodeMap<T>(raw: string | null, decode: (v: unknown) => T | null, keyOf: (v: T) => string): Dict<T> {
  const parsed = parseObject(raw);
  const out = dict<T>();
  if (!parsed) return out;
  for (const [key, value] of Object.entries(parsed)) {
    const record = decode(value);
    // a record stored under another key than its own id is not trusted
    if (record && keyOf(record) === key) out[key] = record;
  }
  return out;
}

export const decodeTracks = (raw: string | null): Dict<DownloadedTrack> => decodeMap(raw, decodeTrack, (t) => String(t.id));
export const decodePlaylists = (raw: string | null): Dict<OfflinePlaylist> => decodeMap(raw, decodePlaylist, (p) => String(p.id));

/** Download URLs as they may be logged: without the token, then shortened. */
export const loggableUrl = (url: string): string => withoutToken(url).slice(0, 80);

/** A downloaded-track record as the screens' track records read it. */
export function toTrack(r: DownloadedTrack): Track {
  return { id: r.id, title: r.title, artist: r.artist, album: r.album, coverUrl: r.coverUrl, duration: r.duration, liked: r.liked };
}

export function buildTrackRecord(
  track: Track,
  id: string | number,
  audio: { uri: string; fileSize?: unknown },
  coverUri: string | null,
  now: Date,
): DownloadedTrack {
  return {
    id,
    title: text(track.title),
    artist: text(track.artist),
    album: text(track.album),
    coverUrl: withoutToken(text(track.coverUrl)),
    duration: num(track.duration),
    liked: track.liked === true,
    downloadedAt: now.toISOString(),
    fileSize: num(audio.fileSize),
    fileUri: audio.uri,
    coverUri,
  };
}

/** Reported progress: the audio transfer fills 0–90, never falling, never above 100. */
export function progressReporter(onProgress: (percent: number) => void): (percent: number) => void {
  let shown = -1;
  return (percent) => {
    const clamped = Math.min(100, Math.max(0, Math.round(percent)));
    if (clamped <= shown) return;
    shown = clamped;
    onProgress(clamped);
  };
}

export const audioPercent = (pluginPercent: unknown): number | null =>
  typeof pluginPercent === 'number' && Number.isFinite(pluginPercent) ? Math.round(Math.min(100, Math.max(0, pluginPercent)) * 0.9) : null;

const UNITS: Array<[number, string, number]> = [
  [1024 ** 3, 'GB', 2],
  [1024 ** 2, 'MB', 1],
  [1024, 'KB', 1],
];

export function sizeText(bytes: number | null | undefined): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '0 B';
  for (const [unit, name, digits] of UNITS) if (bytes >= unit) return `${(bytes / unit).toFixed(digits)} ${name}`;
  return `${bytes} B`;
}

/** Downloaded tracks that no offline playlist lists, in the registry's order. */
export function singleTracks(tracks: Readonly<Dict<DownloadedTrack>>, playlists: readonly OfflinePlaylist[]): DownloadedTrack[] {
  const listed = new Set(playlists.flatMap((p) => p.trackIds.map(String)));
  return Object.values(tracks).filter((t) => !listed.has(String(t.id)));
}

/** Ids listed by offline playlists other than `exceptId`. */
export function idsHeldByOthers(playlists: Readonly<Dict<OfflinePlaylist>>, exceptId: string): Set<string> {
  const held = new Set<string>();
  for (const [key, p] of Object.entries(playlists)) if (key !== exceptId) p.trackIds.forEach((id) => held.add(String(id)));
  return held;
}

/** Up to four local covers of a playlist's tracks, in track order. */
export function mosaicCovers(trackIds: ReadonlyArray<string | number>, localCover: (id: string) => string | null): string[] {
  const out: string[] = [];
  for (const id of trackIds) {
    const url = localCover(String(id));
    if (url) out.push(url);
    if (out.length === 4) break;
  }
  // one to three covers show the first alone; four make a 2 × 2 grid
  return out.length === 4 ? out : out.slice(0, 1);
}
