/*
 * Runs single sign-on end to end: the app under test redirects to a real OpenID provider on
 * loopback, a small page walker signs in there, and the provider's answer is injected into the
 * app's callback. From there a sign-on ends in one of two ways. With a code in the query, a
 * polling device fetches a short-lived token and trades it for a session; without one, the browser
 * gets a session cookie and a redirect. The provider is shared by all tests, while each test gets
 * a fresh app with an administrator already set up.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/password.js';
import { createOidcIdentities } from '../src/oidc/identities.js';
import { usernameFor } from '../src/oidc/oidcUsers.js';
import { bearer, createTestApp, errorOf, setupAdmin, type TestApp } from './helpers.js';
import { CLIENT, startProvider, walkProvider, type Choice, type TestProvider } from './oidc/provider.js';

/**
 * Nothing has to listen here: the walker stops as soon as it is sent to this address, and the test
 * injects its path and query into the app. The provider and the app must both be given the same
 * value.
 */
const REDIRECT = 'http://127.0.0.1:4600/api/auth/oidc/callback';
/**
 * Address and user agent travel together, because the hand-off ties a code and its token to the
 * device that polls.
 */
const DEVICE = { remoteAddress: '127.0.0.5', headers: { 'user-agent': 'OlvarinDesktop Test' } };

let provider: TestProvider;
let t: TestApp;

beforeAll(async () => {
  provider = await startProvider(REDIRECT);
});
afterAll(async () => provider.close());

/**
 * Reads the issuer at call time, since its port is known only after beforeAll has started the
 * provider.
 */
function appWith(autoCreateUsers: boolean) {
  return createTestApp({ oidc: { issuer: provider.issuer, clientId: CLIENT.id, clientSecret: CLIENT.secret, redirectUri: REDIRECT, autoCreateUsers } });
}

beforeEach(async () => {
  t = appWith(true);
  await setupAdmin(t.app);
});
afterEach(async () => t.app.close());

/** Starts a sign-on at our server, walks the provider and delivers its answer to our callback. */
async function signOn(query: string, choice: Choice, cookies: Record<string, string> = {}) {
  const start = await t.app.inject({ url: `/api/auth/oidc/login${query}` });
  expect(start.statusCode).toBe(302);
  const location = String(start.headers.location);
  expect(location.startsWith(provider.issuer)).toBe(true);
  const params = new URL(location).searchParams;
  // The outgoing request has to carry the PKCE challenge, the state and the nonce before the walk
  // is worth starting.
  expect(params.get('code_challenge_method')).toBe('S256');
  expect(params.get('state')).toBeTruthy();
  expect(params.get('nonce')).toBeTruthy();
  const stateCookie = start.cookies.find((c) => c.name === 'olvarin_oidc');
  const back = new URL(await walkProvider(location, choice, REDIRECT));
  // Injected requests share no cookie jar, so the state cookie set by the login redirect is
  // carried over by hand. Cookies passed by the caller are spread last and win over it.
  return t.app.inject({
    url: `${back.pathname}${back.search}`,
    cookies: { ...(stateCookie ? { olvarin_oidc: stateCookie.value } : {}), ...cookies },
  });
}

const poll = (code: string, device = DEVICE) => t.app.inject({ url: `/api/auth/poll-auth?code=${code}`, ...device });

describe('hand-off with a code', () => {
  it('signs in the polling device once, with a new account matched by subject', async () => {
    const code = randomUUID();
    // This first poll also claims the code for the device, so it has to come before the sign-on.
    expect((await poll(code)).json()).toEqual({ status: 'pending' });
    const done = await signOn(`?electron=1&code=${code}`, { login: 'alice', consent: 'accept' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Anmeldung erfolgreich');

    const ready = (await poll(code)).json<{ status: string; token: string }>();
    expect(ready.status).toBe('ready');
    // The token is handed out by one poll only; a second one is refused, even from the same
    // device.
    expect((await poll(code)).json()).toEqual({ error: 'Dieser Anmeldecode wurde bereits verwendet' });

    // The failed try from another address does not use up the token, as the right device still
    // gets in with it just below.
    const stranger = await t.app.inject({ url: `/api/auth/token-login?token=${ready.token}&mobile=1`, remoteAddress: '127.0.0.9' });
    expect(stranger.statusCode).toBe(401);
    const login = await t.app.inject({ url: `/api/auth/token-login?token=${ready.token}&mobile=1`, ...DEVICE });
    const body = login.json<{ success: boolean; token: string; deviceId: string; user: { username: string; displayName: string } }>();
    expect(body).toMatchObject({ success: true, user: { username: 'alice', displayName: 'Name alice' } });
    expect((await t.app.inject({ url: '/api/auth/me', headers: bearer(body.token) })).statusCode).toBe(200);
    // After one successful login the token is spent.
    expect((await t.app.inject({ url: `/api/auth/token-login?token=${ready.token}&mobile=1`, ...DEVICE })).statusCode).toBe(401);

    // A second sign-in of the same subject finds the same account, even after a rename.
    t.db.prepare("UPDATE users SET username = 'alice-renamed' WHERE username = 'alice'").run();
    const again = randomUUID();
    await poll(again);
    await signOn(`?electron=1&code=${again}`, { login: 'alice', consent: 'accept' });
    const token = (await poll(again)).json<{ token: string }>().token;
    const second = (await t.app.inject({ url: `/api/auth/token-login?token=${token}`, ...DEVICE })).json<{ user: { username: string } }>();
    // The lookup goes by issuer and subject, so no second account named after the provider's user
    // name appears.
    expect(second.user.username).toBe('alice-renamed');
  });

  it('keeps a code to the device that polled first and refuses a replayed code', async () => {
    const code = randomUUID();
    await poll(code);
    expect((await poll(code, { remoteAddress: '127.0.0.9', headers: { 'user-agent': 'x' } })).json()).toEqual({
      error: 'Dieser Anmeldecode gehört zu einem anderen Gerät',
    });
    await signOn(`?electron=1&code=${code}`, { login: 'bob', consent: 'accept' });
    // A code that has already been through a sign-on cannot start another one, so a copied login
    // address is answered with 409.
    const replay = await t.app.inject({ url: `/api/auth/oidc/login?electron=1&code=${code}` });
    expect(replay.statusCode).toBe(409);
  });

  it('reports a refused consent to the poller', async () => {
    const code = randomUUID();
    await poll(code);
    const done = await signOn(`?electron=1&code=${code}`, { login: 'carol', consent: 'refuse' });
    expect(done.body).toContain('Anmeldung fehlgeschlagen');
    // The refusal reaches the device as an error on its next poll, so it need not wait for the
    // code to run out.
    expect((await poll(code)).json()).toEqual({ error: 'OIDC-Anmeldung fehlgeschlagen. Bitte versuche es erneut.' });
  });

  it('lets a code and its sign-in token expire within minutes', async () => {
    const code = randomUUID();
    await poll(code);
    await signOn(`?electron=1&code=${code}`, { login: 'dave', consent: 'accept' });
    const token = (await poll(code)).json<{ token: string }>().token;
    // Moves the app's clock instead of waiting; three minutes are past the life of the sign-in
    // token.
    t.advance(3 * 60 * 1000);
    expect((await t.app.inject({ url: `/api/auth/token-login?token=${token}`, ...DEVICE })).statusCode).toBe(401);

    const late = randomUUID();
    await poll(late);
    const start = await t.app.inject({ url: `/api/auth/oidc/login?electron=1&code=${late}` });
    // Only the app's time jumps. The provider keeps real time and still completes the sign-on, so
    // its answer reaches the app six minutes after the start.
    t.advance(6 * 60 * 1000);
    const back = new URL(await walkProvider(String(start.headers.location), { login: 'dave', consent: 'accept' }, REDIRECT));
    const callback = await t.app.inject({ url: `${back.pathname}${back.search}` });
    expect(callback.statusCode).toBe(302);
    // The late answer neither readies the code nor marks it as failed.
    expect((await poll(late)).json()).toEqual({ status: 'pending' });
  });
});

describe('web redirect', () => {
  it('signs in with a session cookie and returns to the app', async () => {
    // An empty query selects the browser flow, which answers with a redirect and a cookie where
    // the code flow shows a page.
    const done = await signOn('', { login: 'erin', consent: 'accept' });
    expect(done.statusCode).toBe(302);
    expect(done.headers.location).toBe('/');
    const session = done.cookies.find((c) => c.name === 'olvarin_session');
    expect(session?.value).toBeTruthy();
    const me = await t.app.inject({ url: '/api/auth/me', cookies: { olvarin_session: session?.value ?? '' } });
    expect(me.json<{ user: { username: string } }>().user.username).toBe('erin');
  });

  it('refuses a callback without the browser\'s state cookie', async () => {
    // Built by hand instead of through signOn, because that helper would send the state cookie
    // along.
    const start = await t.app.inject({ url: '/api/auth/oidc/login' });
    const back = new URL(await walkProvider(String(start.headers.location), { login: 'frank', consent: 'accept' }, REDIRECT));
    const done = await t.app.inject({ url: `${back.pathname}${back.search}` });
    expect(done.headers.location).toBe('/?error=oidc_failed');
    // The refusal comes before any account is made, even though this app creates accounts by
    // itself.
    expect(t.app.appContext.users.findByUsername('frank')).toBeUndefined();
  });

  it('sends unknown subjects back with oidc_no_access when accounts are not created', async () => {
    // The app from beforeEach creates accounts, so it is closed and replaced; afterEach then
    // closes the replacement.
    await t.app.close();
    t = appWith(false);
    const hash = await hashPassword('irrelevant');
    const known = t.app.appContext.users.create({ username: 'gina', displayName: null, passwordHash: hash, isAdmin: false });
    // The provider uses the login name as subject, so signing in as 'gina-sub' finds this account
    // although its user name is 'gina'.
    createOidcIdentities(t.db).link(provider.issuer, 'gina-sub', known.id);
    expect((await signOn('', { login: 'stranger', consent: 'accept' })).headers.location).toBe('/?error=oidc_no_access');
    expect((await signOn('', { login: 'gina-sub', consent: 'accept' })).headers.location).toBe('/');
    // A linked but deactivated account gets the same answer as an unknown subject.
    t.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(known.id);
    expect((await signOn('', { login: 'gina-sub', consent: 'accept' })).headers.location).toBe('/?error=oidc_no_access');
  });
});

describe('configuration and input', () => {
  it('announces sign-on and answers 404 where it is not set up', async () => {
    expect((await t.app.inject({ url: '/api/auth/config' })).json()).toMatchObject({ oidcEnabled: true });
    const plain = createTestApp();
    const res = await plain.app.inject({ url: `/api/auth/poll-auth?code=${randomUUID()}` });
    expect(res.statusCode).toBe(404);
    expect(errorOf(res)).toBe('Single Sign-On ist nicht eingerichtet');
    // afterEach closes only the app held in t, so this second one has to be closed here.
    await plain.app.close();
  });

  it('refuses codes that are not UUIDs', async () => {
    // The second code decodes to '../..', so both the polling and the login route have to check
    // the form of what they are given.
    for (const url of ['/api/auth/poll-auth?code=abc', '/api/auth/oidc/login?electron=1&code=..%2F..']) {
      const res = await t.app.inject({ url });
      expect(res.statusCode, url).toBe(400);
    }
  });

  // A name that is too short gets a suffix, a space becomes a hyphen, and a missing name falls
  // back to a fixed one. The callback reports only 'taken' as in use, so the first numbered try,
  // 'taken-2', is free.
  it.each([
    ['alice', 'alice'],
    ['Jo', 'Jo-sso'],
    ['max mustermann', 'max-mustermann'],
    [null, 'sso-user'],
    ['taken', 'taken-2'],
  ])('makes the user name %s into %s', (suggested, expected) => {
    expect(usernameFor(suggested, (name) => name === 'taken')).toBe(expected);
  });
});
