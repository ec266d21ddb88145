/*
 * Covers both ways a password changes: users replace their own by giving the current one, and
 * administrators set one for somebody else. The checks go through the API alone, trying old and
 * new passwords at the login and asking with each token whether its session still lives. A fresh
 * app and administrator for each test keep changed passwords and ended sessions from leaking into
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN, bearer, createTestApp, createUser, errorOf, post, setupAdmin, type SignIn, type TestApp } from './helpers.js';

let t: TestApp;
let admin: SignIn;

beforeEach(async () => {
  t = createTestApp();
  admin = await setupAdmin(t.app);
});
afterEach(async () => {
  await t.app.close();
});

/**
 * Answers 200 while the token's session lives and 401 once it has been ended, which makes it the
 * probe for sessions below.
 */
const me = (token: string) => t.app.inject({ url: '/api/auth/me', headers: bearer(token) });
const login = (username: string, password: string) => post(t.app, '/api/auth/login', { username, password });

describe('changing one\'s own password', () => {
  it('keeps the calling session, ends the others and swaps the password', async () => {
    // A second session of the same user, opened beside the one from the setup, so there is one to
    // keep and one to end.
    const other = (await login(ADMIN.username, ADMIN.password)).json<SignIn>();
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/auth/password',
      headers: bearer(admin.token),
      payload: { currentPassword: ADMIN.password, newPassword: 'ganz-neu-42' },
    });
    expect(res.json()).toEqual({ success: true });
    expect((await me(admin.token)).statusCode).toBe(200);
    expect((await me(other.token)).statusCode).toBe(401);
    // The old password must stop working as well; a new one that merely worked beside it would
    // pass the next check alone.
    expect((await login(ADMIN.username, ADMIN.password)).statusCode).toBe(401);
    expect((await login(ADMIN.username, 'ganz-neu-42')).statusCode).toBe(200);
  });

  // The wrong current password gives 403, while missing or badly sized fields give 400. A missing
  // new password is reported with the same length message as one that is too short: 'kurz' has
  // four characters, below the minimum of six.
  it.each([
    [{ currentPassword: 'falsch', newPassword: 'ganz-neu-42' }, 403, 'Aktuelles Passwort ist falsch'],
    [{ currentPassword: ADMIN.password, newPassword: 'kurz' }, 400, 'Passwort muss 6-512 Zeichen lang sein'],
    [{ currentPassword: ADMIN.password }, 400, 'Passwort muss 6-512 Zeichen lang sein'],
    [{ newPassword: 'ganz-neu-42' }, 400, 'Aktuelles Passwort fehlt'],
  ])('refuses %j', async (payload, status, message) => {
    const res = await t.app.inject({ method: 'PUT', url: '/api/auth/password', headers: bearer(admin.token), payload });
    expect(res.statusCode).toBe(status);
    expect(errorOf(res)).toBe(message);
    // A refused change leaves the stored password as it was.
    expect((await login(ADMIN.username, ADMIN.password)).statusCode).toBe(200);
  });

  it('needs a session', async () => {
    const res = await t.app.inject({ method: 'PUT', url: '/api/auth/password', payload: { currentPassword: 'a', newPassword: 'bbbbbbbb' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('an administrator setting a password', () => {
  it('sets it and ends all of that user\'s sessions', async () => {
    const bob = await createUser(t.app, 'bob');
    const res = await t.app.inject({
      method: 'PUT',
      url: `/api/admin/users/${bob.user.id}/password`,
      headers: bearer(admin.token),
      payload: { newPassword: 'von-admin-1' },
    });
    expect(res.json()).toEqual({ success: true });
    expect((await me(bob.token)).statusCode).toBe(401);
    // Only the sessions of the user whose password was set end; the administrator who set it stays
    // signed in.
    expect((await me(admin.token)).statusCode).toBe(200);
    expect((await login('bob', 'von-admin-1')).statusCode).toBe(200);
  });

  it('is for administrators only and for existing users', async () => {
    const bob = await createUser(t.app, 'bob');
    const payload = { newPassword: 'von-bob-123' };
    // The target exists and the new password is long enough, so the 403 can only come from the
    // caller's role.
    const asBob = await t.app.inject({ method: 'PUT', url: `/api/admin/users/${admin.user.id}/password`, headers: bearer(bob.token), payload });
    expect(asBob.statusCode).toBe(403);
    // An id that is no number is answered like an unknown one, with 404 instead of an input error.
    for (const id of ['999', 'x']) {
      const res = await t.app.inject({ method: 'PUT', url: `/api/admin/users/${id}/password`, headers: bearer(admin.token), payload });
      expect(res.statusCode).toBe(404);
      expect(errorOf(res)).toBe('Benutzer nicht gefunden');
    }
  });
});
