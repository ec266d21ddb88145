// One key per track: records from some endpoints carry only `trackId`.
import type { Track } from '../core/api/types';

export type TrackId = string | number;

/** The track's `id`, else its `trackId`, as text so 7 and "7" name the same track; null without either. */
export function trackKey(track: Partial<Pick<Track, 'id' | 'trackId'>> | null | undefined): string | null {
  const id = track?.id ?? track?.trackId;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}
