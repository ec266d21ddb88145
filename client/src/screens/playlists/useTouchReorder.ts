/*
 * Lets rows be reordered by mouse or touch, with both ways sharing one drag state of source and
 * target index. A touch drag begins when the caller runs startTouch; an effect then listens on the
 * document, follows the finger to find the target row and scrolls near the edges. The order itself
 * belongs to the caller, which gets the two indices through onMove once the drop is done.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

export const EDGE_PX = 60;
export const SCROLL_STEP_PX = 10;

/** The row whose vertical extent holds y, by the rows' `data-entry-index`. */
export function rowIndexAt(container: HTMLElement | null, y: number): number | null {
  if (!container) return null;
  for (const el of container.querySelectorAll<HTMLElement>('[data-entry-index]')) {
    const box = el.getBoundingClientRect();
    // Both edges count, so on a shared border the row that comes first in the document wins.
    if (y >= box.top && y <= box.bottom) return Number(el.dataset.entryIndex);
  }
  return null;
}

function scrollParent(el: HTMLElement | null): HTMLElement {
  for (let node = el?.parentElement ?? null; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    // The style alone is not enough: an element whose content fits cannot scroll, so the search
    // goes on upwards.
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) return node;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : document.documentElement;
}

/** -1, 0 or 1: scroll up, stay, scroll down while the finger is near an edge. */
export function edgeScroll(y: number, top: number, bottom: number): number {
  // With edges at 0 and 800, y = 59 scrolls up, 60 stays and 741 scrolls down. In an area under
  // 120 pixels the zones overlap and up wins.
  if (y < top + EDGE_PX) return -1;
  if (y > bottom - EDGE_PX) return 1;
  return 0;
}

export interface DragState {
  source: number | null;
  target: number | null;
}

/** Mouse drag and long-press touch drag of rows; `onMove(from, to)` runs when a drop changes the order. */
export function useRowReorder(listRef: React.RefObject<HTMLElement | null>, onMove: (from: number, to: number) => void) {
  const [drag, setDrag] = useState<DragState>({ source: null, target: null });
  const [touchActive, setTouchActive] = useState(false);
  const dragRef = useRef(drag);
  // Refreshed on every render, so the document listeners, which are attached once per touch drag,
  // read the current state and not the one they were created with.
  dragRef.current = drag;
  const moveRef = useRef(onMove);
  moveRef.current = onMove;

  const clear = useCallback(() => setDrag({ source: null, target: null }), []);
  const startTouch = useCallback((index: number) => {
    setDrag({ source: index, target: null });
    setTouchActive(true);
  }, []);
  const endTouchWithoutMove = useCallback(() => {
    setTouchActive(false);
    clear();
  }, [clear]);

  useEffect(() => {
    if (!touchActive) return;
    const body = document.body;
    // Keeps the inline styles found at the start, so the cleanup puts back exactly these, also
    // when the component unmounts during a drag.
    const before = { overflow: body.style.overflow, touchAction: body.style.touchAction };
    body.style.overflow = 'hidden';
    body.style.touchAction = 'none';
    const move = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      e.preventDefault();
      const index = rowIndexAt(listRef.current, t.clientY);
      // Between rows the last target stays. Returning the same object for an unchanged index
      // avoids a render on every touch event.
      if (index !== null) setDrag((d) => (d.target === index ? d : { ...d, target: index }));
      const scroller = scrollParent(listRef.current);
      // The page's own box moves as it scrolls, so for the page the window's edges are used
      // instead.
      const box = scroller === document.documentElement || scroller === document.scrollingElement ? { top: 0, bottom: window.innerHeight } : scroller.getBoundingClientRect();
      // Moves 10 pixels per touchmove event, so a finger held still does not keep scrolling.
      scroller.scrollTop += edgeScroll(t.clientY, box.top, box.bottom) * SCROLL_STEP_PX;
    };
    const end = () => {
      const { source, target } = dragRef.current;
      setTouchActive(false);
      setDrag({ source: null, target: null });
      if (source !== null && target !== null && source !== target) moveRef.current(source, target);
    };
    // preventDefault in the move handler works only in a listener that is not passive, and
    // browsers may treat document touch listeners as passive by default.
    document.addEventListener('touchmove', move, { passive: false });
    document.addEventListener('touchend', end);
    document.addEventListener('touchcancel', end);
    return () => {
      body.style.overflow = before.overflow;
      body.style.touchAction = before.touchAction;
      document.removeEventListener('touchmove', move);
      document.removeEventListener('touchend', end);
      document.removeEventListener('touchcancel', end);
    };
  }, [touchActive, listRef]);

  const mouseHandlers = (index: number, enabled: boolean) =>
    enabled
      ? {
          draggable: true,
          onDragStart: (e: React.DragEvent) => {
            e.dataTransfer.effectAllowed = 'move';
            // Some browsers start a drag only if it carries data. The drop reads the source from
            // the ref and not from here.
            e.dataTransfer.setData('text/plain', String(index));
            setDrag({ source: index, target: null });
          },
          onDragOver: (e: React.DragEvent) => {
            // Without this the browser refuses the row as a drop target and onDrop does not run.
            e.preventDefault();
            if (dragRef.current.target !== index) setDrag((d) => ({ ...d, target: index }));
          },
          onDrop: (e: React.DragEvent) => {
            e.preventDefault();
            const { source } = dragRef.current;
            clear();
            // The target is the row that received the drop, not the stored one. A drop on the
            // source row changes nothing and is not reported.
            if (source !== null && source !== index) moveRef.current(source, index);
          },
          onDragEnd: clear,
        }
      : {};

  return { drag, touchActive, startTouch, endTouchWithoutMove, mouseHandlers };
}
