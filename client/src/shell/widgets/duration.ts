import { timeText } from '../format/timeText';

/** List durations: minutes, colon, two-digit seconds; "-" for a missing or zero length. */
export const formatDuration = (seconds: unknown): string => timeText(typeof seconds === 'number' ? seconds : undefined, '-');

/** Total of the tracks' lengths; a missing length counts 0. */
export function totalDuration(tracks: ReadonlyArray<{ duration?: unknown }>): number {
  return tracks.reduce<number>((sum, t) => sum + (typeof t.duration === 'number' && Number.isFinite(t.duration) ? t.duration : 0), 0);
}
