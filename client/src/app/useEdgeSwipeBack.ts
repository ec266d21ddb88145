/*
 * Turns touches on the document into back steps: touchstart remembers where an edge touch began,
 * and touchend measures the distance from there and runs the step chosen from the current store
 * and path.
 */
import { useEffect } from 'react';
import { useLocation, useNavigate } from '../shell/routing/routing';
import { useAppStore } from '../core/appStore';
import { edgeSwipeStep, isBackSwipe, startsAtEdge } from './backSteps';
import { runBackStep } from './runBackStep';
import { useLatest } from '../shell/useLatest';

/** A swipe to the right from the left edge acts as "back"; listeners are passive so scrolling never waits. */
export function useEdgeSwipeBack(): void {
  const navigate = useNavigate();
  const path = useLatest(useLocation().pathname);

  useEffect(() => {
    let start: { x: number; y: number } | null = null;

    const onStart = (e: TouchEvent) => {
      const touch = e.touches[0];
      start = touch && startsAtEdge(touch.clientX) ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const onEnd = (e: TouchEvent) => {
      const from = start;
      // Cleared before the checks, so one remembered start yields at most one step, even when a
      // second finger lifts afterwards.
      start = null;
      // On touchend the lifted finger is no longer in touches, only in changedTouches.
      const touch = e.changedTouches[0];
      if (!from || !touch || !isBackSwipe(touch.clientX - from.x, touch.clientY - from.y)) return;
      runBackStep(edgeSwipeStep(useAppStore.getState(), path.current), () => navigate(-1));
    };
    const onCancel = () => {
      start = null;
    };

    const options = { passive: true } as const;
    document.addEventListener('touchstart', onStart, options);
    document.addEventListener('touchend', onEnd, options);
    document.addEventListener('touchcancel', onCancel, options);
    return () => {
      // Removal matches on the function and the capture flag, so the passive option need not be
      // repeated.
      document.removeEventListener('touchstart', onStart);
      document.removeEventListener('touchend', onEnd);
      document.removeEventListener('touchcancel', onCancel);
    };
  }, [navigate, path]);
}
