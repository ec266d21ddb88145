/*
 * Checks the pure index rules with tables of queue positions and expected results. Each row builds
 * a position, passes it to one rule and compares the returned index, so no store, engine or
 * network is involved. Rows with 'before' or 'after' describe a queue whose current track was
 * removed while still playing, where the index alone no longer says what follows.
 */
import { nextCandidate, previousIndex, upcomingIndex } from './navigationRules';
import type { QueuePosition } from './queueRules';

const at = (length: number, currentIndex: number, detached: QueuePosition['detached'] = null): QueuePosition => ({
  length,
  currentIndex,
  detached,
});

describe('next candidate', () => {
  it.each([
    ['in order', at(4, 1), false, 0, 2],
    ['past the end (caller wraps, refills or continues)', at(4, 3), false, 0, 4],
    ['nothing current starts at the front', at(3, -1), false, 0, 0],
    ['after the current track was removed: the entry at the index', at(4, 2, 'before'), false, 0, 2],
    ['after the removed last track: past the end', at(3, 2, 'after'), false, 0, 3],
    ['shuffle draws over the whole queue', at(4, 1), true, 0.99, 3],
    ['shuffle may draw the current entry', at(4, 1), true, 0.3, 1],
    ['shuffle with a random value of exactly 1 stays in range', at(4, 1), true, 1, 3],
    ['shuffle on a one-entry queue', at(1, 0), true, 0.5, 0],
    ['empty queue', at(0, -1), false, 0, null],
  ])('%s', (_name, pos, shuffle, random, expected) => {
    // The random source is a constant, so each draw can be worked out: 0.99 × 4 = 3.96 gives 3,
    // 0.3 × 4 = 1.2 gives 1, and 1 × 4 = 4 is capped at 3.
    expect(nextCandidate(pos, shuffle, () => random)).toBe(expected);
  });
});

describe('previous index', () => {
  it.each([
    ['one back', at(4, 2), 1],
    ['wraps from the first to the last', at(4, 0), 3],
    ['wraps with nothing current', at(4, -1), 3],
    ['after the current track was removed: the entry before it', at(4, 2, 'before'), 1],
    ['after the removed first track: wraps', at(4, 0, 'before'), 3],
    ['after the removed last track: the new last entry', at(3, 2, 'after'), 2],
    ['empty queue', at(0, -1), null],
  ])('%s', (_name, pos, expected) => {
    expect(previousIndex(pos)).toBe(expected);
  });
});

describe('upcoming entry for crossfade and pre-load', () => {
  it.each([
    [at(4, 1), 2],
    [at(4, 3), null],
    [at(4, 2, 'before'), 2],
    [at(3, 2, 'after'), null],
    [at(0, -1), null],
  ])('%j → %s', (pos, expected) => {
    // Without wrap, an index equal to the length is reported as null, unlike `nextCandidate`,
    // which returns it.
    expect(upcomingIndex(pos)).toBe(expected);
  });
});

describe('upcoming entry with repeat "all"', () => {
  it.each([
    ['in the middle, as without repeat', at(4, 1), 2],
    ['at the end wraps to the first', at(4, 3), 0],
    ['after the removed last track wraps to the first', at(3, 2, 'after'), 0],
    ['a one-entry queue names its only entry', at(1, 0), 0],
    ['empty queue', at(0, -1), null],
  ])('%s', (_name, pos, expected) => {
    expect(upcomingIndex(pos, true)).toBe(expected);
  });
});
