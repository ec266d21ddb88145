/*
 * Pins down password decoding, the salted token comparison and the credential cache without stores
 * or a limiter. The cache runs on a hand-set clock, so expiry is tested without waiting.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CredentialCache, decodePassword, tokenMatches } from './auth.js';

describe('credentials', () => {
  it.each([
    ['plain', 'plain'],
    ['enc:736563726574', 'secret'],
    ['enc:C3A4', 'ä'],
    ['enc:', ''],
    ['enc:abc', null],
    ['enc:zz', null],
  ])('p=%s reads as %j', (raw, plain) => {
    expect(decodePassword(raw)).toBe(plain);
  });

  it('matches the salted token in either case and nothing else', () => {
    const token = createHash('md5').update('sesame' + 'c19b2d').digest('hex');
    expect(tokenMatches('sesame', 'c19b2d', token)).toBe(true);
    expect(tokenMatches('sesame', 'c19b2d', token.toUpperCase())).toBe(true);
    expect(tokenMatches('sesame', 'c19b2e', token)).toBe(false);
    expect(tokenMatches('sesamE', 'c19b2d', token)).toBe(false);
    // A token one digit short must give false; timingSafeEqual would throw on unequal lengths if
    // the length check did not come first.
    expect(tokenMatches('sesame', 'c19b2d', token.slice(0, 31))).toBe(false);
  });

  it('remembers for its time only and drops the oldest when full', () => {
    let now = 0;
    const cache = new CredentialCache(1000, 2, () => now);
    const entry = { userId: 1, appPasswordId: 3, passwordHash: null };
    cache.set('a', entry);
    cache.set('b', entry);
    cache.set('c', entry);
    expect(cache.get('a')).toBeUndefined();
    expect(cache.get('b')?.userId).toBe(1);
    // Entries set at 0 with a lifetime of 1000 are already expired at exactly 1000. Only the key
    // asked for is removed, so b still counts in the size.
    now = 1000;
    expect(cache.get('c')).toBeUndefined();
    expect(cache.size).toBe(1);
  });

  it('keys hold no secret', () => {
    const key = CredentialCache.key(['p', 'ada', 'sesame']);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(key).not.toContain('sesame');
  });
});
