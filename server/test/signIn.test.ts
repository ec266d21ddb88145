/*
 * Drives the setup, login and registration routes of the app through injected requests and checks
 * both the answers and the rows they leave in the database. The variable t holds the app under
 * test: a suite hook or the test itself assigns it, and the hook after each test closes it again.
 * The login suite runs with a deliberately small attempt limit and moves the app's clock with
 * t.advance instead of waiting. Error texts are German and partly compared word for word, so
 * rewording one in the server breaks tests here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashToken } from '../src/auth/tokens.js';
import { ADMIN, bearer, createTestApp, createUser, errorOf, post, setupAdmin, type SignIn, type TestApp } from './helpers.js';

/**
 * Accepts only version 4 UUIDs in lower case: the third group has to start with 4 and the fourth
 * with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Every test has to end up with an app in here, because the hook below closes it without checking
 * for undefined.
 */
let t: TestApp;
afterEach(async () => {
  await t.app.close();
});

describe('first administrator', () => {
  beforeEach(() => {
    t = createTestApp();
  });

  it('is created once, after which setup is refused and the config no longer asks for it', async () => {
    const before = await t.app.inject({ url: '/api/auth/config' });
    // An exact comparison: a further key in this answer, which needs no sign-in, fails the test
    // until it is listed here.
    expect(before.json()).toEqual({ needsSetup: true, oidcEnabled: false, registrationEnabled: false, youtubeEnabled: false });

    const first = await setupAdmin(t.app);
    expect(first.user).toMatchObject({ username: 'admin', displayName: 'Ada Admin', isAdmin: true, musicStatusEnabled: false });
    // Both spellings are checked, the mapped property and the raw column name, so the hash can't
    // slip out through either form of the user row.
    expect(first.user).not.toHaveProperty('passwordHash');
    expect(first.user).not.toHaveProperty('password_hash');
    // 43 characters are what 32 bytes give in unpadded base64url: 256 bits at 6 bits a character
    // make 42.7, rounded up.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(first.deviceId).toMatch(UUID);

    const second = await post(t.app, '/api/auth/setup', { username: 'mallory', password: 'geheim123' });
    expect(second.statusCode).toBe(403);
    expect(errorOf(second)).toMatch(/bereits/);
    // The status alone would also fit a refusal that comes after the insert, so the store is asked
    // as well.
    expect(t.app.appContext.users.findByUsername('mallory')).toBeUndefined();

    const after = await t.app.inject({ url: '/api/auth/config' });
    expect(after.json<{ needsSetup: boolean }>().needsSetup).toBe(false);
  });

  it('refuses concurrent second setups: exactly one administrator results', async () => {
    const results = await Promise.all(
      ['one', 'two', 'three'].map((name) => post(t.app, '/api/auth/setup', { username: `admin-${name}`, password: 'geheim123' })),
    );
    // Any of the three requests may win, so the codes are sorted before comparing. The default
    // sort compares text, which works for numbers of equal length.
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 403, 403]);
    // Counts in the table itself, since two rows could exist even if only one request was answered
    // with 200.
    const admins = t.db.prepare('SELECT COUNT(*) AS n FROM users WHERE is_admin = 1').get() as { n: number };
    expect(admins.n).toBe(1);
  });

  it('stores the password only as a salted scrypt hash and the session token only as its SHA-256', async () => {
    const a = await setupAdmin(t.app);
    const b = await createUser(t.app, 'bob', ADMIN.password);
    // Ordering by id puts the administrator first and bob second, as they were created in that
    // order. Both have the same password, which the salt comparison below relies on.
    const rows = t.db.prepare('SELECT username, password_hash FROM users ORDER BY id').all() as { username: string; password_hash: string }[];
    // The three numbers belong to the pattern, so hashing with other parameters fails here and has
    // to be a conscious change.
    for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    // Same password, different salt.
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);

    const sessions = t.db.prepare('SELECT token_hash FROM sessions ORDER BY id').all() as { token_hash: string }[];
    // The list is compared whole, so it also shows that setup and creating bob opened exactly one
    // session each, in this order.
    expect(sessions.map((s) => s.token_hash)).toEqual([hashToken(a.token), hashToken(b.token)]);
    // Dumps every column of both tables, so a clear token or password in some unexpected column
    // would be found too.
    const dump = JSON.stringify(t.db.prepare('SELECT * FROM sessions').all()) + JSON.stringify(t.db.prepare('SELECT * FROM users').all());
    expect(dump).not.toContain(a.token);
    expect(dump).not.toContain(ADMIN.password);
  });
});

describe('login', () => {
  let admin: SignIn;
  beforeEach(async () => {
    // Three failures for a name within 60 seconds use up its limit. The tests below also count on
    // 15 failures for one address, five times that number.
    t = createTestApp({ loginLimit: { max: 3, windowMs: 60_000 } });
    admin = await setupAdmin(t.app);
  });

  it('signs in case-insensitively, sets the session cookie and answers a working token', async () => {
    const res = await post(t.app, '/api/auth/login', { username: 'ADMIN', password: ADMIN.password }, { headers: { 'user-agent': 'Testgerät/1.0' } });
    expect(res.statusCode).toBe(200);
    const body = res.json<SignIn>();
    expect(body.user.id).toBe(admin.user.id);
    // Signing in again opens a session of its own and doesn't hand back the token from setup.
    expect(body.token).not.toBe(admin.token);

    const cookie = res.cookies.find((c) => c.name === 'olvarin_session');
    expect(cookie).toMatchObject({ value: body.token, httpOnly: true, sameSite: 'Lax', path: '/' });
    // Passes both when the attribute is absent and when it is false, as the injected request
    // doesn't come over HTTPS.
    expect(cookie?.secure).toBeFalsy();

    // Proves that the token in the body works as a bearer token without the cookie, and that the
    // name comes back as stored, not as the typed ADMIN.
    const me = await t.app.inject({ url: '/api/auth/me', headers: bearer(body.token) });
    expect(me.json<{ user: { username: string } }>().user.username).toBe('admin');
  });

  it('answers the same for an unknown name and a wrong password', async () => {
    const wrong = await post(t.app, '/api/auth/login', { username: 'admin', password: 'falsch123' });
    const unknown = await post(t.app, '/api/auth/login', { username: 'niemand', password: 'falsch123' });
    // Any difference in status, text or cookies between the two answers would tell a caller which
    // user names exist.
    for (const res of [wrong, unknown]) {
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'Benutzername oder Passwort falsch' });
      expect(res.cookies).toEqual([]);
    }
  });

  // Each row brings its own check of the resulting id. An undefined deviceId disappears when the
  // body becomes JSON, so the third row really sends no such field.
  it.each([
    ['a valid UUID is kept', '3f1c2b9e-7a4d-4e21-9c3b-5d6e7f809a1b', (id: string) => expect(id).toBe('3f1c2b9e-7a4d-4e21-9c3b-5d6e7f809a1b')],
    ['garbage is replaced', 'not-a-uuid', (id: string) => expect(id).toMatch(UUID)],
    ['a missing id is created', undefined, (id: string) => expect(id).toMatch(UUID)],
  ])('device id: %s and stored on the session', async (_label, sent, check) => {
    const res = await post(t.app, '/api/auth/login', { username: 'admin', password: ADMIN.password, deviceId: sent });
    const { deviceId, token } = res.json<SignIn>();
    check(deviceId);
    // The table holds only the hash of a token, so the session is found by hashing the one just
    // received.
    const row = t.db.prepare('SELECT device_id FROM sessions WHERE token_hash = ?').get(hashToken(token)) as { device_id: string };
    expect(row.device_id).toBe(deviceId);
  });

  it('refuses a deactivated account even with the right password', async () => {
    // Switches the account off directly in the table, so the refusal has to come from the login
    // route's own look at is_active.
    t.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(admin.user.id);
    const res = await post(t.app, '/api/auth/login', { username: 'admin', password: ADMIN.password });
    expect(res.statusCode).toBe(403);
    expect(errorOf(res)).toMatch(/deaktiviert/);
  });

  it('blocks a name from one address after too many failures, but not others, and lifts the block after the window', async () => {
    const attempt = (username: string, password: string, remoteAddress = '10.0.0.1') =>
      post(t.app, '/api/auth/login', { username, password }, { remoteAddress });

    for (let i = 0; i < 3; i++) expect((await attempt('admin', 'falsch123')).statusCode).toBe(401);
    // The three failures have filled the limit, so even the right password gets 429. If it got
    // through here, guessing could go on despite the block.
    const blocked = await attempt('admin', ADMIN.password);
    expect(blocked.statusCode).toBe(429);
    expect(errorOf(blocked)).toMatch(/Zu viele/);
    // A missing header turns into NaN, which isn't greater than 0, so this also proves that the
    // header is there.
    expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);

    // The rightful owner elsewhere is not locked out.
    expect((await attempt('admin', ADMIN.password, '10.0.0.2')).statusCode).toBe(200);

    // One second more than the 60 second window, so the old failures have expired without any real
    // waiting.
    t.advance(61_000);
    expect((await attempt('admin', ADMIN.password)).statusCode).toBe(200);
  });

  // Fifteen different names fail once each, so no name gets near its own limit of 3 and only the
  // count for the shared address fills up.
  it('limits one address spraying many names, yet lets a correct password for a name under its own limit through', async () => {
    // 3 per name, 15 per address.
    for (let i = 0; i < 15; i++) expect((await post(t.app, '/api/auth/login', { username: `user${i}`, password: 'falsch123' })).statusCode).toBe(401);
    const outcomes = await Promise.all([
      post(t.app, '/api/auth/login', { username: 'user99', password: 'falsch123' }),
      post(t.app, '/api/auth/login', { username: 'admin', password: 'falsch123' }),
    ]);
    // Unknown and known names answer alike, after the same hashing.
    for (const res of outcomes) {
      // The administrator's name hasn't failed before, yet a wrong password for it already gets
      // 429 because of the address. A 401 here would let the guessing continue.
      expect(res.statusCode).toBe(429);
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    }
    // With the address limit full, the password is still checked for a name under its own limit.
    // Otherwise one noisy device could lock out everybody behind the same address.
    expect((await post(t.app, '/api/auth/login', { username: 'admin', password: ADMIN.password })).statusCode).toBe(200);
    // A name that used up its own limit stays locked, even with the right password.
    for (let i = 0; i < 3; i++) await post(t.app, '/api/auth/login', { username: 'admin', password: 'falsch123' });
    // Three more failures have filled the limit of the name itself, and that one isn't lifted by a
    // correct password.
    expect((await post(t.app, '/api/auth/login', { username: 'admin', password: ADMIN.password })).statusCode).toBe(429);
  });

  // An attempt has to be counted before the slow hashing starts. If it were counted afterwards,
  // all 60 requests could see a count below 3 and have their password checked.
  it('a parallel burst against one name checks no more passwords than its limit', async () => {
    const burst = await Promise.all(Array.from({ length: 60 }, () => post(t.app, '/api/auth/login', { username: 'admin', password: 'falsch123' })));
    // A refused attempt is answered before any hashing, so the 401s are exactly the checked passwords.
    expect(burst.filter((res) => res.statusCode === 401)).toHaveLength(3);
    expect(burst.filter((res) => res.statusCode === 429)).toHaveLength(57);
    expect((await post(t.app, '/api/auth/login', { username: 'admin', password: ADMIN.password })).statusCode).toBe(429);
  });

  // Each name is used once, so the 15 answers with 401 and the 45 with 429 come from the address
  // limit alone.
  it('a parallel burst of many names from one address gets no more wrong-password answers than the address limit', async () => {
    const burst = await Promise.all(
      Array.from({ length: 60 }, (_, i) => post(t.app, '/api/auth/login', { username: `spray${i}`, password: 'falsch123' }, { remoteAddress: '10.0.0.8' })),
    );
    expect(burst.filter((res) => res.statusCode === 401)).toHaveLength(15);
    expect(burst.filter((res) => res.statusCode === 429)).toHaveLength(45);
  });

  // Forty sign-ins in a row exceed both the 3 for the name and the 15 for the address, so they
  // pass only if successes don't stay counted.
  it('a success takes back its own attempt, so a user signing in often is never limited', async () => {
    for (let i = 0; i < 40; i++) expect((await post(t.app, '/api/auth/login', { username: 'admin', password: ADMIN.password })).statusCode).toBe(200);
    // Three at once is as many as the name's limit has room for while none of them has finished
    // and taken its attempt back.
    const parallel = await Promise.all(Array.from({ length: 3 }, () => post(t.app, '/api/auth/login', { username: 'admin', password: ADMIN.password })));
    expect(parallel.map((r) => r.statusCode)).toEqual([200, 200, 200]);
  });
});

// There is no shared setup hook here, because the tests need apps with different registration
// settings.
describe('registration', () => {
  it('is refused while switched off', async () => {
    t = createTestApp({ registrationEnabled: false });
    const res = await post(t.app, '/api/auth/register', { username: 'bob', password: 'passwort1' });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'Registrierung ist deaktiviert' });
  });

  it('creates a plain user when switched on and refuses taken names in any case', async () => {
    t = createTestApp({ registrationEnabled: true });
    const config = await t.app.inject({ url: '/api/auth/config' });
    expect(config.json<{ registrationEnabled: boolean }>().registrationEnabled).toBe(true);

    const res = await post(t.app, '/api/auth/register', { username: 'bob', password: 'passwort1', displayName: '  Bob  ' });
    expect(res.statusCode).toBe(200);
    // The blanks around the display name are trimmed before it is stored, and the new account has
    // no administrator rights.
    expect(res.json<SignIn>().user).toMatchObject({ username: 'bob', displayName: 'Bob', isAdmin: false });
    expect(res.cookies.some((c) => c.name === 'olvarin_session')).toBe(true);

    const taken = await post(t.app, '/api/auth/register', { username: 'BOB', password: 'passwort2' });
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toEqual({ error: 'Benutzername bereits vergeben' });
  });
});

// Registration has to be on for this suite: switched off, the register route would answer 403 and
// the field checks would never show.
describe('request validation', () => {
  beforeEach(() => {
    t = createTestApp({ registrationEnabled: true });
  });

  // A valid body to start from. The rows with an object body spoil or drop one field or add one,
  // so the expected message points at exactly that rule.
  const ok = { username: 'bob', password: 'passwort1' };
  // The lengths sit one past the limit: 65 for the name, 513 for the password and 101 for the
  // display name, with 5 one short of the password minimum. A body with isAdmin is refused by
  // field name rather than having the field dropped silently.
  it.each([
    ['name too short', { ...ok, username: 'ab' }, 400, /Benutzername/],
    ['name too long', { ...ok, username: 'a'.repeat(65) }, 400, /Benutzername/],
    ['name with a space', { ...ok, username: 'bob smith' }, 400, /Benutzername/],
    ['name with a slash', { ...ok, username: '../etc' }, 400, /Benutzername/],
    ['name missing', { password: 'passwort1' }, 400, /Benutzername/],
    ['password too short', { ...ok, password: '12345' }, 400, /Passwort/],
    ['password too long', { ...ok, password: 'x'.repeat(513) }, 400, /Passwort/],
    ['display name too long', { ...ok, displayName: 'x'.repeat(101) }, 400, /Anzeigename/],
    ['unknown field', { ...ok, isAdmin: true }, 400, /Unbekanntes Feld: isAdmin/],
    ['not an object', [ok], 400, /muss ein JSON-Objekt sein/],
  ])('refuses %s', async (_label, body, status, message) => {
    const res = await post(t.app, '/api/auth/register', body);
    expect(res.statusCode).toBe(status);
    expect(errorOf(res)).toMatch(message);
    expect(t.app.appContext.users.findByUsername('bob')).toBeUndefined();
  });

  // The counterpart to the refusals above: 64, 6 and 100 characters still pass. The name starts
  // with a dot, an underscore, a hyphen and a digit, so these stay allowed.
  it('accepts the boundary lengths', async () => {
    const res = await post(t.app, '/api/auth/register', { username: 'a.b_c-1'.padEnd(64, 'x'), password: '123456', displayName: 'x'.repeat(100) });
    expect(res.statusCode).toBe(200);
  });

  // The plain text and jsonx rows carry a perfectly valid JSON body, so only the content type can
  // be the reason for 415. Browsers send text/plain to other origins without a preflight, which is
  // why that type mustn't be parsed as JSON. The last row's display name alone fills 1 MiB.
  it.each([
    ['malformed JSON', '{"username": "bob",', 'application/json', 400, 'Ungültiges JSON'],
    ['empty JSON body', '', 'application/json', 400, 'Anfrageinhalt muss ein JSON-Objekt sein'],
    ['plain text, as a foreign page can send it', JSON.stringify(ok), 'text/plain', 415, 'Nicht unterstützter Inhaltstyp'],
    ['a JSON lookalike type', JSON.stringify(ok), 'application/jsonx', 415, 'Nicht unterstützter Inhaltstyp'],
    ['form encoding', 'username=bob&password=passwort1', 'application/x-www-form-urlencoded', 415, 'Nicht unterstützter Inhaltstyp'],
    ['oversized body', JSON.stringify({ ...ok, displayName: 'x'.repeat(1024 * 1024) }), 'application/json', 413, 'Anfrage ist zu groß'],
  ])('answers %s with its status', async (_label, payload, type, status, message) => {
    // Sends the raw payload with its own content type, which is the very thing under test.
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload, headers: { 'content-type': type } });
    expect(res.statusCode).toBe(status);
    // Compared exactly, so errors raised while the body is being parsed have to use the same
    // one-field shape as the route's own errors.
    expect(res.json()).toEqual({ error: message });
  });
});
