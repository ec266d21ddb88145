/*
 * Covers the defence against other sites using a signed-in browser's session cookie, first as a
 * pure decision and then through the whole app. The first table calls isCrossSite with a method,
 * headers, own origins and configured origins. The second group sends real requests and looks at
 * stored likes, scan state and the session as well as the status, so a refusal that came too late
 * would show. The last group checks that a missing sign-in is answered before the body is judged,
 * and that sign-out works with an empty JSON body.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isCrossSite } from '../src/auth/crossSite.js';
import { bearer, createTestApp, setupAdmin, insertBareTrack, type SignIn, type TestApp } from './helpers.js';

const OWN = 'http://localhost:80';
const CONFIGURED = 'http://127.0.0.1:5173';
// Another port of the same host is another origin.
const FOREIGN = 'http://localhost:8081';

describe('telling cross-site requests apart', () => {
  // Origin decides when present and Referer only stands in for it. The text 'null' is what
  // browsers send for an opaque origin such as a sandboxed frame, so it must count as foreign and
  // not as a missing header. The GET row passes because reads are not judged.
  it.each([
    ['own origin', 'POST', { origin: OWN }, false],
    ['own origin without the default port', 'POST', { origin: 'http://localhost' }, false],
    ['configured origin', 'DELETE', { origin: CONFIGURED }, false],
    ['configured app origin', 'POST', { origin: 'capacitor://localhost' }, false],
    ['another app origin', 'POST', { origin: 'capacitor://elsewhere' }, true],
    ['another port of the same host', 'POST', { origin: FOREIGN }, true],
    ['another scheme', 'PUT', { origin: 'https://localhost' }, true],
    ['an opaque origin', 'POST', { origin: 'null' }, true],
    ['garbage', 'POST', { origin: 'not a url' }, true],
    ['own referer without origin', 'POST', { referer: `${OWN}/album/3` }, false],
    ['foreign referer without origin', 'PATCH', { referer: `${FOREIGN}/x` }, true],
    ['origin wins over referer', 'POST', { origin: FOREIGN, referer: `${OWN}/` }, true],
    ['neither header: no browser page', 'POST', {}, false],
    ['a foreign read', 'GET', { origin: FOREIGN }, false],
  ])('%s', (_label, method, headers, expected) => {
    expect(isCrossSite(method, headers, [OWN], [CONFIGURED, 'capacitor://localhost'])).toBe(expected);
  });
});

describe('state-changing requests with the session cookie', () => {
  let t: TestApp;
  let admin: SignIn;
  let trackId: number;
  beforeEach(async () => {
    t = createTestApp({ corsOrigins: [CONFIGURED] });
    admin = await setupAdmin(t.app);
    trackId = insertBareTrack(t.db);
  });
  afterEach(async () => t.app.close());

  // A function, because the token exists only after beforeEach has run, and each test gets a new
  // one.
  const cookie = () => ({ cookie: `olvarin_session=${admin.token}` });
  const like = (headers: Record<string, string>) => t.app.inject({ method: 'POST', url: `/api/likes/${trackId}`, headers });
  // Reads the table directly; pluck makes get return the bare count instead of a row object.
  const likes = () => t.db.prepare('SELECT COUNT(*) FROM likes').pluck().get();

  it.each([
    ['a foreign origin', { origin: FOREIGN }],
    ['a foreign referer', { referer: `${FOREIGN}/page` }],
    ['an opaque origin', { origin: 'null' }],
  ])('refuses a like sent from %s and stores nothing', async (_label, headers) => {
    const res = await like({ ...cookie(), ...headers });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: 'Anfrage von einer fremden Seite abgelehnt' });
    // The 403 alone would not prove this: the handler could have stored the like before the answer
    // was refused.
    expect(likes()).toBe(0);
  });

  it('refuses a foreign scan start and sign-out, which keeps the session', async () => {
    const scan = await t.app.inject({ method: 'POST', url: '/api/admin/scan', headers: { ...cookie(), origin: FOREIGN } });
    expect(scan.statusCode).toBe(403);
    expect(t.app.appContext.scans.status().isScanning).toBe(false);
    const out = await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { ...cookie(), origin: FOREIGN } });
    expect(out.statusCode).toBe(403);
    // The same cookie still works, so the refused sign-out did not end the session on the server.
    expect((await t.app.inject({ url: '/api/auth/me', headers: cookie() })).statusCode).toBe(200);
  });

  it.each([
    ['the own origin', { ...{ origin: OWN } }],
    ['a configured origin', { origin: CONFIGURED }],
    ['no origin or referer (a script or app)', {}],
  ])('accepts a like from %s', async (_label, headers) => {
    expect((await like({ ...cookie(), ...headers })).statusCode).toBe(200);
    expect(likes()).toBe(1);
  });

  it('leaves bearer requests and reads from anywhere alone', async () => {
    // A browser never attaches a bearer token by itself, so a foreign page cannot borrow one the
    // way it can a cookie.
    expect((await like({ ...bearer(admin.token), origin: FOREIGN })).statusCode).toBe(200);
    expect((await t.app.inject({ url: '/api/auth/me', headers: { ...cookie(), origin: FOREIGN } })).statusCode).toBe(200);
  });

  it('refuses a plain-text body from the own origin with 415 and keeps the session', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { ...cookie(), origin: OWN, 'content-type': 'text/plain' },
      payload: '{}',
    });
    // The origin is the app's own, so the refusal comes from the content type. text/plain is one
    // of the types a plain HTML form can send without a preflight.
    expect(res.statusCode).toBe(415);
    expect((await t.app.inject({ url: '/api/auth/me', headers: cookie() })).statusCode).toBe(200);
  });
});

describe('authentication before the body', () => {
  let t: TestApp;
  let admin: SignIn;
  beforeEach(async () => {
    t = createTestApp();
    admin = await setupAdmin(t.app);
  });
  afterEach(async () => t.app.close());

  // Each body is wrong in its own way: a string for a boolean, cut-off JSON, an unaccepted type, a
  // string for a number. Were the body parsed or validated first, the answer would be a 4xx about
  // the body instead of 401.
  it.each([
    ['a bad body', 'PUT', '/api/auth/music-status', 'application/json', '{"enabled":"ja"}'],
    ['malformed JSON', 'POST', '/api/playlists', 'application/json', '{"name":'],
    ['a plain-text body', 'POST', '/api/playlists', 'text/plain', 'x'],
    ['a bad body on an admin route', 'PUT', '/api/admin/config', 'application/json', '{"scanInterval":"5"}'],
  ])('answers a signed-out request with %s 401', async (_label, method, url, type, payload) => {
    const res = await t.app.inject({ method: method as 'PUT' | 'POST', url, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(401);
  });

  it('signs out with a JSON content type and an empty body', async () => {
    // Fastify's stock JSON parser rejects an empty body sent with this content type, so sign-out
    // relies on the app accepting it.
    const res = await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: { ...bearer(admin.token), 'content-type': 'application/json' }, payload: '' });
    expect(res.statusCode).toBe(200);
    // The token itself is dead afterwards, not just a cookie cleared in the browser.
    expect((await t.app.inject({ url: '/api/auth/me', headers: bearer(admin.token) })).statusCode).toBe(401);
  });
});
