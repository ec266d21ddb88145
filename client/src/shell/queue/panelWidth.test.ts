/*
 * Checks the pure width rules at and around their limits: reading a stored text, following the
 * pointer, and drawing for a given window.
 */
import { drawnWidth, parseStoredWidth, widthForPointer } from './panelWidth';

describe('panel width', () => {
  it.each([
    [null, 384],
    ['', 384],
    ['abc', 384],
    ['1000', 800],
    ['200', 320],
    ['500', 500],
    ['320', 320],
    ['800', 800],
  ])('stored %j is used as %i', (text, width) => {
    expect(parseStoredWidth(text)).toBe(width);
  });

  it.each([
    [1600, 1100, 500],
    [1600, 100, 800],
    [1600, 1500, 320],
  ])('window %i with the pointer at %i gives %i', (windowWidth, x, width) => {
    expect(widthForPointer(windowWidth, x)).toBe(width);
  });

  // 1024 is the first window width at which the panel keeps its own width; at 1023 it fills the
  // window.
  it.each([
    [500, 1280, 500],
    [800, 1024, 800],
    [500, 1023, '100%'],
  ])('width %i in a window of %i is drawn at %j', (width, windowWidth, drawn) => {
    expect(drawnWidth(width, windowWidth)).toBe(drawn);
  });
});
