/*
 * Pins the exact thresholds of the swipe gesture, with values on and just past each limit.
 */
import { cancelsLongPress, decideDirection, removesOnRelease, swipeOffset } from './swipe';

describe('swipe decisions', () => {
  it.each([
    [8, 0, 'undecided'],
    [-8, 8, 'undecided'],
    [-9, 0, 'swipe'],
    [-20, 12, 'swipe'],
    // a scroll that starts with a slight sideways movement
    [6, 12, 'scroll'],
    [-10, -14, 'scroll'],
    [10, 10, 'scroll'],
  ])('travel %i,%i is %s', (dx, dy, direction) => {
    // Travel of 8 on both axes still waits. An exact tie such as 10,10 goes to scrolling, since a
    // swipe needs more sideways than vertical travel.
    expect(decideDirection(dx, dy)).toBe(direction);
  });

  it.each([
    [-80, false],
    [-81, true],
    [0, false],
  ])('release at offset %i removes: %s', (offset, removes) => {
    // The limit itself does not remove: 80 stays, 81 goes.
    expect(removesOnRelease(offset)).toBe(removes);
  });

  it('follows the finger to the left only', () => {
    expect(swipeOffset(40)).toBe(0);
    expect(swipeOffset(-40)).toBe(-40);
  });

  it.each([
    [5, 5, false],
    [6, 0, true],
    [0, -6, true],
  ])('moving %i,%i cancels a pending long press: %s', (dx, dy, cancels) => {
    expect(cancelsLongPress(dx, dy)).toBe(cancels);
  });
});
