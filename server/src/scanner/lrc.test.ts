/*
 * Runs the LRC parser over a table of small texts and compares the whole result, so order, offsets
 * and empty lines all count. A second table covers the yes-or-no test for time stamps. Both
 * functions depend on their input alone, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { looksLikeLrc, parseLrc } from './lrc.js';

describe('parseLrc', () => {
  // The fraction is padded to three digits, so .5 and .50 both mean 500 ms while .005 means 5. The
  // offset is applied once all lines are read, which is why -250 on the last line still moves 2000
  // to 2250.
  it.each([
    ['minutes and seconds only', '[01:02]Hello', [{ timeMs: 62_000, text: 'Hello' }]],
    ['hundredths', '[00:01.50]Half', [{ timeMs: 1_500, text: 'Half' }]],
    ['milliseconds', '[00:01.005]Tiny', [{ timeMs: 1_005, text: 'Tiny' }]],
    ['tenths', '[00:01.5]Tenth', [{ timeMs: 1_500, text: 'Tenth' }]],
    ['colon before the fraction', '[00:02:25]Colon', [{ timeMs: 2_250, text: 'Colon' }]],
    ['three-digit minutes', '[100:00.00]Long', [{ timeMs: 6_000_000, text: 'Long' }]],
    [
      'several stamps on one line, sorted',
      '[00:20.00][00:05.00]Chorus\n[00:10.00]Verse',
      [
        { timeMs: 5_000, text: 'Chorus' },
        { timeMs: 10_000, text: 'Verse' },
        { timeMs: 20_000, text: 'Chorus' },
      ],
    ],
    [
      'metadata tags and garbage ignored',
      '[ar:Someone]\n[ti:Title]\nrandom words\n[xx:yy]bad\n[00:03.00]Real',
      [{ timeMs: 3_000, text: 'Real' }],
    ],
    ['positive offset shows lyrics sooner', '[offset:+500]\n[00:02.00]A', [{ timeMs: 1_500, text: 'A' }]],
    ['negative offset later, after the lines too', '[00:02.00]A\n[offset:-250]', [{ timeMs: 2_250, text: 'A' }]],
    ['offset never goes below zero', '[offset:1000]\n[00:00.20]A', [{ timeMs: 0, text: 'A' }]],
    ['empty line text kept as a pause', '[00:01.00]A\n[00:02.00]', [{ timeMs: 1_000, text: 'A' }, { timeMs: 2_000, text: '' }]],
    ['word stamps of enhanced LRC stripped', '[00:01.00]<00:01.00>One <00:01.50>two', [{ timeMs: 1_000, text: 'One two' }]],
    ['CRLF line ends', '[00:01.00]A\r\n[00:02.00]B\r\n', [{ timeMs: 1_000, text: 'A' }, { timeMs: 2_000, text: 'B' }]],
    [
      'equal times keep file order',
      '[00:01.00]first\n[00:01.00]second',
      [{ timeMs: 1_000, text: 'first' }, { timeMs: 1_000, text: 'second' }],
    ],
    ['nothing timed', 'just some words\n', []],
  ])('%s', (_name, input, expected) => {
    expect(parseLrc(input)).toEqual(expected);
  });

  // A stamp needs digits and must open the trimmed line, so [ar:Someone] does not count despite
  // its brackets.
  it.each([
    ['[00:01.00]x', true],
    ['  [01:00]indented', true],
    ['[ar:Someone]\nplain words', false],
    ['no stamps', false],
  ])('looksLikeLrc(%j) is %s', (input, expected) => {
    expect(looksLikeLrc(input)).toBe(expected);
  });
});
