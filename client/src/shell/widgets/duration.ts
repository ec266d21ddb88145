import { timeText } from '../format/timeText';

/** List durations: minutes, colon, two-digit seconds; "-" for a missing or zero length. */
export const formatDuration = (seconds: unknown): string => timeText(typeof seconds === 'number' ? seconds : undefined, '-');

/**
 * Lengths of albums and playlists, and of the rows in their lists: like `formatDuration`, but from an hour on
 * hours, minutes and seconds (7448 → "2:04:08").
 */
export function formatLength(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 3600) return formatDuration(seconds);
  const whole = Math.floor(seconds);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(whole / 3600)}:${two(Math.floor(whole / 60) % 60)}:${two(whole % 60)}`;
}

/** Total of the tracks' lengths; a missing length counts 0. */
export function totalDuration(tracks: ReadonlyArray<{ duration?: unknown }>): number {
  return tracks.reduce<number>((sum, t) => sum + (typeof t.duration === 'number' && Number.isFinite(t.duration) ? t.duration : 0), 0);
}
