/*
 * Feeds GraphEnd made-up position readings and checks the end it settles on and the fade start
 * derived from it. Expected values take the lag constants into account, so they hold when those
 * are tuned.
 */
import { describe, expect, it } from 'vitest';
import { ELEMENT_LAG_S, FIRST_SOURCE_LAG_S, GraphEnd, fadeStartOnGraph } from './graphEnd';

/** Readings of a 100 s track whose end lies at graph time `end`, each reporting the end later by the given milliseconds. */
function readings(end: number, offsMs: number[]): GraphEnd {
  const estimate = new GraphEnd();
  offsMs.forEach((off, i) => {
    const now = 10 + i * 0.25;
    // A position that trails by the offset makes the computed end later by the same amount.
    estimate.note(now, { duration: 100, currentTime: 100 - (end - now) - off / 1000 });
  });
  return estimate;
}

describe('the outgoing end on the graph clock', () => {
  it.each([
    ['steady readings', [0, 0, 0], 0],
    ['readings a render quantum apart', [0, 2.9, 0, 2.9, 2.9], 2.9],
    ['one stale reading among steady ones', [0, 0, 30, 0, 0], 0],
    ['a jump (a stall): only the readings after it count', [0, 0, 0, -80, -80], -80],
  ])('%s', (_label, offs, expectedMs) => {
    const end = readings(120, offs).end();
    // The 30 ms outlier stays within the 50 ms jump limit and is outvoted by the median; −80 ms
    // exceeds it and clears the older readings.
    expect(((end ?? NaN) + ELEMENT_LAG_S - 120) * 1000).toBeCloseTo(expectedMs, 6);
  });

  it('a fade starts its length before the end, never before now, and at once without a reading', () => {
    const estimate = readings(120, [0, 0]);
    expect(estimate.fadeStart(11, 2)).toBeCloseTo(118 - ELEMENT_LAG_S, 9);
    expect(estimate.fadeStart(119, 2)).toBe(119);
    expect(new GraphEnd().fadeStart(5, 2)).toBe(5);
    // an element's first source trails by more
    expect(fadeStartOnGraph(1, { duration: 30, currentTime: 20 }, 3, true)).toBeCloseTo(8 - FIRST_SOURCE_LAG_S, 9);
    // The end lies at 1 + 30 − 20 = 11, so a 3 s fade starts at 8, less the lag.
    expect(fadeStartOnGraph(1, { duration: 30, currentTime: 20 }, 3, false)).toBeCloseTo(8 - ELEMENT_LAG_S, 9);
    expect(fadeStartOnGraph(1, { duration: NaN, currentTime: 20 }, 3, true)).toBe(1);
  });
});
