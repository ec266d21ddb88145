/*
 * Checks that the server answers only to names it is known by, which stops DNS rebinding. Requests
 * with different Host headers go through the whole app and get 421 when the name is foreign. The
 * helpers behind this are then tested alone: hostNameOf reads a name from the header,
 * listenHostNames derives the names from the listen address, and loadConfig supplies the
 * configured public origins.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { hostNameOf, listenHostNames } from '../src/http/hostCheck.js';
import { loadConfig } from '../src/config.js';
import { ADMIN, createTestApp, post, setupAdmin, type TestApp } from './helpers.js';

// A page on a name its owner made resolve to 127.0.0.1 sends its own name as Host and as Origin.
const REBOUND = 'rebind.attacker.test';

describe('the Host header', () => {
  let t: TestApp;
  afterEach(async () => t.app.close());

  it('refuses the first-administrator setup from a rebound name and creates nobody', async () => {
    t = createTestApp();
    // Host and Origin agree here, so comparing one with the other would let the request through;
    // only the check of the name itself refuses it.
    const res = await post(t.app, '/api/auth/setup', ADMIN, { headers: { host: `${REBOUND}:4600`, origin: `http://${REBOUND}:4600` } });
    expect(res.statusCode).toBe(421);
    expect(res.json<{ error: string }>().error).toContain('OLVARIN_PUBLIC_ORIGINS');
    expect(t.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(0);
    expect((await t.app.inject({ url: '/api/auth/config' })).json()).toMatchObject({ needsSetup: true });
  });

  it.each([
    ['a foreign name', `${REBOUND}:80`],
    ['a foreign name on a loopback-looking label', 'localhost.attacker.test'],
    ['a user-info trick', 'localhost@attacker.test'],
    ['a name with a path', 'localhost/x'],
  ])('refuses %s on the API and on pages', async (_label, host) => {
    t = createTestApp();
    for (const url of ['/api/auth/config', '/', '/album/3']) {
      const res = await t.app.inject({ url, headers: { host } });
      expect(res.statusCode, url).toBe(421);
    }
    const page = await t.app.inject({ url: '/', headers: { host: `${REBOUND}` } });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('OLVARIN_PUBLIC_ORIGINS');
  });

  // Case, port and the trailing dot of a fully qualified name make no difference to the
  // comparison.
  it.each(['localhost', 'LOCALHOST:4600', '127.0.0.1:4600', '[::1]:4600', 'localhost.'])('answers the loopback name %s', async (host) => {
    t = createTestApp();
    expect((await t.app.inject({ url: '/api/auth/config', headers: { host } })).statusCode).toBe(200);
  });

  it('answers a configured public origin and takes it as the own origin, while the rebound one stays foreign', async () => {
    t = createTestApp({ publicOrigins: ['https://music.example.org'], trustProxy: 1 });
    const admin = await setupAdmin(t.app);
    const proxied = { host: 'music.example.org', cookie: `olvarin_session=${admin.token}`, 'content-type': 'application/json' };
    // The Host carries no scheme, so the https origin is recognised through the configured public
    // origin.
    const own = await t.app.inject({ method: 'PUT', url: '/api/stats/privacy', headers: { ...proxied, origin: 'https://music.example.org' }, payload: { hidden: true } });
    expect(own.statusCode).toBe(200);
    // A Host that only claims to be ours does not make its page's origin ours.
    const claimed = await t.app.inject({ method: 'PUT', url: '/api/stats/privacy', headers: { ...proxied, origin: 'http://music.example.org:8080' }, payload: { hidden: false } });
    expect(claimed.statusCode).toBe(403);
    expect((await t.app.inject({ url: '/api/auth/config', headers: { host: REBOUND } })).statusCode).toBe(421);
  });
});

describe('names the server is reached by', () => {
  // Brackets stay part of an IPv6 name. Without them more than one colon is ambiguous, so 'a:b:c'
  // gives null.
  it.each([
    ['localhost:4600', 'localhost'],
    ['[::1]:80', '[::1]'],
    ['Example.ORG.', 'example.org'],
    ['a:b:c', null],
    ['a b', null],
    ['user@host', null],
    [undefined, null],
  ])('reads %s as %s', (header, name) => {
    expect(hostNameOf(header)).toBe(name);
  });

  it('answers the loopback names and the listen address, and every interface on a wildcard address', () => {
    expect(listenHostNames('127.0.0.2')).toEqual(expect.arrayContaining(['localhost', '127.0.0.1', '[::1]', '127.0.0.2']));
    expect(listenHostNames('127.0.0.1')).not.toContain('0.0.0.0');
    expect(listenHostNames('0.0.0.0')).toEqual(expect.arrayContaining(['127.0.0.1']));
    expect(listenHostNames('0.0.0.0')).not.toContain('0.0.0.0');
  });

  it('takes public origins from the setting and refuses what is no origin', () => {
    expect(loadConfig([], { OLVARIN_PUBLIC_ORIGINS: 'https://music.example.org, http://nas:8080' }).settings.publicOrigins).toEqual(['https://music.example.org', 'http://nas:8080']);
    for (const bad of ['music.example.org', 'ftp://x', 'https://x/path', 'https://user@x']) {
      // The message has to name the variable, so that whoever runs the server knows which setting
      // to correct.
      expect(() => loadConfig([], { OLVARIN_PUBLIC_ORIGINS: bad }), bad).toThrow(/OLVARIN_PUBLIC_ORIGINS/);
    }
  });
});
