/*
 * Runs single sign-on end to end against a local test provider, both for a browser that ends up
 * with a session cookie and for a device that hands the sign-in to a browser. In the hand-off the
 * device keeps a verifier and its link carries the matching challenge. The person signs in at the
 * provider and confirms the device on the server's page, and the device polls with the verifier
 * for a short-lived token to redeem. The provider is shared by all tests, while each test gets a
 * fresh app and database through t.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/password.js';
import { challengeOf, deviceCodeOf } from '../src/oidc/handoffStore.js';
import { createOidcIdentities } from '../src/oidc/identities.js';
import { usernameFor } from '../src/oidc/oidcUsers.js';
import { bearer, createTestApp, errorOf, setupAdmin, type TestApp } from './helpers.js';
import { CLIENT, startProvider, walkProvider, type Choice, type TestProvider } from './oidc/provider.js';

/**
 * Nothing has to listen here: the tests take path and query from the provider's answer and inject
 * them into the app.
 */
const REDIRECT = 'http://127.0.0.1:4600/api/auth/oidc/callback';
/**
 * The same address and user agent are used for polling and for redeeming the token, because a
 * token brought from another device is refused.
 */
const DEVICE = { remoteAddress: '127.0.0.5', headers: { 'user-agent': 'OlvarinDesktop Test' } };

let provider: TestProvider;
let t: TestApp;

beforeAll(async () => {
  provider = await startProvider(REDIRECT);
});
afterAll(async () => provider.close());

function appWith(autoCreateUsers: boolean) {
  // With autoCreateUsers off, a subject that is not linked to an account gets no access.
  return createTestApp({ oidc: { issuer: provider.issuer, clientId: CLIENT.id, clientSecret: CLIENT.secret, redirectUri: REDIRECT, autoCreateUsers } });
}

beforeEach(async () => {
  t = appWith(true);
  await setupAdmin(t.app);
});
afterEach(async () => t.app.close());

/** Starts a sign-on at our server, walks the provider and delivers its answer to our callback. */
async function signOn(query: string, choice: Choice, cookies: Record<string, string> = {}) {
  // The query picks the flow: empty for the browser, electron=1 with a challenge for a device
  // hand-off.
  const start = await t.app.inject({ url: `/api/auth/oidc/login${query}` });
  expect(start.statusCode).toBe(302);
  const location = String(start.headers.location);
  expect(location.startsWith(provider.issuer)).toBe(true);
  const params = new URL(location).searchParams;
  expect(params.get('code_challenge_method')).toBe('S256');
  expect(params.get('state')).toBeTruthy();
  expect(params.get('nonce')).toBeTruthy();
  // inject keeps no cookies between calls, so the state cookie is carried from the login reply to
  // the callback by hand, as a browser would do.
  const stateCookie = start.cookies.find((c) => c.name === 'olvarin_oidc');
  const back = new URL(await walkProvider(location, choice, REDIRECT));
  return t.app.inject({
    url: `${back.pathname}${back.search}`,
    cookies: { ...(stateCookie ? { olvarin_oidc: stateCookie.value } : {}), ...cookies },
  });
}

/** What a device makes before a hand-off: the verifier it keeps, and the challenge its link carries. */
function deviceKey() {
  // 32 random bytes make 43 base64url characters.
  const verifier = randomBytes(32).toString('base64url');
  return { verifier, challenge: challengeOf(verifier) };
}

const poll = (verifier: string, device = DEVICE) => t.app.inject({ url: `/api/auth/poll-auth?verifier=${verifier}`, ...device });

/**
 * Gives an empty string when the page has no confirm field. The answer is then posted with an
 * empty id instead of failing here.
 */
const confirmIdOf = (page: string) => /name="confirm" value="([^"]+)"/.exec(page)?.[1] ?? '';

const answerPage = (confirmId: string, answer: 'yes' | 'no') =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/oidc/confirm',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ confirm: confirmId, answer }).toString(),
  });

/** The whole hand-off in the browser: provider sign-in, then the device confirmed on our page. */
async function handOff(challenge: string, login: string) {
  const page = await signOn(`?electron=1&challenge=${challenge}`, { login, consent: 'accept' });
  expect(page.body).toContain('Gerät anmelden?');
  expect(page.body).toContain(deviceCodeOf(challenge));
  const confirmed = await answerPage(confirmIdOf(page.body), 'yes');
  expect(confirmed.body).toContain('Anmeldung erfolgreich');
}

describe('hand-off bound to the starting device', () => {
  it('signs in the device that holds the verifier, once, with a new account matched by subject', async () => {
    const { verifier, challenge } = deviceKey();
    // The server has not heard of this verifier yet and still says "pending", so a poll does not
    // reveal whether a hand-off exists.
    expect((await poll(verifier)).json()).toEqual({ status: 'pending' });
    await handOff(challenge, 'alice');

    const ready = (await poll(verifier)).json<{ status: string; token: string }>();
    expect(ready.status).toBe('ready');
    // Fetching the token uses up the hand-off: the second poll gets an error and not the token
    // again.
    expect((await poll(verifier)).json()).toEqual({ error: 'Dieser Anmeldecode wurde bereits verwendet' });

    // Right token, wrong device. The attempt must not use the token up either, as the login just
    // below still succeeds with it.
    const stranger = await t.app.inject({ url: `/api/auth/token-login?token=${ready.token}&mobile=1`, remoteAddress: '127.0.0.9' });
    expect(stranger.statusCode).toBe(401);
    const login = await t.app.inject({ url: `/api/auth/token-login?token=${ready.token}&mobile=1`, ...DEVICE });
    const body = login.json<{ success: boolean; token: string; deviceId: string; user: { username: string; displayName: string } }>();
    expect(body).toMatchObject({ success: true, user: { username: 'alice', displayName: 'Name alice' } });
    expect((await t.app.inject({ url: '/api/auth/me', headers: bearer(body.token) })).statusCode).toBe(200);
    // The token itself also works once, even for the device it was made for.
    expect((await t.app.inject({ url: `/api/auth/token-login?token=${ready.token}&mobile=1`, ...DEVICE })).statusCode).toBe(401);

    // A second sign-in of the same subject finds the same account, even after a rename.
    t.db.prepare("UPDATE users SET username = 'alice-renamed' WHERE username = 'alice'").run();
    // A new key pair is needed because a challenge that has been through a hand-off is refused
    // with 409.
    const again = deviceKey();
    await handOff(again.challenge, 'alice');
    const token = (await poll(again.verifier)).json<{ token: string }>().token;
    const second = (await t.app.inject({ url: `/api/auth/token-login?token=${token}`, ...DEVICE })).json<{ user: { username: string } }>();
    expect(second.user.username).toBe('alice-renamed');
  });

  it('never hands the session to a stranger who learned the link, before or after the sign-in', async () => {
    const { verifier, challenge } = deviceKey();
    const stranger = { remoteAddress: '127.0.0.66', headers: { 'user-agent': 'Angreifer' } };
    // All a stranger has is what the link carries: the challenge, and guesses built from it.
    const guesses = [challenge, challengeOf(challenge), randomBytes(32).toString('base64url')];
    // A wrong guess gets the same "pending" as an unknown verifier, so the answers tell a stranger
    // nothing before or after the sign-in.
    for (const guess of guesses) expect((await poll(guess, stranger)).json()).toEqual({ status: 'pending' });
    await handOff(challenge, 'bob');
    for (const guess of guesses) expect((await poll(guess, stranger)).json()).toEqual({ status: 'pending' });
    // The link itself is no poll address any more.
    expect((await t.app.inject({ url: `/api/auth/poll-auth?code=${challenge}`, ...stranger })).statusCode).toBe(400);
    // The guesses did not disturb the hand-off: whoever holds the verifier still collects the
    // token.
    expect((await poll(verifier)).json()).toMatchObject({ status: 'ready' });

    const replay = await t.app.inject({ url: `/api/auth/oidc/login?electron=1&challenge=${challenge}` });
    expect(replay.statusCode).toBe(409);
  });

  it('keeps a link someone else sent waiting until the person confirms the device, and a refusal ends it', async () => {
    // The attacker starts the hand-off and sends the link; the victim signs in at the provider.
    const attacker = deviceKey();
    const page = await signOn(`?electron=1&challenge=${attacker.challenge}`, { login: 'victim', consent: 'accept' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Gerät anmelden?');
    // Signing in at the provider is not enough. The device keeps waiting until the confirm page is
    // answered.
    expect((await poll(attacker.verifier)).json()).toEqual({ status: 'pending' });

    const confirmId = confirmIdOf(page.body);
    expect((await answerPage(confirmId, 'no')).body).toContain('Die Anmeldung wurde abgebrochen');
    // The refusal is reported to the device once. That poll uses up the hand-off, which is why the
    // last poll of this test gets a different message.
    expect((await poll(attacker.verifier)).json()).toEqual({ error: 'Die Anmeldung wurde im Browser abgelehnt' });
    // Neither a second answer nor a made-up one turns it round.
    expect((await answerPage(confirmId, 'yes')).statusCode).toBe(409);
    // A well-formed but unknown confirm id gets the same 409 as one already answered.
    expect((await answerPage(randomBytes(32).toString('base64url'), 'yes')).statusCode).toBe(409);
    expect((await poll(attacker.verifier)).json()).toEqual({ error: 'Dieser Anmeldecode wurde bereits verwendet' });
  });

  it('reports a refused consent to the device', async () => {
    const { verifier, challenge } = deviceKey();
    const done = await signOn(`?electron=1&challenge=${challenge}`, { login: 'carol', consent: 'refuse' });
    expect(done.body).toContain('Anmeldung fehlgeschlagen');
    // The device learns of the failure by polling, since the refusal itself reaches the browser
    // alone.
    expect((await poll(verifier)).json()).toEqual({ error: 'OIDC-Anmeldung fehlgeschlagen. Bitte versuche es erneut.' });
  });

  it('lets a hand-off and its sign-in token expire within minutes', async () => {
    const { verifier, challenge } = deviceKey();
    await handOff(challenge, 'dave');
    const token = (await poll(verifier)).json<{ token: string }>().token;
    // The clock is moved instead of waited for. The token was collected but not redeemed, and
    // three minutes later it is worthless.
    t.advance(3 * 60 * 1000);
    expect((await t.app.inject({ url: `/api/auth/token-login?token=${token}`, ...DEVICE })).statusCode).toBe(401);

    const late = deviceKey();
    const start = await t.app.inject({ url: `/api/auth/oidc/login?electron=1&challenge=${late.challenge}` });
    t.advance(6 * 60 * 1000);
    const back = new URL(await walkProvider(String(start.headers.location), { login: 'dave', consent: 'accept' }, REDIRECT));
    const callback = await t.app.inject({ url: `${back.pathname}${back.search}` });
    expect(callback.statusCode).toBe(302);
    // An expired hand-off looks to the device like one that never began, so it gets no error and
    // has to limit its own waiting.
    expect((await poll(late.verifier)).json()).toEqual({ status: 'pending' });
  });

  it('derives the device code the app shows from the challenge alone', () => {
    // The same vector is checked in the client, which shows the code while it waits.
    expect(deviceCodeOf('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA')).toBe('000 000');
    // The PKCE example pair: a verifier and its S256 challenge.
    expect(challengeOf('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM');
    expect(deviceCodeOf('E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM')).toBe('603 030');
  });
});

describe('web redirect', () => {
  it('signs in with a session cookie and returns to the app', async () => {
    // Without electron=1 there is no device to confirm, so the callback redirects straight into
    // the app.
    const done = await signOn('', { login: 'erin', consent: 'accept' });
    expect(done.statusCode).toBe(302);
    expect(done.headers.location).toBe('/');
    const session = done.cookies.find((c) => c.name === 'olvarin_session');
    expect(session?.value).toBeTruthy();
    // Asking for the account with this cookie alone shows that it is a working session and not
    // just a value that was set.
    const me = await t.app.inject({ url: '/api/auth/me', cookies: { olvarin_session: session?.value ?? '' } });
    expect(me.json<{ user: { username: string } }>().user.username).toBe('erin');
  });

  it('refuses a callback without the browser\'s state cookie', async () => {
    const start = await t.app.inject({ url: '/api/auth/oidc/login' });
    const back = new URL(await walkProvider(String(start.headers.location), { login: 'frank', consent: 'accept' }, REDIRECT));
    // The state in the URL is genuine, but the cookie that ties it to the browser which began the
    // sign-in is left out.
    const done = await t.app.inject({ url: `${back.pathname}${back.search}` });
    expect(done.headers.location).toBe('/?error=oidc_failed');
    // The refusal comes before any account is created, although this app would create one for a
    // new subject.
    expect(t.app.appContext.users.findByUsername('frank')).toBeUndefined();
  });

  it('sends unknown subjects back with oidc_no_access when accounts are not created', async () => {
    // The app from beforeEach is closed before t is replaced, because afterEach closes just the
    // one t points to by then.
    await t.app.close();
    t = appWith(false);
    const hash = await hashPassword('irrelevant');
    const known = t.app.appContext.users.create({ username: 'gina', displayName: null, passwordHash: hash, isAdmin: false });
    // The link ties the account to issuer and subject. The names differ on purpose, gina here and
    // gina-sub at the provider, so a match by user name would fail.
    createOidcIdentities(t.db).link(provider.issuer, 'gina-sub', known.id);
    expect((await signOn('', { login: 'stranger', consent: 'accept' })).headers.location).toBe('/?error=oidc_no_access');
    expect((await signOn('', { login: 'gina-sub', consent: 'accept' })).headers.location).toBe('/');
    // A deactivated account gets the same answer as an unknown subject, even though its link still
    // exists.
    t.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(known.id);
    expect((await signOn('', { login: 'gina-sub', consent: 'accept' })).headers.location).toBe('/?error=oidc_no_access');
  });
});

describe('configuration and input', () => {
  it('announces sign-on and answers 404 where it is not set up', async () => {
    expect((await t.app.inject({ url: '/api/auth/config' })).json()).toMatchObject({ oidcEnabled: true });
    const plain = createTestApp();
    // The verifier has a valid form, so the 404 can come from nothing but the missing setup.
    const res = await plain.app.inject({ url: `/api/auth/poll-auth?verifier=${randomBytes(32).toString('base64url')}` });
    expect(res.statusCode).toBe(404);
    expect(errorOf(res)).toBe('Single Sign-On ist nicht eingerichtet');
    await plain.app.close();
  });

  it('refuses verifiers and challenges of the wrong form', async () => {
    // In order: a verifier that is too short, one a single character over the limit of 128, a
    // challenge with characters outside base64url, and a well-formed value under the parameter
    // name code, which does not count as a challenge.
    for (const url of ['/api/auth/poll-auth?verifier=abc', `/api/auth/poll-auth?verifier=${'a'.repeat(129)}`, '/api/auth/oidc/login?electron=1&challenge=..%2F..', `/api/auth/oidc/login?electron=1&code=${'a'.repeat(43)}`]) {
      const res = await t.app.inject({ url });
      expect(res.statusCode, url).toBe(400);
    }
  });

  it.each([
    ['alice', 'alice'],
    ['Jo', 'Jo-sso'],
    ['max mustermann', 'max-mustermann'],
    [null, 'sso-user'],
    ['taken', 'taken-2'],
  ])('makes the user name %s into %s', (suggested, expected) => {
    // The second argument answers whether a name is in use, and here just "taken" is. A free name
    // of suitable form stays as it is, a space becomes a hyphen, a missing suggestion gets a
    // default, and a used name gets a number starting at 2.
    expect(usernameFor(suggested, (name) => name === 'taken')).toBe(expected);
  });
});
