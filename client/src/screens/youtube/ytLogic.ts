// YouTube album and artist screens: texts and the records handed to the player and menus.
import type { JsonRecord } from '../../core/api/decode';
import type { Track } from '../../core/api/types';

const str = (v: unknown) => (typeof v === 'string' ? v : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** minutes:seconds with two-digit seconds, minutes not split into hours. */
export function minutesSeconds(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function totalText(tracks: readonly JsonRecord[]): string {
  const sum = tracks.reduce((acc, t) => acc + num(t.duration), 0);
  return sum > 0 ? minutesSeconds(sum) : '-';
}

export const rowDuration = (t: JsonRecord) => (num(t.duration) > 0 ? minutesSeconds(num(t.duration)) : '');

/** What the track menu gets for an entry the library does not hold. */
export function pseudoTrack(t: JsonRecord, fallbackCover = ''): Track {
  return { ...t, source: 'youtube', id: str(t.videoId), coverUrl: str(t.thumbnailUrl) || fallbackCover } as Track;
}

export const ytTint = ([r, g, b]: readonly [number, number, number]) =>
  `linear-gradient(to bottom, rgba(${r}, ${g}, ${b}, 0.5) 0%, rgba(${r}, ${g}, ${b}, 0.15) 60%, transparent 100%)`;

export const videoIdsOf = (tracks: readonly JsonRecord[]) => tracks.map((t) => str(t.videoId)).filter(Boolean);
