/*
 * Pins the popup's position in a 1000 by 800 window and the choice between popup and sheet,
 * including the values right at each limit.
 */
import { placePopup, prefersSheet } from './placement';

const win = { width: 1000, height: 800 };
const size = { width: 240, height: 300 };

describe('placePopup', () => {
  // With a margin of 8, a 240 by 300 popup can start at most at left 752 (1000 - 8 - 240) and top
  // 492 (800 - 8 - 300).
  it.each([
    ['room everywhere', { x: 100, y: 100 }, { left: 100, top: 100 }],
    ['10 px from the right edge', { x: 990, y: 100 }, { left: 1000 - 8 - 240, top: 100 }],
    ['exactly touching the margin', { x: 752, y: 492 }, { left: 752, top: 492 }],
    ['one pixel past the margin', { x: 753, y: 493 }, { left: 752, top: 492 }],
    ['near the bottom', { x: 100, y: 790 }, { left: 100, top: 800 - 8 - 300 }],
    ['bottom right corner', { x: 999, y: 799 }, { left: 752, top: 492 }],
    ['left of the margin', { x: 2, y: 3 }, { left: 8, top: 8 }],
  ])('%s', (_case, pointer, place) => {
    expect(placePopup(pointer, size, win)).toEqual(place);
  });

  it('never starts before the margin when the popup is larger than the window', () => {
    // 50 + 1200 passes 992, so left first becomes -208 and is then raised to the margin of 8.
    expect(placePopup({ x: 50, y: 50 }, { width: 1200, height: 900 }, win)).toEqual({ left: 8, top: 8 });
  });
});

describe('prefersSheet', () => {
  // The width limit is exclusive, so 768 still gets the popup; touch points decide for the sheet
  // even at 1920.
  it.each([
    [1024, 0, false],
    [1024, undefined, false],
    [768, 0, false],
    [767, 0, true],
    [1920, 5, true],
  ])('width %s, touch points %s → %s', (width, touch, sheet) => {
    expect(prefersSheet(width, touch)).toBe(sheet);
  });
});
