import * as client from 'openid-client';
import type { OidcSettings } from './oidcSettings.js';

export interface LoginChecks {
  state: string;
  nonce: string;
  verifier: string;
}

export interface OidcClaims {
  subject: string;
  username: string | null;
  displayName: string | null;
}

export interface OidcClient {
  issuer: string;
  /** New state, nonce and PKCE verifier plus the provider address that carries them. */
  start(): Promise<{ url: string; checks: LoginChecks }>;
  /** Exchanges the code of the callback address; the library checks state, nonce, PKCE and the ID token. */
  finish(callbackUrl: URL, checks: LoginChecks): Promise<OidcClaims>;
}

function isLoopback(url: URL): boolean {
  return url.hostname === 'localhost' || url.hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(url.hostname);
}

const text = (value: unknown): string | null => (typeof value === 'string' && value.trim() ? value.trim() : null);

export function createOidcClient(settings: OidcSettings): OidcClient {
  let config: Promise<client.Configuration> | undefined;

  function configuration(): Promise<client.Configuration> {
    if (!config) {
      const issuer = new URL(settings.issuer);
      // Plain http only for a provider on this machine (development and tests).
      const insecure = issuer.protocol === 'http:' && isLoopback(issuer);
      config = client
        // Basic is what providers register clients with unless told otherwise.
        .discovery(issuer, settings.clientId, undefined, client.ClientSecretBasic(settings.clientSecret), insecure ? { execute: [client.allowInsecureRequests] } : undefined)
        .catch((err: unknown) => {
          config = undefined;
          throw err;
        });
    }
    return config;
  }

  return {
    issuer: settings.issuer,
    async start() {
      const checks = { state: client.randomState(), nonce: client.randomNonce(), verifier: client.randomPKCECodeVerifier() };
      const url = client.buildAuthorizationUrl(await configuration(), {
        redirect_uri: settings.redirectUri,
        scope: 'openid profile',
        response_type: 'code',
        state: checks.state,
        nonce: checks.nonce,
        code_challenge: await client.calculatePKCECodeChallenge(checks.verifier),
        code_challenge_method: 'S256',
      });
      return { url: url.href, checks };
    },
    async finish(callbackUrl, checks) {
      const tokens = await client.authorizationCodeGrant(await configuration(), callbackUrl, {
        pkceCodeVerifier: checks.verifier,
        expectedState: checks.state,
        expectedNonce: checks.nonce,
        idTokenExpected: true,
      });
      const claims = tokens.claims();
      if (!claims) throw new Error('ID-Token fehlt');
      return { subject: claims.sub, username: text(claims.preferred_username), displayName: text(claims.name) };
    },
  };
}
