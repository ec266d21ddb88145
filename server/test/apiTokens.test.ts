import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, createTestApp, createUser, errorOf, post, setupAdmin, type SignIn, type TestApp } from './helpers.js';

let t: TestApp;
let admin: SignIn;

interface Created {
  id: number;
  name: string;
  token: string;
  preview: string;
}

async function createToken(session: string, name = 'Discord Bot'): Promise<Created> {
  const res = await post(t.app, '/api/auth/api-tokens', { name }, { headers: bearer(session) });
  expect(res.statusCode).toBe(200);
  return res.json<Created>();
}

beforeEach(async () => {
  t = createTestApp();
  admin = await setupAdmin(t.app);
});
afterEach(async () => {
  await t.app.close();
});

describe('API token management', () => {
  it('shows the secret only in the create answer, lists a preview and stores only a hash', async () => {
    const created = await createToken(admin.token, '  Discord Bot ');
    expect(created.name).toBe('Discord Bot');
    expect(created.token).toMatch(/^olv_[A-Za-z0-9_-]{43}$/);
    expect(created.preview.endsWith(created.token.slice(-4))).toBe(true);

    const list = await t.app.inject({ url: '/api/auth/api-tokens', headers: bearer(admin.token) });
    const { tokens } = list.json<{ tokens: Record<string, unknown>[] }>();
    expect(tokens).toHaveLength(1);
    expect(tokens[0]).not.toHaveProperty('token');
    expect(JSON.stringify(tokens)).not.toContain(created.token);

    const file = t.db.serialize();
    expect(file.includes(Buffer.from(created.token))).toBe(false);
    expect(file.includes(Buffer.from(created.token.slice(4, 20)))).toBe(false);
  });

  it('puts the newest first, deletes only own tokens and refuses bad names', async () => {
    const first = await createToken(admin.token, 'eins');
    await createToken(admin.token, 'zwei');
    const list = await t.app.inject({ url: '/api/auth/api-tokens', headers: bearer(admin.token) });
    expect(list.json<{ tokens: { name: string }[] }>().tokens.map((x) => x.name)).toEqual(['zwei', 'eins']);

    const other = await createUser(t.app, 'bob');
    expect((await t.app.inject({ method: 'DELETE', url: `/api/auth/api-tokens/${first.id}`, headers: bearer(other.token) })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'DELETE', url: '/api/auth/api-tokens/abc', headers: bearer(admin.token) })).statusCode).toBe(404);
    const del = await t.app.inject({ method: 'DELETE', url: `/api/auth/api-tokens/${first.id}`, headers: bearer(admin.token) });
    expect(del.json()).toEqual({ success: true });
    expect((await t.app.inject({ url: '/api/v1/now-playing', headers: bearer(first.token) })).statusCode).toBe(401);

    for (const name of ['', '   ', 'x'.repeat(101)]) {
      const res = await post(t.app, '/api/auth/api-tokens', { name }, { headers: bearer(admin.token) });
      expect(res.statusCode, name).toBe(400);
      expect(errorOf(res)).toBe('Name muss 1-100 Zeichen lang sein');
    }
  });
});

describe('API token scope', () => {
  it('acts as its owner on the public interface only', async () => {
    const { token } = await createToken(admin.token);
    const made = await post(t.app, '/api/v1/playlists', { name: 'Per API' }, { headers: bearer(token) });
    expect(made.json<{ playlist: { owner: string } }>().playlist.owner).toBe('Ada Admin');

    const refused = [
      { method: 'GET' as const, url: '/api/auth/me' },
      { method: 'GET' as const, url: '/api/auth/api-tokens' },
      { method: 'POST' as const, url: '/api/auth/api-tokens', payload: { name: 'mehr' } },
      { method: 'PUT' as const, url: '/api/admin/users/1/password', payload: { newPassword: 'neues-pw1' } },
      { method: 'GET' as const, url: `/api/auth/me?token=${token}` },
    ];
    for (const request of refused) {
      const res = await t.app.inject({ ...request, headers: bearer(token) });
      expect([401, 403], `${request.method} ${request.url}`).toContain(res.statusCode);
    }
  });

  it('a session token does not open the public interface', async () => {
    const res = await t.app.inject({ url: '/api/v1/now-playing', headers: bearer(admin.token) });
    expect(res.statusCode).toBe(401);
    expect(errorOf(res)).toBe('Ungültiger oder fehlender API-Token');
  });

  it.each([
    ['deactivated', (id: number) => t.db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(id)],
    ['deleted', (id: number) => t.db.prepare('DELETE FROM users WHERE id = ?').run(id)],
  ])('is revoked for good when the owner is %s', async (_label, act) => {
    const bob = await createUser(t.app, 'bob');
    const { token } = await createToken(bob.token);
    expect((await t.app.inject({ url: '/api/v1/now-playing', headers: bearer(token) })).statusCode).toBe(200);
    act(bob.user.id);
    t.db.prepare('UPDATE users SET is_active = 1 WHERE id = ?').run(bob.user.id);
    expect((await t.app.inject({ url: '/api/v1/now-playing', headers: bearer(token) })).statusCode).toBe(401);
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM api_tokens').get()).toEqual({ n: 0 });
  });
});
