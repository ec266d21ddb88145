/*
 * Checks how environment-style variables become sign-on settings: nothing at all without an
 * issuer, a complete object for a full set, and a ConfigError for a set that is incomplete or
 * malformed.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError } from '../src/config.js';
import { parseOidcSettings } from '../src/oidc/oidcSettings.js';

/**
 * The issuer ends in a slash on purpose, as the parsed value is expected without it.
 */
const FULL = {
  OLVARIN_OIDC_ISSUER: 'https://id.example.org/realms/musik/',
  OLVARIN_OIDC_CLIENT_ID: 'olvarin',
  OLVARIN_OIDC_CLIENT_SECRET: 's3cret',
  OLVARIN_OIDC_REDIRECT_URI: 'https://musik.example.org/api/auth/oidc/callback',
};

describe('single sign-on settings', () => {
  it('is off without an issuer and reads a full set', () => {
    expect(parseOidcSettings({})).toBeUndefined();
    expect(parseOidcSettings({ ...FULL, OLVARIN_OIDC_AUTO_CREATE: '1' })).toEqual({
      issuer: 'https://id.example.org/realms/musik',
      clientId: 'olvarin',
      clientSecret: 's3cret',
      redirectUri: 'https://musik.example.org/api/auth/oidc/callback',
      autoCreateUsers: true,
    });
  });

  // Each row replaces one variable of the valid set, so the error can only come from that change.
  // The undefined secret overrides the one from FULL and counts as missing.
  it.each([
    ['a missing secret', { OLVARIN_OIDC_CLIENT_SECRET: undefined }],
    ['a callback elsewhere', { OLVARIN_OIDC_REDIRECT_URI: 'https://musik.example.org/somewhere' }],
    ['an issuer that is no web address', { OLVARIN_OIDC_ISSUER: 'javascript:alert(1)' }],
    ['a bad auto-create flag', { OLVARIN_OIDC_AUTO_CREATE: 'ja' }],
  ])('refuses %s', (_label, change) => {
    expect(() => parseOidcSettings({ ...FULL, ...change })).toThrow(ConfigError);
  });
});
