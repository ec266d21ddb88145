/*
 * Pins the limits of stall recovery: which step each attempt takes, what counts as movement and
 * when silence becomes a stall.
 */
import { describe, expect, it } from 'vitest';
import { isProgress, isStalled, recoveryStep } from './stallLadder';

describe('stall recovery ladder', () => {
  // The ready state matters on the first attempt alone; attempt 6 exceeds the maximum of 5.
  it.each([
    [1, 4, 'resume'],
    [1, 3, 'resume'],
    [1, 2, 'reload'],
    [2, 4, 'reload'],
    [3, 4, 'reload'],
    [4, 4, 'fullReload'],
    [5, 1, 'fullReload'],
    [6, 4, 'skip'],
  ])('attempt %i with ready state %i: %s', (attempt, readyState, expected) => {
    expect(recoveryStep(attempt, readyState)).toBe(expected);
  });

  // The distance is absolute, so a jump back from 10 to 9.9 is progress too.
  it.each([
    [10.06, 10, true],
    [10.04, 10, false],
    [9.9, 10, true],
    [10, 10, false],
  ])('position %s after %s is progress: %s', (pos, last, expected) => {
    expect(isProgress(pos, last)).toBe(expected);
  });

  it.each([
    [7999, false],
    [8000, true],
  ])('%i ms without progress is a stall: %s', (ms, expected) => {
    expect(isStalled(ms, 0)).toBe(expected);
  });
});
