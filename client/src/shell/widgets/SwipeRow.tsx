/*
 * Lets a row be swiped left to remove it, or held for a long press. Touch events feed one gesture
 * record: a touch starts it, moves decide once whether it is a swipe, and the release either
 * slides the row out and then calls onRemove, or slides it back. Only offset and phase are React
 * state, since they are drawn; the rest lives inside the effect. The listeners are attached by
 * hand because the move listener must be able to cancel scrolling.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import clsx from 'clsx';
import { Trash2 } from 'lucide-react';
import { cancelsLongPress, decideDirection, LONG_PRESS_MS, removesOnRelease, SLIDE_MS, swipeOffset } from './swipe';

export type RemoveOutcome = boolean | Promise<boolean>;

interface SwipeRowProps {
  children: ReactNode;
  /**
   * Called once the row has slid out; bound when the finger lifts. False, or a promise that ends in
   * false or fails, means the entry stays: the row slides back.
   */
  onRemove: () => RemoveOutcome;
  /** A held touch; the gesture ends there and no swipe follows. */
  onLongPress?: () => void;
  /** No swipe starts (another gesture owns the touch). */
  disabled?: boolean;
  className?: string;
}

interface Gesture {
  x: number;
  y: number;
  /**
   * Set once the direction is known and never taken back, so a touch that began as a scroll cannot
   * turn into a swipe.
   */
  decided: boolean;
  swipe: boolean;
  longPressFired: boolean;
  offset: number;
  /**
   * Undefined once the long press has fired or been cancelled, or when the row has no long-press
   * handler.
   */
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The bin is drawn in every phase but idle, and the slide is animated only in settling and
 * leaving; while following, the row must stick to the finger without delay.
 */
type Phase = 'idle' | 'following' | 'settling' | 'leaving';

export function SwipeRow({ children, onRemove, onLongPress, disabled = false, className }: SwipeRowProps) {
  const node = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const latest = useRef({ onRemove, onLongPress, disabled });
  // The touch listeners are attached once and would otherwise keep the callbacks of the first
  // render; they read this ref instead, refreshed after each render.
  useLayoutEffect(() => {
    latest.current = { onRemove, onLongPress, disabled };
  });

  useEffect(() => {
    const el = node.current;
    if (!el) return;
    let g: Gesture | null = null;
    let settle: ReturnType<typeof setTimeout> | undefined;
    let live = true;

    const snapBack = () => {
      setPhase('settling');
      setOffset(0);
      clearTimeout(settle);
      // Returns to idle only after the slide has ended, so the bin stays visible behind the moving
      // row.
      settle = setTimeout(() => setPhase('idle'), SLIDE_MS);
    };
    const removeNow = (remove: () => RemoveOutcome) => {
      const outcome = remove();
      // On true the row stays slid out; taking it off the list is up to the owner.
      if (outcome === true) return;
      if (outcome === false) {
        snapBack();
        return;
      }
      void outcome
        .catch(() => false)
        .then((removed) => {
          // A failed promise has become false by now. The answer may come after the row is gone,
          // and then nothing is left to slide back.
          if (!removed && live) snapBack();
        });
    };

    const start = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) {
        if (g) clearTimeout(g.timer);
        g = null;
        return;
      }
      const gesture: Gesture = { x: t.clientX, y: t.clientY, decided: false, swipe: false, longPressFired: false, offset: 0, timer: undefined };
      if (latest.current.onLongPress) {
        gesture.timer = setTimeout(() => {
          gesture.timer = undefined;
          if (gesture.swipe) return;
          gesture.longPressFired = true;
          latest.current.onLongPress?.();
        }, LONG_PRESS_MS);
      }
      g = gesture;
    };

    const move = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!g || !t || g.longPressFired) return;
      const dx = t.clientX - g.x;
      const dy = t.clientY - g.y;
      // Runs before the disabled check, so a moving finger also cancels the long press on a row
      // that cannot be swiped.
      if (g.timer !== undefined && cancelsLongPress(dx, dy)) {
        clearTimeout(g.timer);
        g.timer = undefined;
      }
      if (!g.decided) {
        if (latest.current.disabled) return;
        const direction = decideDirection(dx, dy);
        if (direction === 'undecided') return;
        g.decided = true;
        g.swipe = direction === 'swipe';
        if (g.swipe) {
          // A row caught while still sliding back has a timer pending that would set it to idle in
          // the middle of the new swipe.
          clearTimeout(settle);
          setPhase('following');
        }
      }
      if (!g.swipe) return;
      // Keeps the page from scrolling under the swipe; this works only because the listener is
      // registered as not passive.
      e.preventDefault();
      g.offset = swipeOffset(dx);
      setOffset(g.offset);
    };

    const end = (e: TouchEvent) => {
      const gesture = g;
      g = null;
      if (!gesture) return;
      clearTimeout(gesture.timer);
      // no click from a held or swiped touch
      if (gesture.longPressFired || gesture.swipe) e.preventDefault();
      if (!gesture.swipe) return;
      if (removesOnRelease(gesture.offset)) {
        // Taken now rather than after the slide, so a render in between cannot swap in the
        // callback of another entry.
        const remove = latest.current.onRemove;
        setPhase('leaving');
        // Negative is to the left: a row 360 px wide moves to -360, just out of its own box.
        setOffset(-el.getBoundingClientRect().width);
        setTimeout(() => removeNow(remove), SLIDE_MS);
      } else {
        snapBack();
      }
    };

    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      live = false;
      if (g) clearTimeout(g.timer);
      clearTimeout(settle);
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  return (
    <div ref={node} className={clsx('swipe-row', className)} data-swipe={phase}>
      {phase !== 'idle' && (
        <div className="swipe-row-bin" aria-hidden="true">
          <Trash2 size={20} />
        </div>
      )}
      <div
        className="swipe-row-content"
        style={{
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transition: phase === 'settling' || phase === 'leaving' ? `transform ${SLIDE_MS}ms ease-out` : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
