/*
 * Checks how request parameters are merged and validated and how raw ids are read, without
 * starting a server. Both tables pair an input with its outcome, using `invalid` or null where the
 * input must be refused.
 */
import { describe, expect, it } from 'vitest';
import { Params, parseOwnId } from './params.js';

describe('parameters', () => {
  it('keeps every value of a name from query and form body', () => {
    const params = new Params([]);
    expect(params.all('id')).toEqual([]);
    const both = Params.of('/rest/star?id=1&id=2&u=ada', 'id=3&f=json');
    expect(both.all('id')).toEqual(['1', '2', '3']);
    expect(both.text('f')).toBe('json');
    expect(Params.of('/rest/ping', { not: 'a form' }).has('not')).toBe(false);
  });

  // The bounds are 0 to 500 with fallback 10: an absent or empty size gives 10, 501 breaks the
  // upper bound, and 1e3 fails the digit pattern although Number would read it as 1000.
  it.each([
    ['size=5', 5],
    ['', 10],
    ['size=', 10],
    ['size=501', 'invalid'],
    ['size=-1', 'invalid'],
    ['size=1e3', 'invalid'],
    ['size=abc', 'invalid'],
  ])('int from %j', (query, expected) => {
    const params = Params.of(`/rest/x?${query}`, undefined);
    if (expected === 'invalid') expect(() => params.int('size', 10, 0, 500)).toThrow(/size/);
    else expect(params.int('size', 10, 0, 500)).toBe(expected);
  });

  it.each([
    ['12', undefined, 12],
    ['al-12', 'al-', 12],
    ['al-12', undefined, null],
    ['ar-12', 'al-', null],
    ['0', undefined, null],
    ['012', undefined, null],
    ['99999999999999999', undefined, null],
    ['../1', undefined, null],
  ])('id %s with prefix %s is %s', (raw, prefix, id) => {
    expect(parseOwnId(raw, prefix)).toBe(id);
  });
});
