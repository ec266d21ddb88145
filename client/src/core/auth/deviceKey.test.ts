/*
 * Checks that the verifier, challenge and device code derive from one another as the code has
 * them, first on fixed values, then on freshly generated keys.
 */
import { challengeOf, createDeviceKey, deviceCodeOf } from './deviceKey';

describe('device key of a sign-on hand-off', () => {
  it('matches the server on the PKCE example pair and its device code', () => {
    expect(challengeOf('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
    expect(deviceCodeOf('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM')).toBe('603 030');
    // "A" has index 0, so the number is 0 and only the zero padding yields six digits.
    expect(deviceCodeOf('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).toBe('000 000');
    // All ones in the first 32 bits: 4294967295 mod 10^6.
    expect(deviceCodeOf('_____8AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).toBe('967 295');
  });

  it('makes a fresh 43-character verifier whose digest the link carries', () => {
    const keys = Array.from({ length: 20 }, createDeviceKey);
    for (const key of keys) {
      // 32 random bytes give 40 characters for the first 30 and 3 for the last 2, without padding.
      expect(key.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(key.challenge).toBe(challengeOf(key.verifier));
      expect(key.deviceCode).toMatch(/^\d{3} \d{3}$/);
    }
    expect(new Set(keys.map((k) => k.verifier)).size).toBe(keys.length);
  });
});
