/*
 * Runs trimWindow over a table of decoded chunks, with start, length and wanted range in frames,
 * and compares the kept part or null.
 */
import { describe, expect, it } from 'vitest';
import { trimWindow } from './trimWindow';

describe('trimWindow', () => {
  it.each([
    // start, length, from, end → kept part
    ['a chunk inside the range', 1152, 1152, 0, 10_000, { offset: 0, length: 1152 }],
    ['priming before the first sample', -1105, 1152, 0, 10_000, { offset: 1105, length: 47 }],
    ['all priming', -2304, 1152, 0, 10_000, null],
    ['padding after the last sample', 9216, 1152, 0, 10_000, { offset: 0, length: 784 }],
    ['all padding', 10_368, 1152, 0, 10_000, null],
    ['a chunk ending exactly at the end', 8848, 1152, 0, 10_000, { offset: 0, length: 1152 }],
    ['a seek into the chunk', 4096, 4096, 5000, Infinity, { offset: 904, length: 3192 }],
    ['a seek past the chunk', 4096, 4096, 8192, Infinity, null],
    ['priming, seek and padding in one short file', -500, 2000, 100, 1200, { offset: 600, length: 1100 }],
    ['an empty chunk', 0, 0, 0, 100, null],
  ])('%s', (_name, start, length, from, end, expected) => {
    // For start -500, length 2000, from 100 and end 1200, the kept part runs from 100 to min(1500,
    // 1200) = 1200, so 600 frames are skipped and 1100 kept.
    expect(trimWindow(start, length, from, end)).toEqual(expected);
  });
});
