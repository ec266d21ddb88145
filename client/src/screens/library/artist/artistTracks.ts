import type { Track } from '../../../core/api/types';

export type ArtistSortKey = 'title' | 'album' | 'duration' | 'date';
export interface ArtistSort {
  key: ArtistSortKey | null;
  order: 'asc' | 'desc';
}

export const UNSORTED: ArtistSort = { key: null, order: 'asc' };

/** Each key cycles ascending, descending, unsorted; another key starts ascending. */
export function nextArtistSort(current: ArtistSort, pressed: ArtistSortKey): ArtistSort {
  if (current.key !== pressed) return { key: pressed, order: 'asc' };
  return current.order === 'asc' ? { key: pressed, order: 'desc' } : UNSORTED;
}

const lower = (value: unknown) => (typeof value === 'string' ? value.toLowerCase() : '');

function timeOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value !== '') return new Date(value).getTime();
  return Number.NaN;
}

/** `fileMtime`, else `createdAt`, else time 0; an unreadable date stays NaN and leaves the comparison undecided. */
function dateOf(track: Track): number {
  if (track.fileMtime !== undefined && track.fileMtime !== null && track.fileMtime !== '') return timeOf(track.fileMtime);
  if (track.createdAt !== undefined && track.createdAt !== null && track.createdAt !== '') return timeOf(track.createdAt);
  return 0;
}

// Character codes, not locale rules, so the order is the same on every device.
const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const byNumber = (a: number, b: number) => (a < b ? -1 : a > b ? 1 : 0);

const COMPARE: Record<ArtistSortKey, (a: Track, b: Track) => number> = {
  title: (a, b) => byCodes(lower(a.title), lower(b.title)),
  album: (a, b) => byCodes(lower(a.album), lower(b.album)),
  duration: (a, b) => byNumber(typeof a.duration === 'number' ? a.duration : 0, typeof b.duration === 'number' ? b.duration : 0),
  date: (a, b) => byNumber(dateOf(a), dateOf(b)),
};

export function matchesFilter(track: Track, filter: string): boolean {
  const needle = filter.toLowerCase();
  return [track.title, track.album, track.artist].some((field) => lower(field).includes(needle));
}

/** The shown list: filtered by the text, then sorted stably; descending is the ascending list reversed. */
export function deriveArtistTracks(tracks: readonly Track[], filter: string, sort: ArtistSort): Track[] {
  const kept = filter ? tracks.filter((t) => matchesFilter(t, filter)) : [...tracks];
  if (!sort.key) return kept;
  const sorted = kept.sort(COMPARE[sort.key]);
  return sort.order === 'desc' ? sorted.reverse() : sorted;
}
