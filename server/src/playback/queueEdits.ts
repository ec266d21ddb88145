// Edits another device may make to a stored queue. Pure: each takes the stored state and answers the new one.
import type { QueueWrite, StoredQueue } from './queueStore.js';

export const EMPTY_WRITE: QueueWrite = { trackIds: [], currentIndex: -1, shuffle: false, repeatMode: 'none', crossfadeSeconds: 0, playbackPosition: 0 };

const base = (stored: StoredQueue | null): QueueWrite => (stored ? { ...stored } : { ...EMPTY_WRITE });

/** Appends, or with `playNext` puts the tracks right after the current entry. */
export function addTracks(stored: StoredQueue | null, ids: number[], playNext: boolean): QueueWrite {
  const q = base(stored);
  if (!playNext || q.trackIds.length === 0) return { ...q, trackIds: [...q.trackIds, ...ids] };
  const at = q.currentIndex + 1;
  return { ...q, trackIds: [...q.trackIds.slice(0, at), ...ids, ...q.trackIds.slice(at)] };
}

/** Keeps only the current entry, as the player's own clear does. */
export function clearTracks(stored: StoredQueue | null): QueueWrite {
  const q = base(stored);
  const current = q.trackIds[q.currentIndex];
  return current === undefined ? { ...q, trackIds: [], currentIndex: -1, playbackPosition: 0 } : { ...q, trackIds: [current], currentIndex: 0 };
}

/** A new order; the current index follows the current track when it is still there. */
export function reorderTracks(stored: StoredQueue | null, ids: number[]): QueueWrite {
  const q = base(stored);
  const current = q.trackIds[q.currentIndex];
  const found = current === undefined ? -1 : ids.indexOf(current);
  return { ...q, trackIds: ids, currentIndex: found >= 0 ? found : Math.min(q.currentIndex, ids.length - 1) };
}

export function selectTrack(stored: StoredQueue | null, index: number): QueueWrite | null {
  const q = base(stored);
  return index >= 0 && index < q.trackIds.length ? { ...q, currentIndex: index, playbackPosition: 0 } : null;
}
