/*
 * Checks how the YouTube routes behave when no provider is set up: searches and the local check
 * give empty results, the other tested routes refuse with 503. Before each test a fresh app gets
 * an administrator and a plain user, whose tokens decide what a request may reach.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_PROVIDER } from '../src/routes/youtube.js';
import { bearer, createTestApp, createUser, errorOf, setupAdmin, type SignIn, type TestApp } from './helpers.js';

let t: TestApp;
let admin: SignIn;
let user: SignIn;

beforeEach(async () => {
  t = createTestApp();
  admin = await setupAdmin(t.app);
  user = await createUser(t.app, 'berta');
});
afterEach(async () => {
  await t.app.close();
});

describe('YouTube routes without a provider', () => {
  it.each([
    ['tracks search', { method: 'GET', url: '/api/yt/search?q=nordlicht' }, 200, { tracks: [] }],
    ['albums search', { method: 'GET', url: '/api/yt/search?q=nordlicht&type=albums&limit=12' }, 200, { albums: [] }],
    ['local check', { method: 'POST', url: '/api/yt/check-local', payload: { videoIds: ['abcdefghijk'] } }, 200, { local: {} }],
  ] as const)('answers an empty %s to administrators', async (_name, request, status, body) => {
    const res = await t.app.inject({ ...request, headers: bearer(admin.token) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  // The refusal comes after the access check, so an administrator's token is needed to see the
  // 503.
  it.each([
    ['POST', '/api/yt/persist'],
    ['GET', '/api/yt/downloads'],
    ['GET', '/api/yt/admin/config'],
  ] as const)('%s %s refuses with a clear message', async (method, url) => {
    const res = await t.app.inject({ method, url, payload: { videoId: 'abc' }, headers: bearer(admin.token) });
    expect(res.statusCode).toBe(503);
    expect(errorOf(res)).toBe(NO_PROVIDER);
  });

  // The token is wrapped in a function because this table is built before beforeEach has filled
  // user.
  it.each([
    ['without a session', undefined, 401],
    ['for a user who is not an administrator', () => user.token, 403],
  ])('is closed %s', async (_name, token, status) => {
    const headers = token ? bearer(token()) : {};
    // Includes persist, which gives administrators 503: 401 or 403 here shows that access is
    // checked first.
    for (const request of [
      { method: 'GET' as const, url: '/api/yt/search?q=x' },
      { method: 'POST' as const, url: '/api/yt/check-local', payload: { videoIds: [] } },
      { method: 'POST' as const, url: '/api/yt/persist', payload: {} },
    ]) {
      expect((await t.app.inject({ ...request, headers })).statusCode).toBe(status);
    }
  });

  // Bad parameters are refused even without a provider, instead of getting the empty result of a
  // valid search.
  it.each([
    ['missing query', '/api/yt/search'],
    ['unknown type', '/api/yt/search?q=x&type=videos'],
    ['limit out of range', '/api/yt/search?q=x&limit=1000'],
  ])('refuses a %s with 400', async (_name, url) => {
    const res = await t.app.inject({ url, headers: bearer(admin.token) });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).not.toBe('');
  });
});
