/*
 * Runs the same three end-to-end checks behind nginx and behind Caddy, each in front of its own
 * server with the tone library. The suite's setup brings up server and browser, then a second hook
 * starts the proxy on a port chosen beforehand, because the server is told its public address at
 * start. Browser steps and probing requests go through the proxy, while some preparation and
 * checking talks to the server directly, so that a failure points at the proxied path. The tests
 * of one kind share server, browser and proxy, including the logs that the last test reads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { openPage } from '../support/browser.js';
import { ADMIN, countToastsOverTime, fillAndSubmit } from '../support/session.js';
import type { HookedWindow } from '../audio/support/hooks.js';
import { chooseMenu, useToneSuite } from '../playlists/support/toneSuite.js';
import { freePort } from '../support/freePort.js';
import { PUBLIC_HOST, proxiedRequest, startProxy, type ProxyKind, type RunningProxy } from './support/proxies.js';

/**
 * Sets the server's limit and also the number of failures the sign-in test sends, so the two stay
 * in step.
 */
const LOGIN_LIMIT = 3;

/** A small PNG of an odd size, so the stored cover is told apart from anything else. */
function coverPng(): Buffer {
  // 9 × 5 gives 45 pixels of four bytes (red, green, blue, alpha), 180 in total; the last one, i =
  // 44, fills bytes 176 to 179.
  const png = new PNG({ width: 9, height: 5 });
  for (let i = 0; i < 45; i++) png.data.set([30, 160, 90, 255], i * 4);
  return PNG.sync.write(png);
}

/**
 * Reads the values in one page call, so they belong to the same moment. A missing device id
 * becomes an empty string.
 */
const engine = (page: Page) =>
  page.evaluate(() => {
    const { audioEngine, useAppStore } = (window as unknown as HookedWindow).__olvarin;
    const app = useAppStore.getState() as unknown as { deviceId?: string | null };
    return { playing: audioEngine.isCurrentlyPlaying(), position: audioEngine.getCurrentTime(), deviceId: app.deviceId ?? '' };
  });

// Chosen before the servers start: each is told the public address its proxy is reached at.
const PROXY_PORTS: Record<ProxyKind, number> = { nginx: await freePort(), caddy: await freePort() };

describe.each<ProxyKind>(['nginx', 'caddy'])('behind %s, configured as the README says', (kind) => {
  // Called inside the `describe` body, so each proxy kind registers its own setup. The resolver
  // rule sends the public host name to this machine, letting the browser use the same origin the
  // server was told.
  const suite = useToneSuite({
    env: {
      OLVARIN_TRUST_PROXY: 'true',
      OLVARIN_LOGIN_LIMIT: String(LOGIN_LIMIT),
      OLVARIN_LOG_LEVEL: 'info',
      OLVARIN_PUBLIC_ORIGINS: `https://${PUBLIC_HOST}:${PROXY_PORTS[kind]}`,
    },
    browserArgs: [`--host-resolver-rules=MAP ${PUBLIC_HOST} 127.0.0.1`],
  });
  let proxy: RunningProxy;
  // Needs `suite.server.port`, so it must run after the suite's own `beforeAll`, which is declared
  // first.
  beforeAll(async () => {
    proxy = await startProxy(kind, suite.server.port, PROXY_PORTS[kind]);
  }, 30_000);
  afterAll(async () => proxy?.stop());

  it('signs in, plays with a seek, gets an event within a second and uploads a cover, all through the proxy', async () => {
    const { page, context } = await openPage(suite.browser, proxy.url, undefined, { ignoreHTTPSErrors: true });
    const ranges: number[] = [];
    // Attached before sign-in, so no stream response can slip by unrecorded.
    page.on('response', (res) => {
      if (res.url().includes('/stream')) ranges.push(res.status());
    });
    try {
      await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
      await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
      await page.locator('.layout').waitFor();
      await page.waitForFunction(() => (window as unknown as Partial<HookedWindow>).__olvarin !== undefined);
      // the cookie came back Secure: the server believed the proxy's https
      const cookies = await context.cookies(proxy.url);
      // A missing cookie fails here too, since undefined is not true.
      expect(cookies.find((c) => c.name === 'olvarin_session')?.secure).toBe(true);

      // The track is passed as an argument because the function runs in the page and cannot see
      // variables of the test.
      await page.evaluate((track) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll([track], 0), suite.tracks.toneA);
      await expect.poll(async () => (await engine(page)).playing, { timeout: 15_000 }).toBe(true);
      await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.audioEngine.seek(15));
      // Strictly more than the 15 sought: the position has to move on from the target, not merely
      // be set to it.
      await expect.poll(async () => (await engine(page)).position, { timeout: 10_000 }).toBeGreaterThan(15);
      expect((await engine(page)).playing).toBe(true);
      // the seek was answered with a part of the file
      expect(ranges).toContain(206);

      // a remote pause from another client reaches the page over its event stream through the proxy
      const { deviceId } = await engine(page);
      let sentAt = 0;
      await expect
        .poll(
          async () => {
            // Overwritten on each try, so the time runs from the request that was finally
            // accepted; refused tries before it do not count.
            sentAt = performance.now();
            return (await proxiedRequest(proxy, `/api/playback/remote/${deviceId}`, { method: 'POST', token: suite.token, body: { action: 'pause' } })).status;
          },
          { timeout: 10_000 },
        )
        .toBe(200);
      // The wait allows 5 seconds, more than the limit checked next, so an event that takes 2
      // seconds fails with its measured time instead of a timeout.
      await page.waitForFunction(() => !(window as unknown as HookedWindow).__olvarin.audioEngine.isCurrentlyPlaying(), undefined, { timeout: 5000 });
      expect(performance.now() - sentAt).toBeLessThan(1000);

      const { playlist } = await suite.server.api<{ playlist: { id: number } }>('/playlists', { method: 'POST', token: suite.token, body: { name: `Über ${kind}` } });
      await page.goto(`${proxy.url}/playlist/${playlist.id}`);
      await page.getByRole('heading', { name: `Über ${kind}`, level: 1 }).waitFor();
      // Counting starts before the dialog is saved; a toast that comes and goes quickly would
      // otherwise be missed.
      const saved = await countToastsOverTime(page, 'Playlist aktualisiert');
      await chooseMenu(page, 'Bearbeiten');
      const dialog = page.getByRole('dialog', { name: 'Playlist bearbeiten' });
      const png = coverPng();
      await dialog.getByTestId('cover-file').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: png });
      await dialog.getByRole('button', { name: 'Speichern', exact: true }).click();
      await expect.poll(saved, { timeout: 10_000 }).toBe(1);
      // Fetched straight from the server, so this shows what was stored, whatever the proxy does
      // to responses.
      const stored = await fetch(`${suite.server.url}/api/playlists/${playlist.id}/cover`, { headers: { authorization: `Bearer ${suite.token}` } });
      expect(stored.status).toBe(200);
      // the server keeps a re-encoded copy: the same picture, not the same bytes
      const sent = PNG.sync.read(png);
      const kept = PNG.sync.read(Buffer.from(await stored.arrayBuffer()));
      expect([kept.width, kept.height]).toEqual([sent.width, sent.height]);
      expect(Buffer.from(kept.data).equals(Buffer.from(sent.data))).toBe(true);
    } finally {
      // The browser is shared by the suite, so the context is closed even when a check fails.
      await context.close();
    }
  });

  it('counts sign-in failures sent from 127.0.0.5 against 127.0.0.5, not against the proxy', async () => {
    const name = `probe-${kind}`;
    // Name and password stay the same for each attempt; only the source address varies, so a
    // different answer can be put down to the address.
    const attempt = (localAddress: string) => proxiedRequest(proxy, '/api/auth/login', { method: 'POST', localAddress, body: { username: name, password: 'falsch123' } });
    // With a limit of 3, the first three attempts get 401 and the fourth gets 429.
    for (let i = 0; i < LOGIN_LIMIT; i++) expect((await attempt('127.0.0.5')).status).toBe(401);
    expect((await attempt('127.0.0.5')).status).toBe(429);
    // the same name from another address is not held
    expect((await attempt('127.0.0.1')).status).toBe(401);
  });

  it('keeps tokens and passwords out of the proxy’s and the server’s logs, and every request line of the server carries an id', async () => {
    // These requests carry the token in a query, the password in a query and the password in a
    // body. Their answers are not checked, as only the log traces matter.
    await proxiedRequest(proxy, `/api/auth/me?token=${suite.token}`);
    await proxiedRequest(proxy, `/rest/ping.view?u=${ADMIN.username}&p=${ADMIN.password}&f=json`);
    await proxiedRequest(proxy, '/api/auth/login', { method: 'POST', body: { username: ADMIN.username, password: ADMIN.password } });
    const serverLog = suite.server.log;
    for (const log of [serverLog, proxy.accessLog(), proxy.output()]) {
      expect(log).not.toContain(suite.token);
      expect(log).not.toContain(ADMIN.password);
    }
    // The closing quote directly after the path shows that the request was logged with its query
    // left out.
    if (kind === 'nginx') expect(proxy.accessLog()).toContain('"GET /rest/ping.view"');
    // Lines that are not JSON objects are dropped first, as `JSON.parse` would throw on them.
    const requestLines = serverLog
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { reqId?: string; msg?: string; req?: unknown; res?: unknown })
      .filter((line) => line.req !== undefined || line.res !== undefined);
    // Without this floor the next check would pass on an empty list.
    expect(requestLines.length).toBeGreaterThan(10);
    expect(requestLines.filter((line) => typeof line.reqId !== 'string')).toEqual([]);
    // the proxy's own request id is the one the server logs
    if (kind === 'nginx') {
      // The id is the last space-separated field of an access log line. One match is enough,
      // because the server also logs requests that never went through the proxy.
      const proxyIds = proxy.accessLog().trim().split('\n').map((line) => line.split(' ').at(-1));
      expect(requestLines.some((line) => proxyIds.includes(line.reqId))).toBe(true);
    }
  });
});
