// Gesture decisions of a swipeable row: pure, so thresholds can be checked without touch events.

/** Travel in either direction before the gesture is decided. */
export const DECIDE_AFTER_PX = 8;
/** Leftward offset a release must exceed to remove the row. */
export const REMOVE_BEYOND_PX = 80;
export const LONG_PRESS_MS = 400;
/** Movement that cancels a pending long press. */
export const LONG_PRESS_SLOP_PX = 5;
export const SLIDE_MS = 200;

export type SwipeDirection = 'undecided' | 'swipe' | 'scroll';

export function decideDirection(dx: number, dy: number): SwipeDirection {
  if (Math.abs(dx) <= DECIDE_AFTER_PX && Math.abs(dy) <= DECIDE_AFTER_PX) return 'undecided';
  return Math.abs(dx) > Math.abs(dy) ? 'swipe' : 'scroll';
}

/** The row follows the finger to the left only. */
export function swipeOffset(dx: number): number {
  return Math.min(0, dx);
}

export function removesOnRelease(offset: number): boolean {
  return -offset > REMOVE_BEYOND_PX;
}

export function cancelsLongPress(dx: number, dy: number): boolean {
  return Math.abs(dx) > LONG_PRESS_SLOP_PX || Math.abs(dy) > LONG_PRESS_SLOP_PX;
}
