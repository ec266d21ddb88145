/*
 * Builds the queue sent to devices by joining stored track ids with library rows for one user. Ids
 * without a row are skipped, and the current index is corrected so that it fits the shortened
 * list.
 */
import type { TrackQueries } from '../library/trackQueries.js';
import type { StoredQueue } from './queueStore.js';

export interface QueueEntry {
  trackId: number;
  title: string | null;
  artist: string | null;
  album: string | null;
  duration: number | null;
  coverUrl: string | null;
  streamUrl: string;
  liked: boolean;
}

export interface QueueAnswer {
  queue: QueueEntry[];
  currentIndex: number;
  shuffle: boolean;
  repeatMode: string;
  crossfadeSeconds: number;
  playbackPosition: number;
  version: number;
  updatedAt: string | null;
}

/**
 * One shared object is returned for every user without a stored queue, so callers must not change
 * it.
 */
export const EMPTY_QUEUE: QueueAnswer = {
  queue: [],
  currentIndex: -1,
  shuffle: false,
  repeatMode: 'none',
  crossfadeSeconds: 0,
  playbackPosition: 0,
  version: 0,
  updatedAt: null,
};

/** The stored queue as devices read it; tracks removed from the library drop out and the index follows. */
export function queueAnswer(stored: StoredQueue | null, tracks: TrackQueries, userId: number): QueueAnswer {
  if (!stored) return EMPTY_QUEUE;
  // Ids are looked up once each, but a track queued twice still gets two entries, because the loop
  // below runs over the stored list.
  const found = new Map(tracks.byIds([...new Set(stored.trackIds)], userId).map((t) => [t.id, t]));
  const queue: QueueEntry[] = [];
  let currentIndex = stored.currentIndex;
  stored.trackIds.forEach((id, index) => {
    const t = found.get(id);
    if (!t) {
      // Only gaps before the current entry shift it: with ids 5, 6, 7 and index 2, losing 5 gives
      // 1. If the current track itself is gone, the index stays and points at the entry that
      // followed.
      if (index < stored.currentIndex) currentIndex -= 1;
      return;
    }
    queue.push({ trackId: t.id, title: t.title, artist: t.artist, album: t.album, duration: t.duration, coverUrl: t.coverUrl, streamUrl: t.streamUrl, liked: t.liked });
  });
  // When the current track was last and is gone, the index is cut to the new last entry; -1 stays
  // -1.
  if (queue.length === 0) currentIndex = -1;
  else currentIndex = Math.min(Math.max(currentIndex, -1), queue.length - 1);
  return {
    queue,
    currentIndex,
    shuffle: stored.shuffle,
    repeatMode: stored.repeatMode,
    crossfadeSeconds: stored.crossfadeSeconds,
    playbackPosition: stored.playbackPosition,
    version: stored.version,
    updatedAt: stored.updatedAt,
  };
}
