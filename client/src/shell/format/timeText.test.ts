/*
 * Checks the clock text and its fallback.
 */
import { timeText } from './timeText';

describe('timeText', () => {
  // Fractions are cut, not rounded, and minutes run past an hour: 3725 is 62 × 60 + 5.
  it.each([
    [125.7, '2:05'],
    [59.99, '0:59'],
    [60, '1:00'],
    [0.4, '0:00'],
    [3725, '62:05'],
    [0, '0:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
    [undefined, '0:00'],
    [null, '0:00'],
  ])('%s → %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });

  it('uses the caller’s text for missing values', () => {
    expect(timeText(undefined, '-')).toBe('-');
  });
});
