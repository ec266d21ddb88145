// A real OpenID provider on loopback for sign-on tests, plus a tiny "browser" that walks its pages.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider from 'oidc-provider';

/**
 * Registered with the provider and also passed to the app's settings, so both sides agree on the
 * same pair.
 */
export const CLIENT = { id: 'olvarin', secret: 'test-client-secret' };

export interface TestProvider {
  issuer: string;
  close(): Promise<void>;
}

export async function startProvider(redirectUri: string): Promise<TestProvider> {
  const server: Server = createServer();
  // Port 0 lets the system pick a free port. Listening has to come first, because the issuer
  // address built next contains that port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const provider = new Provider(issuer, {
    clients: [{ client_id: CLIENT.id, client_secret: CLIENT.secret, redirect_uris: [redirectUri], response_types: ['code'], grant_types: ['authorization_code'] }],
    claims: { openid: ['sub'], profile: ['name', 'preferred_username'] },
    conformIdTokenClaims: false,
    cookies: { keys: ['test-cookie-key'] },
    // Any login name is accepted as an account and doubles as its subject, so 'alice' yields the
    // display name 'Name alice' without any stored users.
    findAccount: async (_ctx, sub) => ({
      accountId: sub,
      claims: async () => ({ sub, name: `Name ${sub}`, preferred_username: sub }),
    }),
  });
  // Attached after listening has begun, which loses no request, since callers learn the address
  // only from the return value.
  server.on('request', provider.callback());
  return { issuer, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export type Choice = { login: string; consent: 'accept' | 'refuse' };

/**
 * Follows the provider's redirects with a cookie jar, signs in as `login` and accepts or refuses
 * consent, and returns the address the provider finally sends the browser to (our callback).
 */
export async function walkProvider(start: string, choice: Choice, stopAt: string): Promise<string> {
  const jar = new Map<string, string>();
  const cookieHeader = () => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
  let url = start;
  let init: RequestInit = {};
  // Twenty requests at most, so a redirect loop ends in an error instead of a hanging test.
  for (let step = 0; step < 20; step += 1) {
    // Tested before the fetch, so the callback address is returned with its code and state but
    // never requested.
    if (url.startsWith(stopAt)) return url;
    // Redirects are followed by hand, because cookies set on each hop must be collected and the
    // final address caught.
    const res = await fetch(url, { ...init, redirect: 'manual', headers: { ...(init.headers as Record<string, string>), cookie: cookieHeader() } });
    for (const cookie of res.headers.getSetCookie()) {
      const [pair] = cookie.split(';');
      // Only the first '=' separates name and value: 'a=b=c' is stored as 'a' with 'b=c'.
      const [name, ...value] = (pair ?? '').split('=');
      if (name) jar.set(name.trim(), value.join('='));
    }
    // Back to a plain GET; without this a posted form would be sent again to the next address.
    init = {};
    const location = res.headers.get('location');
    if (location) {
      // A relative Location is resolved against the page it came from.
      url = new URL(location, url).href;
      continue;
    }
    const page = await res.text();
    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    if (page.includes('name="prompt" value="login"')) {
      init = { method: 'POST', headers: form, body: new URLSearchParams({ prompt: 'login', login: choice.login, password: 'egal' }).toString() };
    } else if (page.includes('name="prompt" value="consent"')) {
      // Refusing means a GET on the page's address plus '/abort', while accepting posts the form
      // back to the same address.
      if (choice.consent === 'refuse') url = `${url.replace(/\/$/, '')}/abort`;
      else init = { method: 'POST', headers: form, body: new URLSearchParams({ prompt: 'consent' }).toString() };
    } else {
      throw new Error(`unexpected provider page ${res.status}: ${page.slice(0, 200)}`);
    }
  }
  throw new Error('provider did not finish');
}
