// A track row picked up with the mouse, on its way to the queue panel. Drag data carries only text, so the
// record itself waits here until the drop (or the end of the drag) takes it.
import type { Track } from '../../core/api/types';
import { reorderMove, type QueueView } from './queueRules';

export const TRACK_DRAG_TYPE = 'application/x-olvarin-track';

let carried: Track | null = null;

export function startTrackDrag(track: Track): void {
  carried = track;
}

export function draggedTrack(): Track | null {
  return carried;
}

export function endTrackDrag(): void {
  carried = null;
}

/**
 * Where a dropped track lands, by the queue's own drop rules: on a row at or after the current one (on the
 * playing row: right after it), or at the end when dropped beside the rows; null where a reorder would be
 * refused. The track is appended first, so the rule is the one for moving the last entry.
 */
export function dropIndex(view: QueueView, length: number, target: number | null): number | null {
  if (target === null || view.currentIndex < 0) return length;
  const move = reorderMove(view, length, target);
  return move ? move.to : target === length ? length : null;
}
