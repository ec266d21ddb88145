// For the controller's crossfade and pre-load: the entry that follows the current one, removed current included.
import type { Track } from '../core/api/types';
import type { PlayerStateFields } from './playerTypes';
import { upcomingIndex } from './navigationRules';
import type { QueuePosition } from './queueRules';

export const positionOf = (s: Pick<PlayerStateFields, 'queue' | 'currentIndex' | '_detachedCurrent'>): QueuePosition => ({
  length: s.queue.length,
  currentIndex: s.currentIndex,
  detached: s._detachedCurrent,
});

export function upcomingEntry(s: Pick<PlayerStateFields, 'queue' | 'currentIndex' | '_detachedCurrent'>): { index: number; track: Track } | null {
  const index = upcomingIndex(positionOf(s));
  const track = index === null ? undefined : s.queue[index];
  return index === null || !track ? null : { index, track };
}
