/*
 * Tests what the server does around its actual features: health checks, unknown routes, delivery
 * of the built client, security and CORS headers, and logging. Most cases build an app with the
 * options they need, send requests through inject without opening a port, and look at status,
 * headers and raw bytes. The client tests share one temporary folder standing in for a build, and
 * the logging tests collect the log in a string to search it afterwards. Answers to API paths and
 * to page paths are kept apart throughout, because an unknown page falls back to index.html while
 * an unknown API path must stay a JSON 404.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/http/logging.js';
import { bearer, createTestApp, post, setupAdmin, type TestApp } from './helpers.js';

/**
 * Holds the app of the running test. Tests that need a server create it themselves, since their
 * options differ, and the hook closes it afterwards.
 */
let t: TestApp;
afterEach(async () => {
  await t.app.close();
});

describe('health and unknown routes', () => {
  it('answers GET and HEAD of both health checks publicly and uncached, 503 once the database is gone, telling nothing else', async () => {
    t = createTestApp();
    // Two addresses times two methods make four checks, each sent in both database states, so
    // eight requests in all.
    const checks = (['/api/health', '/api/stats/health'] as const).flatMap((url) => (['GET', 'HEAD'] as const).map((method) => ({ url, method })));
    for (const [down, status, body] of [
      [false, 200, { status: 'ok' }],
      [true, 503, { status: 'unavailable' }],
    ] as const) {
      // The healthy round has to come first, because the closed database is not opened again for
      // this app.
      if (down) t.db.close();
      for (const { url, method } of checks) {
        const res = await t.app.inject({ method, url });
        // Address and method are part of the compared value, so a failure says which of the
        // requests went wrong.
        expect([url, method, res.statusCode]).toEqual([url, method, status]);
        expect(res.headers['cache-control']).toBe('no-store');
        // toEqual rejects extra fields, which is what proves that nothing else is told. A HEAD
        // answer has no body to parse.
        if (method === 'GET') expect(res.json()).toEqual(body);
      }
    }
  });

  it.each(['GET', 'POST', 'DELETE'] as const)('answers %s of an unknown API path with a JSON 404', async (method) => {
    t = createTestApp();
    const res = await t.app.inject({ method, url: '/api/nothing/here?token=x' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Nicht gefunden' });
  });

  it('says the client is not built when there is none', async () => {
    // The folder is never created, so the app starts without a client and answers with a notice
    // instead of failing.
    t = createTestApp({}, { clientDir: join(tmpdir(), 'olvarin-no-such-dir') });
    const res = await t.app.inject({ url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatch(/nicht gebaut/);
  });
});

describe('built client', () => {
  let dir: string;
  // Written once for the whole group. Later tests add big.js and packed.js under names of their
  // own, so they do not disturb each other.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'olvarin-client-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Olvarin</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    writeFileSync(join(dir, 'sw.js'), 'self.skipWaiting');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Olvarin Music"}');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Files under assets may be kept for 31536000 seconds, which is 365 days, and are never asked
  // for again in that time. The page must be checked on each visit, or a browser would go on
  // loading the assets of an old build. /playlists/42 is no file but a route inside the client, so
  // it gets index.html.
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
    // 'Olvarin ' has 8 characters, so 4000 of them make about 32,000; the limit of 2000 bytes
    // below can only be met by real compression.
    writeFileSync(join(dir, 'assets', 'big.js'), `const words = ${JSON.stringify('Olvarin '.repeat(4000))};`);
    t = createTestApp({}, { clientDir: dir });
    const res = await t.app.inject({ url: '/assets/big.js', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.rawPayload.length).toBeLessThan(2000);
  });

  it('sends the build\'s own brotli copy where there is one, and the plain file to browsers without brotli', async () => {
    const plain = `const list = ${JSON.stringify('Olvarin '.repeat(400))};`;
    writeFileSync(join(dir, 'assets', 'packed.js'), plain);
    const copy = brotliCompressSync(plain);
    writeFileSync(join(dir, 'assets', 'packed.js.br'), copy);
    t = createTestApp({}, { clientDir: dir });
    // Both encodings are offered, so this also shows that brotli is preferred when a prepared copy
    // exists.
    const packed = await t.app.inject({ url: '/assets/packed.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect([packed.statusCode, packed.headers['content-encoding'], packed.headers['cache-control']]).toEqual([200, 'br', 'public, max-age=31536000, immutable']);
    expect(packed.headers['content-type']).toMatch(/javascript/);
    // the copy itself (top quality), not one compressed again per answer
    expect(packed.rawPayload.equals(copy)).toBe(true);
    // The copy must also unpack to the plain file, so the browser runs the same script whichever
    // form it receives.
    expect(brotliDecompressSync(packed.rawPayload).toString()).toBe(plain);
    const none = await t.app.inject({ url: '/assets/packed.js', headers: { 'accept-encoding': 'identity' } });
    expect([none.headers['content-encoding'], none.body]).toEqual([undefined, plain]);
    const gzip = await t.app.inject({ url: '/assets/packed.js', headers: { 'accept-encoding': 'gzip' } });
    // No .gz copy was written, so this answer is compressed by the server; unpacking it shows that
    // the source was the plain file and not the .br copy.
    expect([gzip.headers['content-encoding'], gunzipSync(gzip.rawPayload).toString()]).toEqual(['gzip', plain]);
  });

  it('keeps API and missing-asset 404s as JSON and does not leave the folder', async () => {
    t = createTestApp({}, { clientDir: dir });
    expect((await t.app.inject({ url: '/api/unknown' })).json()).toEqual({ error: 'Nicht gefunden' });
    // a replaced chunk of an older build must not come back as the page
    const gone = await t.app.inject({ url: '/assets/BrowsePage-old.js' });
    expect([gone.statusCode, gone.json()]).toEqual([404, { error: 'Nicht gefunden' }]);
    // The slashes are encoded so that the address is not shortened before it reaches the server;
    // decoded, it reads /../../etc/passwd. Only the content is checked, so either a 404 or the
    // fallback page is acceptable.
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
    // JSON answers keep the framing header but carry no content policy.
    expect([api.headers['x-frame-options'], api.headers['content-security-policy']]).toEqual(['DENY', undefined]);
  });
});

describe('CORS', () => {
  it('allows configured origins with credentials and nobody else', async () => {
    t = createTestApp({ corsOrigins: ['capacitor://localhost'] });
    // A browser sends this preflight by itself before a cross-origin request with a JSON body, and
    // gives up if the answer does not allow it.
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    // The origin is repeated exactly, because browsers reject the wildcard '*' for requests with
    // credentials.
    expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(preflight.headers['access-control-allow-credentials']).toBe('true');

    const foreign = await t.app.inject({ url: '/api/auth/config', headers: { origin: 'https://evil.example' } });
    // The request itself is still served; without this header the browser keeps the answer from
    // the foreign page.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('logging', () => {
  // Parameter names are decoded before they are compared, as %74oken is token, and must match
  // whole, so mytoken stays. Under /rest the entire query goes, in any letter case, yet
  // /restaurant keeps its own because the path is matched by segment. For the sign-in callback
  // only code and state are dropped and iss remains.
  it.each([
    ['/api/events?token=abc', '/api/events'],
    ['/api/events?deviceId=d&token=abc', '/api/events?deviceId=d'],
    ['/api/events?token=abc&deviceId=d', '/api/events?deviceId=d'],
    ['/a?x=1&%74oken=abc&y=2', '/a?x=1&y=2'],
    ['/a?mytoken=1', '/a?mytoken=1'],
    ['/a', '/a'],
    ['/api/auth/oidc/callback?code=c&state=s&iss=http%3A%2F%2Fid', '/api/auth/oidc/callback?iss=http%3A%2F%2Fid'],
    ['/api/auth/poll-auth?code=abc', '/api/auth/poll-auth'],
    ['/rest/ping.view?u=admin&p=geheim&f=json', '/rest/ping.view'],
    ['/REST/stream?u=a&t=abc&s=salt', '/REST/stream'],
    ['/rest?p=x', '/rest'],
    ['/restaurant?p=x', '/restaurant?p=x'],
  ])('redactUrl(%s) → %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });

  it('writes no token, bearer header, cookie or password to the log', async () => {
    let log = '';
    // Collects the log in memory. done must be called for every chunk, or the stream would hold
    // back all later writes.
    const stream = new Writable({ write: (chunk: Buffer, _enc, done) => void ((log += chunk.toString()), done()) });
    // trace is the most talkative of the standard levels, so a secret that any quieter level would
    // print shows up here too.
    t = createTestApp({}, { logger: { level: 'trace', stream } });
    const admin = await setupAdmin(t.app);
    await t.app.inject({ url: `/api/auth/me?token=${admin.token}` });
    await t.app.inject({ url: '/api/auth/me', headers: bearer(admin.token), cookies: { olvarin_session: admin.token } });
    await post(t.app, '/api/auth/login', { username: 'admin', password: 'geheim123' });
    const status = await t.app.inject({ method: 'PUT', url: '/api/auth/music-status', headers: bearer(admin.token), payload: { enabled: true, token: 'status-geheimnis' } });
    expect(status.json<{ user: Record<string, unknown> }>().user).toMatchObject({ musicStatusToken: 'status-geheimnis' });
    // The wrong type for enabled sends the same secret through the validation failure, a path that
    // could log the rejected body.
    await t.app.inject({ method: 'PUT', url: '/api/auth/music-status', headers: bearer(admin.token), payload: { enabled: 'kaputt', token: 'status-geheimnis' } });

    // Other apps put their credentials in the address.
    await t.app.inject({ url: '/rest/ping.view?u=admin&p=geheim123&v=1.16.1&c=app' });
    await t.app.inject({ url: '/rest/ping.view?u=admin&t=26719a1196d2a940705a59634eb18eab&s=c19b2d&apiKey=olv_schluessel' });

    // These two come first because an empty log would satisfy all the negative checks below.
    expect(log).toContain('/api/auth/me');
    expect(log).toContain('"url":"/rest/ping.view"');
    expect(log).not.toMatch(/26719a1196d2a940705a59634eb18eab|c19b2d|olv_schluessel/);
    expect(log).not.toContain(admin.token);
    expect(log).not.toMatch(/authorization|olvarin_session|geheim123|status-geheimnis/i);
  });

  it('puts a request id on every line of a request, taking a well-formed one from the proxy and answering it', async () => {
    let log = '';
    const stream = new Writable({ write: (chunk: Buffer, _enc, done) => void ((log += chunk.toString()), done()) });
    t = createTestApp({}, { logger: { level: 'info', stream } });
    // Each pair is the id sent and whether it is taken over. The first has 32 characters and fits
    // the range of 8 to 64; the others are too short, too long, absent, or contain a line break
    // that could forge a second log entry.
    const sent = [
      ['6f1c2a9e0b7d4c3a8e5f1a2b3c4d5e6f', true],
      ['short', false],
      ['bad id\n{"level":60}', false],
      ['x'.repeat(200), false],
      [undefined, false],
    ] as const;
    for (const [id, kept] of sent) {
      const res = await t.app.inject({ url: '/api/health', headers: id === undefined ? {} : { 'x-request-id': id } });
      const answered = String(res.headers['x-request-id']);
      if (kept) expect(answered).toBe(id);
      else expect(answered).toMatch(/^[a-z0-9]+-[a-z0-9]+$/);
    }
    // The logger writes one JSON object per line, so a line break let through unescaped would make
    // this parsing fail.
    const lines = log.trim().split('\n').map((line) => JSON.parse(line) as { reqId?: string; msg: string });
    const requestLines = lines.filter((l) => l.msg === 'incoming request' || l.msg === 'request completed');
    // Fastify logs one line when a request arrives and one when it is done, so five requests give
    // ten.
    expect(requestLines).toHaveLength(sent.length * 2);
    for (const line of requestLines) expect(line.reqId).toMatch(/^[A-Za-z0-9._:-]{8,64}$/);
    // Five distinct ids over ten lines: together with the count above, this shows that the ids
    // tell the requests apart.
    expect(new Set(requestLines.map((l) => l.reqId)).size).toBe(sent.length);
  });
});
