/*
 * Checks the queue edits as a table of results with the expected track ids and current index, plus
 * one refused selection.
 */
import { describe, expect, it } from 'vitest';
import { addTracks, clearTracks, reorderTracks, selectTrack } from './queueEdits.js';
import type { StoredQueue } from './queueStore.js';

const stored = (trackIds: number[], currentIndex: number): StoredQueue => ({
  deviceId: 'd', trackIds, currentIndex, shuffle: false, repeatMode: 'none', crossfadeSeconds: 0, playbackPosition: 30, version: 1, updatedAt: '',
});

describe('queue edits', () => {
  // Where the current track is missing from the new order, index 2 is cut to the last entry, 1.
  // Where track 1 moves to the end, the index follows it from 0 to 2.
  it.each([
    ['append', addTracks(stored([1, 2, 3], 0), [9], false), [1, 2, 3, 9], 0],
    ['play next', addTracks(stored([1, 2, 3], 1), [9, 8], true), [1, 2, 9, 8, 3], 1],
    ['play next on nothing stored', addTracks(null, [9], true), [9], -1],
    ['clear keeps the current entry', clearTracks(stored([1, 2, 3], 2)), [3], 0],
    ['clear without a current entry', clearTracks(stored([1, 2], -1)), [], -1],
    ['reorder follows the current track', reorderTracks(stored([1, 2, 3], 0), [2, 3, 1]), [2, 3, 1], 2],
    ['reorder without the current track', reorderTracks(stored([1, 2, 3], 2), [1, 2]), [1, 2], 1],
    ['select', selectTrack(stored([1, 2, 3], 0), 2), [1, 2, 3], 2],
  ])('%s', (_name, result, trackIds, currentIndex) => {
    // toMatchObject compares only these two fields, so the rest of the queue state is not checked
    // here.
    expect(result).toMatchObject({ trackIds, currentIndex });
  });

  it('refuses selecting past the end', () => {
    expect(selectTrack(stored([1], 0), 1)).toBeNull();
  });
});
