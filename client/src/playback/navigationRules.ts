// Which entry plays next or before. Pure; randomness comes in from the caller.
import { gapOf, type QueuePosition } from './queueRules';

export type RandomSource = () => number;

/**
 * The next index, possibly past the end (the caller decides between refill, wrap-around and auto-continue);
 * null on an empty queue. Shuffle draws over the whole queue and may draw the current entry.
 */
export function nextCandidate(pos: QueuePosition, shuffle: boolean, random: RandomSource = Math.random): number | null {
  if (pos.length === 0) return null;
  if (shuffle) return Math.min(pos.length - 1, Math.floor(random() * pos.length));
  // with the current track removed, the entry that took its place has not played yet
  return pos.detached ? gapOf(pos) : pos.currentIndex + 1;
}

/** The previous index; before the first entry it wraps to the last one, whatever the repeat mode. */
export function previousIndex(pos: QueuePosition): number | null {
  if (pos.length === 0) return null;
  const before = (pos.detached ? gapOf(pos) : pos.currentIndex) - 1;
  if (before < 0) return pos.length - 1;
  return Math.min(before, pos.length - 1);
}

/**
 * The entry that follows in play order without shuffle (for crossfade and pre-load), or null when none is
 * known in advance. With `wrap` (repeat "all") the end of the queue goes on at the first entry, as `nextTrack` does.
 */
export function upcomingIndex(pos: QueuePosition, wrap = false): number | null {
  const next = nextCandidate(pos, false);
  if (next === null || next < 0) return null;
  if (next < pos.length) return next;
  return wrap ? 0 : null;
}
