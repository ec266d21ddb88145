import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/http/logging.js';
import { bearer, createTestApp, post, setupAdmin, type TestApp } from './helpers.js';

let t: TestApp;
afterEach(async () => {
  await t.app.close();
});

describe('health and unknown routes', () => {
  it('answers GET and HEAD of the health check publicly and uncached', async () => {
    t = createTestApp();
    for (const method of ['GET', 'HEAD'] as const) {
      const res = await t.app.inject({ method, url: '/api/stats/health' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      if (method === 'GET') expect(res.json()).toEqual({ status: 'ok' });
    }
  });

  it.each(['GET', 'POST', 'DELETE'] as const)('answers %s of an unknown API path with a JSON 404', async (method) => {
    t = createTestApp();
    const res = await t.app.inject({ method, url: '/api/nothing/here?token=x' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Nicht gefunden' });
  });

  it('says the client is not built when there is none', async () => {
    t = createTestApp({}, { clientDir: join(tmpdir(), 'olvarin-no-such-dir') });
    const res = await t.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/nicht gebaut/);
  });
});

describe('built client', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'olvarin-client-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Olvarin</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Olvarin Music"}');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['/', /text\/html/, '<title>Olvarin', 'no-cache'],
    ['/index.html', /text\/html/, '<title>Olvarin', 'no-cache'],
    ['/assets/app.js', /javascript/, 'console.log(1)', 'public, max-age=31536000, immutable'],
    ['/playlists/42?x=1', /text\/html/, '<title>Olvarin', 'no-cache'],
    // the service worker and the manifest keep their names across versions, so they are asked for every time
    ['/sw.js', /javascript/, 'self.skipWaiting', 'no-cache'],
    ['/manifest.webmanifest', /application\/manifest\+json/, 'Olvarin Music', 'no-cache'],
  ])('GET %s serves the right file, cached as its name allows', async (url, type, content, cache) => {
    t = createTestApp({}, { clientDir: dir });
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.body).toContain(content);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('sends the client compressed to browsers that take it', async () => {
    writeFileSync(join(dir, 'assets', 'big.js'), `const words = ${JSON.stringify('Olvarin '.repeat(4000))};`);
    t = createTestApp({}, { clientDir: dir });
    const res = await t.app.inject({ url: '/assets/big.js', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.rawPayload.length).toBeLessThan(2000);
  });

  it('keeps API and missing-asset 404s as JSON and does not leave the folder', async () => {
    t = createTestApp({}, { clientDir: dir });
    expect((await t.app.inject({ url: '/api/unknown' })).json()).toEqual({ error: 'Nicht gefunden' });
    // a replaced chunk of an older build must not come back as the page
    const gone = await t.app.inject({ url: '/assets/BrowsePage-old.js' });
    expect([gone.statusCode, gone.json()]).toEqual([404, { error: 'Nicht gefunden' }]);
    const escape = await t.app.inject({ url: '/..%2F..%2Fetc%2Fpasswd' });
    expect(escape.body).not.toContain('root:');
  });

  it('serves pages under a policy that keeps scripts, styles and connections at home and forbids framing', async () => {
    t = createTestApp({ corsOrigins: ['http://127.0.0.1:5173'] }, { clientDir: dir });
    for (const url of ['/', '/album/3', '/assets/app.js']) {
      const res = await t.app.inject({ url });
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const policy = new Map(String(res.headers['content-security-policy']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));
      expect(Object.fromEntries(policy)).toMatchObject({
        'script-src': "'self'",
        'style-src': "'self'",
        'connect-src': "'self' http://127.0.0.1:5173",
        'frame-ancestors': "'none'",
        'object-src': "'none'",
      });
    }
    const api = await t.app.inject({ url: '/api/stats/health' });
    expect([api.headers['x-frame-options'], api.headers['content-security-policy']]).toEqual(['DENY', undefined]);
  });
});

describe('CORS', () => {
  it('allows configured origins with credentials and nobody else', async () => {
    t = createTestApp({ corsOrigins: ['capacitor://localhost'] });
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(preflight.headers['access-control-allow-credentials']).toBe('true');

    const foreign = await t.app.inject({ url: '/api/auth/config', headers: { origin: 'https://evil.example' } });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('logging', () => {
  it.each([
    ['/api/events?token=abc', '/api/events'],
    ['/api/events?deviceId=d&token=abc', '/api/events?deviceId=d'],
    ['/api/events?token=abc&deviceId=d', '/api/events?deviceId=d'],
    ['/a?x=1&%74oken=abc&y=2', '/a?x=1&y=2'],
    ['/a?mytoken=1', '/a?mytoken=1'],
    ['/a', '/a'],
    ['/api/auth/oidc/callback?code=c&state=s&iss=http%3A%2F%2Fid', '/api/auth/oidc/callback?iss=http%3A%2F%2Fid'],
    ['/api/auth/poll-auth?code=abc', '/api/auth/poll-auth'],
    ['/rest/ping.view?u=ada&p=enc%3A41&v=1.16.1&c=app', '/rest/ping.view?u=ada&v=1.16.1&c=app'],
    ['/rest/stream?id=3&u=ada&t=26719a1196d2a940705a59634eb18eab&s=c19b2d', '/rest/stream?id=3&u=ada'],
    ['/rest/getAlbum?apiKey=olv_x&id=al-2&f=json', '/rest/getAlbum?id=al-2&f=json'],
  ])('redactUrl(%s) → %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it('writes no token, bearer header, cookie or password to the log', async () => {
    let log = '';
    const stream = new Writable({ write: (chunk: Buffer, _enc, done) => void ((log += chunk.toString()), done()) });
    t = createTestApp({}, { logger: { level: 'trace', stream } });
    const admin = await setupAdmin(t.app);
    await t.app.inject({ url: `/api/auth/me?token=${admin.token}` });
    await t.app.inject({ url: '/api/auth/me', headers: bearer(admin.token), cookies: { olvarin_session: admin.token } });
    await post(t.app, '/api/auth/login', { username: 'admin', password: 'geheim123' });
    const status = await t.app.inject({ method: 'PUT', url: '/api/auth/music-status', headers: bearer(admin.token), payload: { enabled: true, token: 'status-geheimnis' } });
    expect(status.json<{ user: Record<string, unknown> }>().user).toMatchObject({ musicStatusToken: 'status-geheimnis' });
    await t.app.inject({ method: 'PUT', url: '/api/auth/music-status', headers: bearer(admin.token), payload: { enabled: 'kaputt', token: 'status-geheimnis' } });

    // Other apps put their credentials in the address.
    await t.app.inject({ url: '/rest/ping.view?u=admin&p=geheim123&v=1.16.1&c=app' });
    await t.app.inject({ url: '/rest/ping.view?u=admin&t=26719a1196d2a940705a59634eb18eab&s=c19b2d&apiKey=olv_schluessel' });

    expect(log).toContain('/api/auth/me');
    expect(log).toContain('/rest/ping.view?u=admin&v=1.16.1&c=app');
    expect(log).not.toMatch(/26719a1196d2a940705a59634eb18eab|c19b2d|olv_schluessel/);
    expect(log).not.toContain(admin.token);
    expect(log).not.toMatch(/authorization|olvarin_session|geheim123|status-geheimnis/i);
  });
});
