/*
 * Checks which row indices a long list draws for a given scroll position and view height. The
 * expected spans imply rows of 60 px: a scroll of 60,000 starts at row 1000, and a 600 px view
 * reaches ten rows further.
 */
import { describe, expect, it } from 'vitest';
import { windowRows } from './QueueList';

/**
 * Both ends are included, so span(0, 18) is 19 rows.
 */
const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('windowRows', () => {
  it.each([
    ['an empty list', 0, 0, 600, null, []],
    ['the top of a long list: the view and eight more', 10_000, 0, 600, null, span(0, 18)],
    ['scrolled far down: eight on each side', 10_000, 60_000, 600, null, span(992, 1018)],
    ['the end of the list', 30, 1_200, 600, null, span(12, 29)],
    ['a short list is drawn whole', 5, 0, 600, null, span(0, 4)],
    ['the carried row above the view stays drawn, in order', 10_000, 60_000, 600, 3, [3, ...span(992, 1018)]],
    ['the carried row below the view stays drawn', 10_000, 0, 600, 5000, [...span(0, 18), 5000]],
    ['a carried row inside the view is not drawn twice', 10_000, 0, 600, 4, span(0, 18)],
    ['a scroll position past the end still draws the last row', 20, 99_999, 600, null, [19]],
  ])('%s', (_name, count, scrollTop, viewport, carried, expected) => {
    // The spare count is left out here, and eight rows are expected on each side, cut at the
    // list's ends: 1,200 px is row 20, less eight is 12.
    expect(windowRows(count, scrollTop, viewport, carried)).toEqual(expected);
  });

  it.each([
    ['the opening frame: only what is in view', 10_000, 0, 600, null, span(0, 10)],
    ['scrolled: nothing spare on either side', 10_000, 60_000, 600, null, span(1000, 1010)],
    ['the carried row is still drawn', 10_000, 60_000, 600, 3, [3, ...span(1000, 1010)]],
  ])('without spare rows, %s', (_name, count, scrollTop, viewport, carried, expected) => {
    expect(windowRows(count, scrollTop, viewport, carried, 0)).toEqual(expected);
  });
});
