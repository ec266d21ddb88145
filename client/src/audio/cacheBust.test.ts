/*
 * Checks that cacheBustedUrl leaves one fresh numeric _cb parameter at the end of the query and
 * keeps the other parameters in order.
 */
import { describe, expect, it } from 'vitest';
import { cacheBustedUrl } from './cacheBust';

describe('cache-busting reload URL', () => {
  it.each([
    ['http://s/api/tracks/1/stream', 'http://s/api/tracks/1/stream?_cb=42'],
    ['http://s/stream?token=t', 'http://s/stream?token=t&_cb=42'],
    ['http://s/stream?_cb=17', 'http://s/stream?_cb=42'],
    ['http://s/stream?token=t&_cb=17', 'http://s/stream?token=t&_cb=42'],
    ['http://s/stream?_cb=17&token=t', 'http://s/stream?token=t&_cb=42'],
    ['http://s/stream?a=1&_cb=17&b=2', 'http://s/stream?a=1&b=2&_cb=42'],
    // not a cache-busting parameter: no digits, or another name ending in _cb
    ['http://s/stream?x_cb=17', 'http://s/stream?x_cb=17&_cb=42'],
  ])('%s → %s', (src, expected) => {
    // With "?_cb=17&token=t" the removal leaves "?&token=t", which is tidied to "?token=t" before
    // "&_cb=42" is appended.
    expect(cacheBustedUrl(src, 42)).toBe(expected);
  });

  it('repeated reloads keep exactly one _cb parameter', () => {
    let url = 'http://s/stream?token=t';
    // Each round feeds the last result back in, so the value appended before must be found and
    // removed.
    for (let now = 1; now <= 4; now += 1) url = cacheBustedUrl(url, now);
    expect(url.match(/_cb=/g)).toHaveLength(1);
    expect(url).toBe('http://s/stream?token=t&_cb=4');
  });
});
