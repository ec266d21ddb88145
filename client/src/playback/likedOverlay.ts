// Like flags in the queue follow the like-change registry.
import type { Track } from '../core/api/types';
import { isTrackLiked } from './likeRegistry';
import { trackKey, type TrackId } from './trackKey';

/** Copies of the entries with an `id`, their `liked` taken from the registry; others as they are. */
export function withLikedOverlay(tracks: readonly Track[]): Track[] {
  return tracks.map((t) => (t.id === undefined || t.id === null ? t : { ...t, liked: isTrackLiked(t) }));
}

/** The queue and current track with one track's like flag changed; unchanged records keep their identity. */
export function applyLikeChange(
  queue: readonly Track[],
  current: Track | null,
  trackId: TrackId,
  liked: boolean,
): { queue: Track[]; currentTrack: Track | null } {
  const key = String(trackId);
  const relike = (t: Track) => (trackKey(t) === key ? { ...t, liked } : t);
  return { queue: queue.map(relike), currentTrack: current ? relike(current) : null };
}
