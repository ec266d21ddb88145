/*
 * Runs the queue panel's rules for moving, dropping and listing entries against tables of small
 * queues, mostly with the entry at index 2 current. Each table states an index or a pair of
 * indices and the move, list or null expected for it, so a changed rule shows up as a named row.
 * Two scenarios go further: one feeds a computed move into the playback side's own reorder
 * functions, and one replaces the queue between the start and the end of a gesture. The last table
 * covers tracks dragged in from outside the queue.
 */
import type { Track } from '../../core/api/types';
import { moveEntry, positionAfterReorder } from '../../playback/queueRules';
import { guardedMove, isDropTarget, keyboardMove, pick, reorderMove, shownIndices, stillHolds, type QueueView } from './queueRules';
import { dropIndex } from './trackDrag';

/**
 * Pinned means the current row is the playing track: it cannot be picked up, and a drop on it is
 * shifted to the index after it.
 */
const playingAt = (currentIndex: number): QueueView => ({ currentIndex, currentPinned: true });

describe('moving an entry by keyboard', () => {
  // queue of 6, current at 2, shown in queue order; under shuffle the held entry 5 comes right after the current one
  it.each<[string, number[], number, 1 | -1, ReturnType<typeof keyboardMove>]>([
    ['down one place', [2, 3, 4, 5], 3, 1, { from: 3, to: 4 }],
    ['up one place', [2, 3, 4, 5], 4, -1, { from: 4, to: 3 }],
    ['not up past the playing entry', [2, 3, 4, 5], 3, -1, null],
    ['not down from the last', [2, 3, 4, 5], 5, 1, null],
    ['not the playing entry itself', [2, 3, 4, 5], 2, 1, null],
    ['an entry the panel does not show', [2, 3, 4, 5], 1, 1, null],
    ['under shuffle: down onto the entry shown next', [2, 5, 3, 4], 5, 1, { from: 5, to: 3 }],
  ])('%s', (_label, shown, from, step, expected) => {
    // Neighbours come from display order, not from queue order. With `shown` [2, 5, 3, 4], entry 5
    // sits at position 1, so one step down finds entry 3 and gives { from: 5, to: 3 }. Moving 3 up
    // finds the playing entry 2, whose drop index is 2 + 1 = 3, the place it already has, hence
    // null.
    expect(keyboardMove(shown, playingAt(2), from, step)).toEqual(expected);
  });
});

describe('reorder move for a drop', () => {
  // queue of 6, current at 2
  it.each([
    ['down past one', 3, 4, { from: 3, to: 4 }],
    ['down to the end', 3, 5, { from: 3, to: 5 }],
    ['up onto the row after the current', 5, 3, { from: 5, to: 3 }],
    ['up onto the current row lands right after it', 5, 2, { from: 5, to: 3 }],
    ['from further down onto the current row', 4, 2, { from: 4, to: 3 }],
    ['the next entry onto the current row stays put', 3, 2, null],
    ['onto itself', 4, 4, null],
    ['picking up the current row', 2, 4, null],
    ['onto a played row', 4, 1, null],
    ['from a played row', 1, 4, null],
  ])('%s (%i → %i)', (_, from, target, expected) => {
    // Indices below 2 count as played and are refused at either end. Dropping 5 on the current row
    // gives 2 + 1 = 3, while dropping 3 there also gives 3, which equals `from` and so is no move.
    expect(reorderMove(playingAt(2), from, target)).toEqual(expected);
  });

  it('does nothing with an empty queue', () => {
    // A current index of -1 is refused before either row index is looked at.
    expect(reorderMove({ currentIndex: -1, currentPinned: true }, 0, 1)).toBeNull();
  });

  it('lets the stand-in row of a removed playing track move and be dropped on like any other', () => {
    const view: QueueView = { currentIndex: 2, currentPinned: false };
    // Without the pin neither special case applies: index 2 may be picked up, and a drop on it
    // keeps `to` at 2 instead of 3.
    expect(reorderMove(view, 2, 4)).toEqual({ from: 2, to: 4 });
    expect(reorderMove(view, 4, 2)).toEqual({ from: 4, to: 2 });
  });

  it('marks only rows where a drop would change something', () => {
    // Row 3 already follows the playing row, so dropping it there changes nothing and the row is
    // not marked; row 4 would move to 3.
    expect(isDropTarget(playingAt(2), 3, 2)).toBe(false);
    expect(isDropTarget(playingAt(2), 4, 2)).toBe(true);
    expect(isDropTarget(playingAt(2), null, 4)).toBe(false);
  });

  it('a drop on the current row makes the moved entry the next one to play', () => {
    const queue = ['a', 'b', 'C', 'd', 'e', 'f'];
    const move = reorderMove(playingAt(2), 5, 2);
    if (!move) throw new Error('expected a move');
    const moved = moveEntry(queue, move.from, move.to);
    // The playing entry's new index is taken from the playback rule instead of being written as 2,
    // so both functions must agree on the same move, here 5 to 3, for the two checks below to
    // hold.
    const pos = positionAfterReorder({ length: 6, currentIndex: 2, detached: null }, move.from, move.to);
    expect(moved[pos.currentIndex]).toBe('C');
    expect(moved[pos.currentIndex + 1]).toBe('f');
  });
});

describe('gestures acting on an index taken earlier', () => {
  // Builds a new object on each call, so the entries of `before` and `after` with the same id are
  // still different records to the identity check.
  const make = (id: number): Track => ({ id, title: `T${id}` });
  const before = [make(1), make(2), make(3), make(4)];
  // what another device's queue pushes: equal content, new records, one entry gone
  const after = [make(1), make(3), make(4)];

  it.each([
    ['same queue', before, true],
    ['queue replaced meanwhile', after, false],
    ['index now past the end', before.slice(0, 2), false],
  ])('%s', (_, queue, holds) => {
    // Index 2 held id 3 when the gesture began. In `after` it holds id 4, and in the two-entry
    // slice it is undefined. `slice` keeps the same record objects, so that row fails for its
    // length alone.
    expect(stillHolds(queue, 2, before[2])).toBe(holds);
  });

  it('drops nothing when either end of the drag changed records', () => {
    const view = playingAt(0);
    expect(guardedMove(before, view, pick(before, 3), pick(before, 1))).toEqual({ from: 3, to: 1 });
    expect(guardedMove(after, view, pick(before, 2), pick(before, 1))).toBeNull();
    // Here the picked end matches the new queue, so the refusal comes from the target: index 1
    // held id 2 before and holds id 3 now.
    expect(guardedMove(after, view, { index: 2, record: after[2] }, pick(before, 1))).toBeNull();
  });
});

describe('rows the panel lists', () => {
  // queue of 5
  it.each([
    ['in order from the current entry', 2, true, null, [2, 3, 4]],
    ['shuffle: the held draw after the current row', 2, true, 4, [2, 4, 3]],
    ['shuffle: a draw before the current entry still leads what comes', 2, true, 0, [2, 0, 3, 4]],
    ['shuffle: a draw of the current entry itself changes nothing', 2, true, 2, [2, 3, 4]],
    ['playing track removed: the draw leads, before the stand-in row', 2, false, 4, [4, 2, 3]],
    ['no current entry: every entry, from the first', -1, true, null, [0, 1, 2, 3, 4]],
    ['an index beyond the queue is ignored', 3, true, 9, [3, 4]],
  ])('%s', (_name, currentIndex, currentPinned, upcoming, expected) => {
    // With current 2 and draw 0, the remaining entries are [2, 3, 4] and the draw goes in after
    // the one leading row: [2, 0, 3, 4]. Unpinned, no row leads, so draw 4 comes first and is
    // taken out of its old place.
    expect(shownIndices({ length: 5, currentIndex, currentPinned, upcoming })).toEqual(expected);
  });

  it('an empty queue lists nothing', () => {
    expect(shownIndices({ length: 0, currentIndex: -1, currentPinned: true, upcoming: null })).toEqual([]);
  });
});

describe('where a track dragged from a list lands', () => {
  // queue of 5, current at 2; the new track would be index 5 once appended
  it.each([
    ['beside the rows: at the end', 2, true, null, 5],
    ['on a row after the current one: in its place', 2, true, 4, 4],
    ['on the playing row: right after it', 2, true, 2, 3],
    ['on a played row: refused', 2, true, 1, null],
    ['on the stand-in row of a removed playing track: in its place', 2, false, 2, 2],
    ['into a queue with no current entry: at the end', -1, true, 0, 5],
  ])('%s', (_name, currentIndex, currentPinned, target, expected) => {
    // The length 5 doubles as the index the new track would get once appended, so the drop is
    // judged as moving entry 5. Onto the playing row 2 that gives 3. With no current entry the
    // target is not consulted and the answer is 5.
    expect(dropIndex({ currentIndex, currentPinned }, 5, target)).toBe(expected);
  });
});
