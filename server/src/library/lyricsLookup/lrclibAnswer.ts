// The lyrics service speaks LRCLIB's "get" call: one exact match by title, artist, album and length.
import { parseLrc } from '../../scanner/lrc.js';
import type { LyricLine } from '../../scanner/types.js';

export interface LookupQuery {
  title: string;
  artist: string;
  album: string;
  /** Seconds; the service matches within a couple of seconds. */
  duration: number;
}

/** What the service said: lyrics, a clear "none", or nothing usable (asked again next time). */
export type LookupOutcome =
  | { kind: 'found'; lyrics: string | null; synced: LyricLine[] | null }
  | { kind: 'none' }
  | { kind: 'failed' };

/** The request address under the configured service root; null when the track has too little to ask by. */
export function lookupUrl(base: string, query: LookupQuery): URL | null {
  const title = query.title.trim();
  const artist = query.artist.trim();
  if (!title || !artist) return null;
  const url = new URL('api/get', base.endsWith('/') ? base : `${base}/`);
  url.searchParams.set('track_name', title);
  url.searchParams.set('artist_name', artist);
  if (query.album.trim()) url.searchParams.set('album_name', query.album.trim());
  if (Number.isFinite(query.duration) && query.duration > 0) url.searchParams.set('duration', String(Math.round(query.duration)));
  return url;
}

const textOf = (value: unknown) => (typeof value === 'string' && value.trim() ? value : null);

/** Reads one answer; survives any body. */
export function readLookupAnswer(status: number, body: unknown): LookupOutcome {
  if (status === 404) return { kind: 'none' };
  if (status < 200 || status > 299 || typeof body !== 'object' || body === null || Array.isArray(body)) return { kind: 'failed' };
  const record = body as Record<string, unknown>;
  if (record.instrumental === true) return { kind: 'none' };
  const syncedText = textOf(record.syncedLyrics);
  const synced = syncedText ? parseLrc(syncedText) : [];
  const plain = textOf(record.plainLyrics);
  if (synced.length === 0 && !plain) return { kind: 'none' };
  return { kind: 'found', lyrics: plain, synced: synced.length > 0 ? synced : null };
}
