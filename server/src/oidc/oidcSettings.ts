/*
 * Turns environment variables into single sign-on settings. A missing issuer switches the feature
 * off, while an incomplete or malformed set raises a ConfigError, so a half-configured provider is
 * not silently ignored.
 */
import { ConfigError } from '../config.js';

export interface OidcSettings {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** The one callback address registered at the provider: …/api/auth/oidc/callback. */
  redirectUri: string;
  /** Unknown subjects get an account on their first sign-in. */
  autoCreateUsers: boolean;
}

type Env = Record<string, string | undefined>;

function httpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`Ungültige Adresse in ${name}: "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new ConfigError(`${name} muss eine http(s)-Adresse sein`);
  // URL adds a slash to a bare host; one trailing slash is dropped, so both spellings give the
  // same string.
  return url.href.replace(/\/$/, '');
}

/** Single sign-on is on when the issuer is set; then client id, secret and callback are required. */
export function parseOidcSettings(env: Env): OidcSettings | undefined {
  const issuer = env.OLVARIN_OIDC_ISSUER?.trim();
  if (!issuer) return undefined;
  const clientId = env.OLVARIN_OIDC_CLIENT_ID?.trim();
  // Unlike the other values the secret is not trimmed: spaces around it count as part of it.
  const clientSecret = env.OLVARIN_OIDC_CLIENT_SECRET ?? '';
  const redirect = env.OLVARIN_OIDC_REDIRECT_URI?.trim();
  if (!clientId || !clientSecret || !redirect) {
    throw new ConfigError('OLVARIN_OIDC_ISSUER braucht auch OLVARIN_OIDC_CLIENT_ID, OLVARIN_OIDC_CLIENT_SECRET und OLVARIN_OIDC_REDIRECT_URI');
  }
  const autoCreate = env.OLVARIN_OIDC_AUTO_CREATE ?? '';
  // Unset or empty means off. Anything outside the list, such as `yes` or `TRUE`, is an error
  // rather than a quiet off.
  if (!['', '0', '1', 'true', 'false'].includes(autoCreate)) throw new ConfigError(`Ungültiger Wert für OLVARIN_OIDC_AUTO_CREATE: "${autoCreate}"`);
  const redirectUri = httpUrl('OLVARIN_OIDC_REDIRECT_URI', redirect);
  // Only the end of the path is compared, so a prefix such as `/music/api/auth/oidc/callback`
  // passes.
  if (!new URL(redirectUri).pathname.endsWith('/api/auth/oidc/callback')) {
    throw new ConfigError('OLVARIN_OIDC_REDIRECT_URI muss auf /api/auth/oidc/callback zeigen');
  }
  return {
    issuer: httpUrl('OLVARIN_OIDC_ISSUER', issuer),
    clientId,
    clientSecret,
    redirectUri,
    autoCreateUsers: autoCreate === '1' || autoCreate === 'true',
  };
}
