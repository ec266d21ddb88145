import type { GlobalSearchAnswer } from '../../../core/api/library';
import type { JsonRecord, Track } from '../../../core/api/types';
import { textOf } from '../common/trackText';

export const MIN_QUERY = 2;
export const YT_MORE_FROM = 15;

export interface YtResults extends JsonRecord {
  tracks: JsonRecord[];
  albums: JsonRecord[];
  artists: JsonRecord[];
}

const records = (value: unknown): JsonRecord[] =>
  Array.isArray(value) ? value.filter((v): v is JsonRecord => typeof v === 'object' && v !== null && !Array.isArray(v)) : [];

/** Cached or replied YouTube results with every list present. */
export function asYtResults(value: JsonRecord | null | undefined): YtResults | null {
  if (!value) return null;
  return { ...value, tracks: records(value.tracks), albums: records(value.albums), artists: records(value.artists) };
}

/** Cached local results, or none when the cache holds something else. */
export function asLocalResults(value: JsonRecord | null | undefined): GlobalSearchAnswer | null {
  if (!value) return null;
  return {
    ...value,
    tracks: records(value.tracks) as Track[],
    albums: records(value.albums) as GlobalSearchAnswer['albums'],
    artists: records(value.artists) as GlobalSearchAnswer['artists'],
    playlists: records(value.playlists),
  };
}

export function isEmptyResult(r: GlobalSearchAnswer): boolean {
  return r.tracks.length === 0 && r.albums.length === 0 && r.artists.length === 0 && r.playlists.length === 0;
}

/** The total the server reports, or the loaded count when it reports none. */
export const totalOf = (total: unknown, loaded: number): number => (typeof total === 'number' ? total : loaded);

/** A YouTube result as a track for the context menu: its local copy when the server has one. */
export function ytMenuTrack(yt: JsonRecord, localCopies: Readonly<Record<string, JsonRecord>>): Track {
  const videoId = textOf(yt.videoId);
  const local = localCopies[videoId];
  if (local && (typeof local.id === 'string' || typeof local.id === 'number')) return local as Track;
  return { ...yt, source: 'youtube', id: videoId, coverUrl: textOf(yt.thumbnailUrl) };
}

/** "<artist> · <year> · <n> Titel", the year part only when set. */
export function albumLine(album: JsonRecord): string {
  const count = typeof album.trackCount === 'number' ? album.trackCount : 0;
  const year = textOf(album.year);
  return [textOf(album.artist), ...(year ? [year] : []), `${count} Titel`].join(' · ');
}

export function playlistLine(playlist: JsonRecord): string {
  return `${textOf(playlist.ownerName)}${playlist.isPublic === true ? ' · Öffentlich' : ''}`;
}

export type LocalSection = 'tracks' | 'albums' | 'artists' | 'playlists';

const folded = (value: unknown): string =>
  (textOf(value).normalize('NFKD').replace(/\p{M}+/gu, '').toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).join(' ');

/**
 * Order of the local sections: an artist or album named exactly as the query comes first (artists before
 * albums), then the rest in their usual order.
 */
export function sectionOrder(q: string, local: Pick<GlobalSearchAnswer, 'albums' | 'artists'>): LocalSection[] {
  const key = folded(q);
  const exact = (items: readonly JsonRecord[]) => key !== '' && items.some((item) => folded(item.name) === key);
  const first: LocalSection[] = [...(exact(local.artists) ? (['artists'] as const) : []), ...(exact(local.albums) ? (['albums'] as const) : [])];
  return [...first, ...(['tracks', 'albums', 'artists', 'playlists'] as const).filter((s) => !first.includes(s))];
}
