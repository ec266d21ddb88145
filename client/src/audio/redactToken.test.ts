/*
 * Checks that `token` parameters disappear from URLs inside any text and from log arguments, while
 * everything else stays readable.
 */
import { describe, expect, it } from 'vitest';
import { redactArgs, redactToken } from './redactToken';

describe('redactToken', () => {
  // The separator before the token survives only if another parameter follows: `?token=abc&x=1`
  // becomes `?x=1`, but `?x=1&token=abc` loses its `&`. `access_token` stays, as the name must
  // directly follow `?` or `&`.
  it.each([
    ['http://s/a?token=abc', 'http://s/a'],
    ['http://s/a?token=abc&x=1', 'http://s/a?x=1'],
    ['http://s/a?x=1&token=abc', 'http://s/a?x=1'],
    ['http://s/a?x=1&token=abc&y=2', 'http://s/a?x=1&y=2'],
    ['http://s/a?TOKEN=abc#t', 'http://s/a#t'],
    ['load http://s/a?token=abc failed, then http://s/b?x=1&token=def', 'load http://s/a failed, then http://s/b?x=1'],
    ['http://s/a?access_token=keep', 'http://s/a?access_token=keep'],
    ['no url here', 'no url here'],
  ])('%s → %s', (input, expected) => {
    expect(redactToken(input)).toBe(expected);
  });

  it('redacts strings and error messages among log arguments and leaves other values', () => {
    expect(redactArgs(['u?token=1', new Error('GET u?token=2'), 5])).toEqual(['u', 'Error: GET u', 5]);
  });
});
