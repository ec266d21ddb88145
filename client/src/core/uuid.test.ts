/*
 * Checks randomUuid on both its paths: handing through crypto.randomUUID, and building a v4 UUID
 * from getRandomValues when that function is absent.
 */
import { randomUuid } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => vi.unstubAllGlobals());

describe('randomUuid', () => {
  it('uses randomUUID where the context offers it', () => {
    vi.stubGlobal('crypto', { randomUUID: () => 'from-crypto', getRandomValues: () => new Uint8Array(16) });
    expect(randomUuid()).toBe('from-crypto');
  });

  // All-zero and all-one bytes are the extremes: the version digit must still read 4 and the
  // variant digit 8, 9, a or b.
  it.each([
    ['all zero bytes', 0x00],
    ['all one bits', 0xff],
  ])('without randomUUID builds a v4 UUID from random bytes (%s)', (_name, fill) => {
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(fill) });
    expect(randomUuid()).toMatch(V4);
  });

  it('without randomUUID gives different ids from real random bytes', () => {
    // Taken before stubbing; looked up inside the stub, crypto would be the stub itself and
    // recurse.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => real.getRandomValues(bytes) });
    const a = randomUuid();
    expect(a).toMatch(V4);
    expect(randomUuid()).not.toBe(a);
  });
});
