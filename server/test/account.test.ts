import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endUserSessions } from '../src/auth/endUserSessions.js';
import { signedIn } from '../src/auth/guard.js';
import { bearer, createTestApp, createUser, errorOf, post, setupAdmin, type SignIn, type TestApp } from './helpers.js';

let t: TestApp;
let admin: SignIn;

beforeEach(async () => {
  t = createTestApp();
  // A route that exists only here, to prove the admin guard works for any module.
  t.app.get('/api/test/admin-only', { preHandler: t.app.appContext.requireAdmin }, async (request) => ({
    id: signedIn(request).user.id,
  }));
  admin = await setupAdmin(t.app);
});
afterEach(async () => {
  await t.app.close();
});

describe('session token placement', () => {
  it.each([
    ['bearer header', (token: string) => ({ url: '/api/auth/me', headers: bearer(token) })],
    ['token query parameter', (token: string) => ({ url: `/api/auth/me?token=${encodeURIComponent(token)}` })],
    ['session cookie', (token: string) => ({ url: '/api/auth/me', cookies: { olvarin_session: token } })],
  ])('accepts the %s', async (_label, request) => {
    const res = await t.app.inject(request(admin.token));
    expect(res.statusCode).toBe(200);
    expect(res.json<{ user: { id: number } }>().user.id).toBe(admin.user.id);
  });

  it.each([
    ['no token at all', {}],
    ['an unknown bearer token', { headers: bearer('x'.repeat(43)) }],
    ['a malformed authorization header', { headers: { authorization: 'Basic YWRtaW46Z2VoZWltMTIz' } }],
    ['an unknown cookie', { cookies: { olvarin_session: 'nope' } }],
  ])('answers 401 for %s', async (_label, extra) => {
    const res = await t.app.inject({ url: '/api/auth/me', ...extra });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'Nicht angemeldet' });
  });

  it('falls back to a valid cookie when the bearer token is stale', async () => {
    const res = await t.app.inject({ url: '/api/auth/me', headers: bearer('stale'), cookies: { olvarin_session: admin.token } });
    expect(res.statusCode).toBe(200);
  });

  it('refuses sessions of a deactivated user', async () => {
    t.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(admin.user.id);
    const res = await t.app.inject({ url: '/api/auth/me', headers: bearer(admin.token) });
    expect(res.statusCode).toBe(401);
  });

  it('expires sessions after 90 idle days and slides the expiry while in use', async () => {
    t.advance(80 * 86_400_000);
    expect((await t.app.inject({ url: '/api/auth/me', headers: bearer(admin.token) })).statusCode).toBe(200);
    t.advance(80 * 86_400_000);
    expect((await t.app.inject({ url: '/api/auth/me', headers: bearer(admin.token) })).statusCode).toBe(200);
    t.advance(91 * 86_400_000);
    expect((await t.app.inject({ url: '/api/auth/me', headers: bearer(admin.token) })).statusCode).toBe(401);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('ends a session 180 days after sign-in however often it is used', async () => {
    const me = () => t.app.inject({ url: '/api/auth/me', headers: bearer(admin.token) });
    for (let day = 10; day <= 170; day += 10) {
      t.advance(10 * 86_400_000);
      expect((await me()).statusCode).toBe(200);
    }
    // The sliding expiry never reaches past the cap.
    const { expires_at, created_at } = t.db.prepare('SELECT expires_at, created_at FROM sessions').get() as { expires_at: string; created_at: string };
    expect(Date.parse(expires_at) - Date.parse(created_at)).toBe(180 * 86_400_000);
    t.advance(10 * 86_400_000);
    expect((await me()).statusCode).toBe(401);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  it('a password change or deactivation ends all of the user\'s sessions and their streams, but the one asked to be kept', async () => {
    const second = await post(t.app, '/api/auth/login', { username: 'admin', password: 'geheim123' });
    const other = await createUser(t.app, 'bob');
    const { sessions, hub } = t.app.appContext;
    const closed: number[] = [];
    for (const session of [...sessions.listForUser(admin.user.id), ...sessions.listForUser(other.user.id)]) {
      hub.add({ userId: session.user_id, sessionId: session.id, deviceId: session.device_id, write: () => {}, close: () => closed.push(session.id) });
    }
    const keep = sessions.listForUser(admin.user.id).find((s) => s.device_id === second.json<SignIn>().deviceId)?.id;
    expect(endUserSessions(t.app.appContext, admin.user.id, keep)).toBe(1);
    expect((await t.app.inject({ url: '/api/auth/me', headers: bearer(admin.token) })).statusCode).toBe(401);
    expect((await t.app.inject({ url: '/api/auth/me', headers: bearer(second.json<SignIn>().token) })).statusCode).toBe(200);
    expect((await t.app.inject({ url: '/api/auth/me', headers: bearer(other.token) })).statusCode).toBe(200);
    expect(closed).toHaveLength(1);
    expect(hub.connectionCount(admin.user.id)).toBe(1);
    expect(endUserSessions(t.app.appContext, admin.user.id)).toBe(1);
    expect(hub.connectionCount(admin.user.id)).toBe(0);
    expect(hub.connectionCount(other.user.id)).toBe(1);
  });
});

describe('admin guard', () => {
  it('lets administrators through, refuses users with 403 and strangers with 401', async () => {
    const bob = await createUser(t.app, 'bob');
    const asAdmin = await t.app.inject({ url: '/api/test/admin-only', headers: bearer(admin.token) });
    expect(asAdmin.json()).toEqual({ id: admin.user.id });

    const asUser = await t.app.inject({ url: '/api/test/admin-only', headers: bearer(bob.token) });
    expect(asUser.statusCode).toBe(403);
    expect(asUser.json()).toEqual({ error: 'Keine Berechtigung' });

    expect((await t.app.inject({ url: '/api/test/admin-only' })).statusCode).toBe(401);
  });
});

describe('logout and sessions', () => {
  it('logout deletes the session, clears the cookie and the token stops working', async () => {
    const res = await post(t.app, '/api/auth/logout', undefined, { headers: bearer(admin.token) });
    expect(res.statusCode).toBe(200);
    const cleared = res.cookies.find((c) => c.name === 'olvarin_session');
    expect(cleared?.value).toBe('');
    expect(new Date(cleared?.expires ?? Date.now()).getTime()).toBeLessThanOrEqual(Date.now());

    expect((await t.app.inject({ url: '/api/auth/me', headers: bearer(admin.token) })).statusCode).toBe(401);
    expect((await post(t.app, '/api/auth/logout', undefined, { headers: bearer(admin.token) })).statusCode).toBe(401);
  });

  it('lists own sessions without secrets and marks the current one', async () => {
    const second = await post(t.app, '/api/auth/login', { username: 'admin', password: 'geheim123' }, { headers: { 'user-agent': 'Telefon' } });
    const phone = second.json<SignIn>();
    await createUser(t.app, 'bob');

    const res = await t.app.inject({ url: '/api/auth/sessions', headers: bearer(phone.token) });
    const { sessions } = res.json<{ sessions: Record<string, unknown>[] }>();
    expect(sessions).toHaveLength(2);
    expect(Object.keys(sessions[0] ?? {}).sort()).toEqual(['createdAt', 'current', 'deviceId', 'id', 'lastSeenAt', 'userAgent']);
    expect(sessions.filter((s) => s.current)).toEqual([expect.objectContaining({ deviceId: phone.deviceId, userAgent: 'Telefon' })]);
    expect(res.body).not.toContain(phone.token);
    expect(res.body).not.toContain(admin.token);
  });

  it('deletes only own sessions; others and unknown ids are 404', async () => {
    const bob = await createUser(t.app, 'bob');
    const bobSessions = await t.app.inject({ url: '/api/auth/sessions', headers: bearer(bob.token) });
    const bobSessionId = bobSessions.json<{ sessions: { id: number }[] }>().sessions[0]?.id;

    for (const id of [String(bobSessionId), '9999', 'abc', '-1', '1.5']) {
      const res = await t.app.inject({ method: 'DELETE', url: `/api/auth/sessions/${id}`, headers: bearer(admin.token) });
      expect(res.statusCode, id).toBe(404);
      expect(errorOf(res)).toBeTruthy();
    }
    expect((await t.app.inject({ url: '/api/auth/me', headers: bearer(bob.token) })).statusCode).toBe(200);

    const own = await t.app.inject({ method: 'DELETE', url: `/api/auth/sessions/${bobSessionId}`, headers: bearer(bob.token) });
    expect(own.statusCode).toBe(200);
    expect((await t.app.inject({ url: '/api/auth/me', headers: bearer(bob.token) })).statusCode).toBe(401);
  });
});

describe('music status settings', () => {
  const put = (payload: unknown) =>
    t.app.inject({ method: 'PUT', url: '/api/auth/music-status', headers: bearer(admin.token), payload: payload as object });

  it('updates each field alone and keeps the other', async () => {
    const first = await put({ token: 'bot-token' });
    expect(first.json<{ user: object }>().user).toMatchObject({ musicStatusEnabled: false, musicStatusToken: 'bot-token' });
    const second = await put({ enabled: true });
    expect(second.json<{ user: object }>().user).toMatchObject({ musicStatusEnabled: true, musicStatusToken: 'bot-token' });
    const me = await t.app.inject({ url: '/api/auth/me', headers: bearer(admin.token) });
    expect(me.json<{ user: object }>().user).toMatchObject({ musicStatusEnabled: true, musicStatusToken: 'bot-token' });
  });

  it.each([
    ['an empty body', {}],
    ['a non-boolean switch', { enabled: 'yes' }],
    ['an unknown field', { enabled: true, other: 1 }],
    ['an overlong token', { token: 'x'.repeat(513) }],
  ])('refuses %s', async (_label, body) => {
    const res = await put(body);
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toBeTruthy();
  });
});

describe('avatar', () => {
  it('draws the escaped initial of the display name for signed-in users only', async () => {
    t.db.prepare('UPDATE users SET display_name = ? WHERE id = ?').run('<script>', admin.user.id);
    const res = await t.app.inject({ url: `/api/auth/avatar/${admin.user.id}`, headers: bearer(admin.token) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(/^<svg /);
    expect(res.body).toContain('>&#60;</text>');
    expect(res.body).not.toContain('<script');

    expect((await t.app.inject({ url: `/api/auth/avatar/${admin.user.id}` })).statusCode).toBe(401);
    for (const id of ['9999', 'abc']) {
      expect((await t.app.inject({ url: `/api/auth/avatar/${id}`, headers: bearer(admin.token) })).statusCode).toBe(404);
    }
  });
});
