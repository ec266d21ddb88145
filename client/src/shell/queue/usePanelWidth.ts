/*
 * Drives the drag handle that resizes a panel and keeps the chosen width. startResize turns on a
 * resizing state, and only while that is set do window listeners turn pointer moves into widths. A
 * width is stored once it has held still for a moment, or at once on release.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type MouseEvent as ReactMouseEvent } from 'react';
import { readStoredWidth, storeWidth, widthForPointer } from './panelWidth';

/** Storing waits until the width has held still this long. */
const STORE_AFTER_MS = 200;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * 1280 is only the server snapshot; in the browser the value is window.innerWidth, read again on
 * resize.
 */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, () => window.innerWidth, () => 1280);
}

/** The stored width, read once, and the handlers of the resize handle. */
export function usePanelWidth(): { width: number; resizing: boolean; startResize: (e: ReactMouseEvent) => void } {
  const [width, setWidth] = useState(readStoredWidth);
  const [resizing, setResizing] = useState(false);
  // Mirrors the width for the listeners, which are registered once per drag and would otherwise
  // see the width from its start.
  const latest = useRef(width);

  useEffect(() => {
    if (!resizing) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const move = (e: MouseEvent) => {
      const next = widthForPointer(window.innerWidth, e.clientX);
      if (next === latest.current) return;
      latest.current = next;
      setWidth(next);
      clearTimeout(timer);
      timer = setTimeout(() => storeWidth(next), STORE_AFTER_MS);
    };
    const up = () => {
      // Cancels the waiting store first, so the final width is written once.
      clearTimeout(timer);
      storeWidth(latest.current);
      setResizing(false);
    };
    window.addEventListener('mousemove', move);
    window.addEventListener('mouseup', up);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('mousemove', move);
      window.removeEventListener('mouseup', up);
    };
  }, [resizing]);

  return {
    width,
    resizing,
    startResize: (e) => {
      if (e.button !== 0) return;
      e.preventDefault();
      setResizing(true);
    },
  };
}
