/*
 * Turns touch events into a long press by means of one timer, started on touch and cleared by any
 * later touch event.
 */
import { useEffect, useRef } from 'react';
import type { TouchEvent } from 'react';

export const LONG_PRESS_MS = 500;

export interface PressPoint {
  clientX: number;
  clientY: number;
}

/** Touch handlers that report a finger held still for 500 ms; lifting or moving earlier cancels. */
export function useLongPress(onLongPress: (point: PressPoint) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // The first render's cancel is enough for unmounting, as the timer sits in a ref shared by all
  // renders.
  useEffect(() => cancel, []);
  return {
    onTouchStart: (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch) return;
      const point = { clientX: touch.clientX, clientY: touch.clientY };
      // A second finger starts the wait again instead of leaving two timers running.
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        onLongPress(point);
      }, LONG_PRESS_MS);
    },
    onTouchEnd: cancel,
    onTouchMove: cancel,
    onTouchCancel: cancel,
  };
}
