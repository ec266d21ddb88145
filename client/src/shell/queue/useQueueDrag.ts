// Drag state of the queue panel: mouse drag and drop, and long-press touch drag with edge scrolling.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { usePlayerStore } from '../../playback/playerStore';
import { guardedMove, pick, type Picked, type QueueView } from './queueRules';
import { edgeScrollStep, queueIndexAt } from './touchDrag';

/**
 * The indexes and touchActive are for drawing; the records that decide the move stay in refs
 * inside the hook.
 */
export interface QueueDrag {
  dragged: number | null;
  target: number | null;
  touchActive: boolean;
  /** Rows pass the index and record they were drawn with; the store may have moved on since. */
  startMouse(row: Picked): void;
  overMouse(row: Picked): void;
  drop(row: Picked): void;
  end(): void;
  startTouch(row: Picked): void;
}

/**
 * Reads the store at call time instead of subscribing, so a drop is judged against the queue as it
 * is then, not as it was when the drag began.
 */
function viewNow(): { queue: ReturnType<typeof usePlayerStore.getState>['queue']; view: QueueView } {
  const s = usePlayerStore.getState();
  return { queue: s.queue, view: { currentIndex: s.currentIndex, currentPinned: s._detachedCurrent === null } };
}

/**
 * Without a carried row or a target nothing moves, for instance when a finger lifts without having
 * passed over a row. A null from guardedMove leaves the queue alone too.
 */
function applyDrop(from: Picked | null, target: Picked | null): void {
  if (!from || !target) return;
  const { queue, view } = viewNow();
  const move = guardedMove(queue, view, from, target);
  if (move) usePlayerStore.getState().reorderQueue(move.from, move.to);
}

export function useQueueDrag(list: RefObject<HTMLElement | null>): QueueDrag {
  const [dragged, setDragged] = useState<number | null>(null);
  const [target, setTarget] = useState<number | null>(null);
  const [touchActive, setTouchActive] = useState(false);
  // Refs beside the state let the release handlers read the current rows without registering the
  // listeners again on each move.
  const from = useRef<Picked | null>(null);
  const over = useRef<Picked | null>(null);

  const end = useCallback(() => {
    from.current = null;
    over.current = null;
    setDragged(null);
    setTarget(null);
    setTouchActive(false);
  }, []);

  const mark = useCallback((row: Picked) => {
    over.current = row;
    setTarget(row.index);
  }, []);

  // Clears the target of an earlier drag, so a release without a move cannot reuse it.
  const begin = useCallback((row: Picked) => {
    from.current = row;
    over.current = null;
    setDragged(row.index);
    setTarget(null);
  }, []);

  // a row unmounted mid-drag never gets its dragend: the document's own ends the drag then
  const mouseActive = dragged !== null && !touchActive;
  useEffect(() => {
    if (!mouseActive) return;
    document.addEventListener('dragend', end);
    document.addEventListener('drop', end);
    return () => {
      document.removeEventListener('dragend', end);
      document.removeEventListener('drop', end);
    };
  }, [mouseActive, end]);

  // Listens on window only while a row is carried by touch. Each move scrolls first and then looks
  // up the row under the finger; a point over no row keeps the last target.
  useEffect(() => {
    if (!touchActive) return;
    const move = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      // the carried row keeps the list from scrolling by touch
      e.preventDefault();
      const box = list.current;
      if (box) {
        const rect = box.getBoundingClientRect();
        // With the list from 100 to 500, a finger at 140 is inside the upper 50 px zone and
        // scrolls by -6; at 300 the step is 0.
        box.scrollTop += edgeScrollStep(t.clientY, rect.top, rect.bottom);
      }
      const index = queueIndexAt(t.clientX, t.clientY);
      if (index !== null) mark(pick(usePlayerStore.getState().queue, index));
    };
    const up = () => {
      // Must come before end, which empties both refs.
      applyDrop(from.current, over.current);
      end();
    };
    // Browsers may treat touchmove on window as passive by default, and preventDefault would then
    // have no effect.
    window.addEventListener('touchmove', move, { passive: false });
    window.addEventListener('touchend', up);
    // A cancelled touch ends the drag without moving anything.
    window.addEventListener('touchcancel', end);
    return () => {
      window.removeEventListener('touchmove', move);
      window.removeEventListener('touchend', up);
      window.removeEventListener('touchcancel', end);
    };
  }, [touchActive, list, mark, end]);

  return {
    dragged,
    target,
    touchActive,
    startMouse: begin,
    overMouse: mark,
    // Uses the row dropped on, not the last one marked. React's handler at its root runs before
    // the document's drop listener, so from is still set here.
    drop: (row) => {
      applyDrop(from.current, row);
      end();
    },
    end,
    startTouch: (row) => {
      begin(row);
      setTouchActive(true);
    },
  };
}
