/*
 * Pins down how note names and Camelot codes are read, including enharmonic spellings and
 * unreadable input, and which pairs of keys count as compatible.
 */
import { describe, expect, it } from 'vitest';
import { camelotOf, keysCompatible } from './musicalKey.js';

describe('musical keys', () => {
  it.each([
    ['Am', { number: 8, minor: true }],
    ['C', { number: 8, minor: false }],
    ['C major', { number: 8, minor: false }],
    ['F#m', { number: 11, minor: true }],
    ['Gbm', { number: 11, minor: true }],
    ['Bb', { number: 6, minor: false }],
    ['8A', { number: 8, minor: true }],
    ['12B', { number: 12, minor: false }],
    ['H', null],
    ['', null],
  ])('reads %s', (raw, expected) => {
    expect(camelotOf(raw)).toEqual(expected);
  });

  // 12A with 1A covers the wrap around the wheel. Am with G is 8A against 9B, which differs in
  // both number and mode.
  it.each([
    ['Am', 'C', true],
    ['Am', 'Em', true],
    ['Am', 'Dm', true],
    ['12A', '1A', true],
    ['Am', 'G', false],
    ['Am', 'F#m', false],
    ['Am', null, false],
  ])('%s with %s mixes: %s', (a, b, expected) => {
    expect(keysCompatible(camelotOf(a), camelotOf(b))).toBe(expected);
  });
});
