// Keeps the like flag of a track the same in every list and the queue, for as long as the process runs.
import type { Track } from '../core/api/types';
import { trackKey, type TrackId } from './trackKey';

export type LikeListener = (trackId: TrackId, liked: boolean) => void;

const recorded = new Map<string, boolean>();
const listeners: LikeListener[] = [];

/** Returns the function that unregisters the listener. */
export function onLikeChange(listener: LikeListener): () => void {
  listeners.push(listener);
  return () => {
    const at = listeners.indexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

export function notifyLikeChange(trackId: TrackId, liked: boolean): void {
  recorded.set(String(trackId), liked);
  // a copy, so a listener that unregisters itself does not make the next one miss the change
  for (const listener of [...listeners]) listener(trackId, liked);
}

export function isTrackLiked(track: Partial<Pick<Track, 'id' | 'liked'>>): boolean {
  const key = trackKey({ id: track.id });
  const known = key === null ? undefined : recorded.get(key);
  return known ?? Boolean(track.liked);
}

/** Tests: forget recorded values. Listeners stay, like the store's own. */
export function resetLikeRecords(): void {
  recorded.clear();
}
