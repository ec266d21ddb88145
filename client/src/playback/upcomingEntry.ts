// For the controller's crossfade and pre-load: the entry `nextTrack` will select, removed current included.
import type { PlayerStateFields, UpcomingEntry } from './playerTypes';
import { upcomingIndex } from './navigationRules';
import type { QueuePosition } from './queueRules';

export const positionOf = (s: Pick<PlayerStateFields, 'queue' | 'currentIndex' | '_detachedCurrent'>): QueuePosition => ({
  length: s.queue.length,
  currentIndex: s.currentIndex,
  detached: s._detachedCurrent,
});

export type UpcomingFields = Pick<
  PlayerStateFields,
  'queue' | 'currentIndex' | '_detachedCurrent' | 'shuffle' | 'repeatMode' | 'isSmartRadio' | '_upcomingIndex'
>;

/**
 * Under shuffle only the held draw counts (null until `_chooseUpcoming` made one). Without shuffle the order
 * decides; at the end repeat "all" wraps, while smart radio waits for its refill and anything else auto-continues.
 */
export function upcomingEntry(s: UpcomingFields): UpcomingEntry | null {
  const index = s.shuffle ? s._upcomingIndex : upcomingIndex(positionOf(s), s.repeatMode === 'all' && !s.isSmartRadio);
  const track = index === null ? undefined : s.queue[index];
  return index === null || !track ? null : { index, track };
}

/** The upcoming entry is the playing entry itself: the track would start over, nothing to fade or pre-load. */
export const isCurrentEntry = (s: UpcomingFields, entry: UpcomingEntry): boolean =>
  s._detachedCurrent === null && entry.index === s.currentIndex;

/** What the held draw depends on; a change to any of them makes it stale. */
const DRAW_BASIS = ['queue', 'currentIndex', '_detachedCurrent', 'shuffle', 'repeatMode'] as const;

/** Where a placed-next entry now sits in `next`, or null when it left the queue or became the playing entry. */
function followPinned(prev: PlayerStateFields, next: Partial<PlayerStateFields>): number | null {
  const record = prev._upcomingIndex === null ? undefined : prev.queue[prev._upcomingIndex];
  const queue = next.queue ?? prev.queue;
  const index = record ? queue.indexOf(record) : -1;
  if (index < 0) return null;
  const currentIndex = next.currentIndex ?? prev.currentIndex;
  const detached = '_detachedCurrent' in next ? next._detachedCurrent : prev._detachedCurrent;
  return index === currentIndex && detached === null ? null : index;
}

/**
 * The update to apply so that a held draw never outlives what it was drawn from. An update that names
 * `_upcomingIndex` itself decides (a like change keeps it, a selection clears it). A placed-next entry is
 * followed through queue edits rather than drawn again.
 */
export function withoutStaleUpcoming<T extends Partial<PlayerStateFields>>(prev: PlayerStateFields, next: T): T {
  if ('_upcomingIndex' in next) {
    return next._upcomingIndex === null && !('_upcomingPinned' in next) ? { ...next, _upcomingPinned: false } : next;
  }
  if (prev._upcomingIndex === null) return next;
  const stale = DRAW_BASIS.some((key) => key in next && next[key] !== prev[key]);
  if (!stale) return next;
  const followed = prev._upcomingPinned ? followPinned(prev, next) : null;
  return { ...next, _upcomingIndex: followed, _upcomingPinned: followed !== null };
}
