/*
 * Checks the index arithmetic of queue edits as tables of a position before, an edit and the
 * position expected after it. The rules are pure functions, so the cases need no store and share
 * no state. Detached positions, where the playing track is no longer in the queue, get their own
 * rows, because there the index names a neighbour and the side tells where the gap lies.
 */
import {
  insertEntries,
  insertionIndex,
  moveEntry,
  positionAfterInsertion,
  positionAfterRemoval,
  positionAfterReorder,
  removalOrder,
  type QueuePosition,
} from './queueRules';

/**
 * Shorthand for a position; without a third argument the current entry is still in the queue.
 */
const at = (length: number, currentIndex: number, detached: QueuePosition['detached'] = null): QueuePosition => ({
  length,
  currentIndex,
  detached,
});

describe('removal', () => {
  it.each([
    ['before the current entry', at(5, 2), 0, at(4, 1)],
    ['after the current entry', at(5, 2), 4, at(4, 2)],
    ['the current entry in the middle: the follower takes its index', at(5, 2), 2, at(4, 2, 'before')],
    ['the current entry at the front', at(3, 0), 0, at(2, 0, 'before')],
    ['the current last entry: index goes to the new last one', at(4, 3), 3, at(3, 2, 'after')],
    ['the only entry', at(1, 0), 0, at(0, -1)],
    ['with nothing current', at(3, -1), 1, at(2, -1)],
    ['detached, the entry that took the index', at(4, 2, 'before'), 2, at(3, 2, 'before')],
    ['detached, the last entry that took the index', at(3, 2, 'before'), 2, at(2, 1, 'after')],
    ['detached, an entry before the gap', at(4, 2, 'before'), 0, at(3, 1, 'before')],
    ['detached at the end, the entry before the gap', at(3, 2, 'after'), 2, at(2, 1, 'after')],
    ['an index out of range', at(3, 1), 3, at(3, 1)],
    ['a negative index', at(3, 1), -1, at(3, 1)],
  ])('%s', (_name, pos, index, expected) => {
    // Compares length, index and side together, since a right index with the wrong side would put
    // the gap one slot off.
    expect(positionAfterRemoval(pos, index)).toEqual(expected);
  });

  it.each([
    [[1, 3, 2], 5, [3, 2, 1]],
    [[4, 4, 0], 5, [4, 0]],
    [[7, -1, 2.5, 2], 5, [2]],
  ])('several %j from a queue of %i go highest first: %j', (indices, length, expected) => {
    // Duplicates, fractions and indices outside the queue drop out: 7, -1 and 2.5 vanish for a
    // length of 5, leaving 2.
    expect(removalOrder(indices, length)).toEqual(expected);
  });

  it('removing several around the current entry in order keeps the right follower next', () => {
    // queue a b C d e, remove b, C, d: a and e remain, e follows the removed C
    let pos = at(5, 2);
    // Each result feeds the next removal: removing 3 gives length 4, index 2; removing 2 detaches
    // at index 2 of 3; removing 1 moves the gap to 1 of 2.
    for (const i of removalOrder([1, 2, 3], 5)) pos = positionAfterRemoval(pos, i);
    expect(pos).toEqual(at(2, 1, 'before'));
  });
});

describe('insertion', () => {
  it.each([
    ['add to queue appends', at(4, 1), false, 4],
    ['play next goes right after the current entry', at(4, 1), true, 2],
    ['play next on an empty queue appends', at(0, -1), true, 0],
    ['play next with nothing current goes to the front', at(3, -1), true, 0],
    ['play next with the current track removed goes where it was', at(4, 2, 'before'), true, 2],
    ['play next after the removed last track goes to the end', at(3, 2, 'after'), true, 3],
  ])('%s', (_name, pos, playNext, expected) => {
    // For the removed last track, side "after" with index 2 means gap 3, which is also the length,
    // so the entry is appended.
    expect(insertionIndex(pos, playNext)).toBe(expected);
  });

  it.each([
    ['after the current entry', at(4, 1), 2, 2, at(6, 1)],
    ['at the end', at(4, 3), 4, 1, at(5, 3)],
    ['at the front with nothing current', at(3, -1), 0, 2, at(5, -1)],
    ['into the gap of a removed track: the new entries come next', at(4, 2, 'before'), 2, 2, at(6, 2, 'before')],
    ['behind a removed last track', at(3, 2, 'after'), 3, 2, at(5, 3, 'before')],
    ['before the gap', at(4, 2, 'before'), 0, 1, at(5, 3, 'before')],
  ])('%s', (_name, pos, index, count, expected) => {
    // Behind a removed last track the side flips: gap 3 was the end of a queue of 3, but with two
    // entries added there is one at index 3, so the gap now lies before it.
    expect(positionAfterInsertion(pos, index, count)).toEqual(expected);
  });

  it('inserts entries at the given place', () => {
    expect(insertEntries(['a', 'b', 'c'], 1, ['x', 'y'])).toEqual(['a', 'x', 'y', 'b', 'c']);
  });
});

describe('reorder', () => {
  it.each([
    ['the current entry moves with it', at(5, 2), 2, 4, 4],
    ['from before to after the current one', at(5, 2), 0, 3, 1],
    ['from after to before the current one', at(5, 2), 3, 0, 3],
    ['onto the current position from before', at(5, 2), 0, 2, 1],
    ['onto the current position from after', at(5, 2), 4, 2, 3],
    ['both before the current one', at(5, 3), 0, 1, 3],
    ['both after the current one', at(5, 1), 2, 4, 1],
    ['out of range', at(5, 1), 0, 5, 1],
  ])('%s', (_name, pos, from, to, expected) => {
    // The index alone is enough, as nothing is detached in these rows. Moving 0 to 3 past current
    // entry 2 pulls that one down to 1.
    expect(positionAfterReorder(pos, from, to).currentIndex).toBe(expected);
  });

  it.each([
    ['an entry dropped into the gap becomes the next one', at(4, 1, 'before'), 3, 1, at(4, 1, 'before')],
    ['the next entry moved away leaves the following one next', at(4, 1, 'before'), 1, 3, at(4, 1, 'before')],
    ['an entry from before the gap to behind it', at(4, 2, 'before'), 0, 3, at(4, 1, 'before')],
    ['an entry from behind the gap to the front', at(4, 2, 'before'), 3, 0, at(4, 3, 'before')],
  ])('detached: %s', (_name, pos, from, to, expected) => {
    // Moving 0 to 3 with the gap at 2: lifting the entry lowers the gap to 1, and dropping it
    // behind leaves it there. Moving 3 to 0 leaves the gap at 2 on lifting and pushes it to 3 on
    // dropping.
    expect(positionAfterReorder(pos, from, to)).toEqual(expected);
  });

  it.each([
    [0, 3, ['b', 'c', 'd', 'a', 'e']],
    [3, 0, ['d', 'a', 'b', 'c', 'e']],
    [4, 4, ['a', 'b', 'c', 'd', 'e']],
  ])('moves the entry at %i to %i', (from, to, expected) => {
    // The target is the index in the finished list: a is taken out first, then inserted at 3 of b
    // c d e, which gives b c d a e.
    expect(moveEntry(['a', 'b', 'c', 'd', 'e'], from, to)).toEqual(expected);
  });
});
