import { afterEach, describe, expect, it } from 'vitest';
import { ADMIN, createTestApp, post, setupAdmin, type TestApp } from './helpers.js';

// The proxy runs on this machine; the browsers it forwards for are known only by its headers.
const PROXY = '127.0.0.1';
const forwarded = (client: string, proto = 'https') => ({ 'x-forwarded-for': client, 'x-forwarded-proto': proto });

describe('behind a reverse proxy', () => {
  let t: TestApp;
  afterEach(async () => t.app.close());

  async function failThenTry(headersOf: (i: number) => Record<string, string>) {
    for (let i = 0; i < 3; i++) await post(t.app, '/api/auth/login', { username: 'admin', password: 'falsch123' }, { remoteAddress: PROXY, headers: headersOf(i) });
    return post(t.app, '/api/auth/login', { username: 'admin', password: ADMIN.password }, { remoteAddress: PROXY, headers: headersOf(99) });
  }

  it.each([
    ['trusted', 1, 200, true],
    ['not trusted', undefined, 429, false],
  ])('%s: limits key on the forwarded client address and the cookie is Secure for https', async (_label, trustProxy, afterFailures, secure) => {
    t = createTestApp({ loginLimit: { max: 3, windowMs: 60_000 }, trustProxy });
    await setupAdmin(t.app);
    // Three different browsers fail once each, then a fourth signs in correctly.
    const res = await failThenTry((i) => forwarded(`198.51.100.${i + 1}`));
    expect(res.statusCode).toBe(afterFailures);
    if (res.statusCode === 200) {
      const cookie = res.cookies.find((c) => c.name === 'olvarin_session');
      expect(Boolean(cookie?.secure)).toBe(secure);
    }
  });

  it('without the setting a forwarded scheme does not mark the cookie Secure', async () => {
    t = createTestApp();
    await setupAdmin(t.app);
    const res = await post(t.app, '/api/auth/login', { username: 'admin', password: ADMIN.password }, { remoteAddress: PROXY, headers: forwarded('198.51.100.7') });
    expect(res.cookies.find((c) => c.name === 'olvarin_session')?.secure).toBeFalsy();
  });

  it('trusting one hop, a client cannot plant an address of its own in front', async () => {
    t = createTestApp({ loginLimit: { max: 3, windowMs: 60_000 }, trustProxy: 1 });
    await setupAdmin(t.app);
    // The proxy appends the address it saw; whatever the client sent stays to the left and is ignored.
    const res = await failThenTry((i) => forwarded(`10.9.9.${i}, 198.51.100.50`));
    expect(res.statusCode).toBe(429);
  });
});
