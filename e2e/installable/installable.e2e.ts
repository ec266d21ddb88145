/*
 * Tests the built client as an installed app in Chromium: manifest and icons, what the service
 * worker caches or leaves to the network, opening offline, and the change to a newer build. The
 * server delivers a temporary folder that serveBuild refills, so a new version can appear while
 * tabs are open. Except for the manifest test, which uses a fresh browser profile, the tests get a
 * signed-in page under the worker's control from visitWithWorker. Server and folder are shared by
 * the whole suite, so a test that stops the one or refills the other restores it in a finally
 * block.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { launchPersistentProfile } from '../support/browser.js';
import { useDemoSuite } from '../support/library.js';
import { ADMIN, fillAndSubmit } from '../support/session.js';

/**
 * Two levels up from e2e/installable is the root of the repository.
 */
const root = resolve(import.meta.dirname, '..', '..');
/**
 * Both builds must exist before the tests run, since copying a missing folder throws. They differ
 * in the __olvarin hooks, which is how the update test tells which version a tab is running.
 */
const HOOKED_BUILD = join(root, 'client', 'dist-e2e');
const PLAIN_BUILD = join(root, 'client', 'dist');
const OFFLINE_HOME = 'Keine Verbindung zum Server. Du kannst heruntergeladene Inhalte weiterhin abspielen.';

// The server serves a copy, so a test can put another build in its place.
const served = mkdtempSync(join(tmpdir(), 'olvarin-served-client-'));
/**
 * Deletes the folder first because cpSync merges into an existing one, and files of the previous
 * build would otherwise stay available next to the new ones.
 */
function serveBuild(build: string): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}
// Runs while the module loads, so the folder is filled before any hook of the suite runs.
serveBuild(HOOKED_BUILD);
afterAll(() => rmSync(served, { recursive: true, force: true }));

/**
 * The hook object is optional because the plain build lacks it. Callers reach it with ?. or
 * compare it with undefined.
 */
type Hooked = {
  __olvarin?: {
    usePlayerStore: { getState(): { playAll(tracks: unknown[], index: number): void } };
    audioEngine: { seek(s: number): void; getCurrentTime(): number; isCurrentlyPlaying(): boolean };
  };
};

/**
 * Returns only when the layout is there, so callers can go on with a page that is past the login
 * form.
 */
async function signIn(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
  await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
  await page.locator('.layout').waitFor();
}

/** Waits until the worker is active and controls the page, with its precache filled. */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An active worker does not yet control a page that was loaded before it. If there is no
    // controller, the code waits for the worker to take over. Nothing is awaited between the check
    // and adding the listener, so the event cannot slip through in between. If no takeover
    // happens, the promise stays pending until the test times out.
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise<void>((done) => navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }));
  });
}

describe('installable web app', () => {
  const suite = useDemoSuite({ clientDir: served });

  /** A context that lets the worker in, signed in, with the worker in control of the page. */
  async function visitWithWorker(onContext: (context: BrowserContext) => void = () => undefined): Promise<{ context: BrowserContext; page: Page }> {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'de-DE', serviceWorkers: 'allow' });
    // Called before the first page exists, so a listener added here also sees the responses of the
    // first load.
    onContext(context);
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await signIn(page);
    await workerInControl(page);
    return { context, page };
  }

  it('has a manifest with icons of the stated sizes, and Chromium reports no installability error', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'olvarin-profile-'));
    const context = await launchPersistentProfile(profile);
    try {
      // A persistent context usually starts with an open page, which is used here; a new one is
      // opened only if there is none.
      const page = context.pages()[0] ?? (await context.newPage());
      const refused: string[] = [];
      // Chromium reports what the page policy blocks as console messages. The listener has to be
      // in place before the page loads, or early refusals would be missed.
      page.on('console', (msg) => msg.text().includes('Content Security Policy') && refused.push(msg.text()));
      await page.goto(suite.server.url);
      await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
      await workerInControl(page);

      const manifest = await page.evaluate(async () => {
        const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '';
        // With no-store the browser's HTTP cache is neither read nor filled.
        const res = await fetch(href, { cache: 'no-store' });
        return { type: res.headers.get('content-type'), body: (await res.json()) as Record<string, unknown> };
      });
      expect(manifest.type).toMatch(/application\/manifest\+json/);
      expect(manifest.body).toMatchObject({ name: 'Olvarin Music', start_url: '/', scope: '/', display: 'standalone' });
      const icons = manifest.body.icons as { src: string; sizes: string; purpose: string }[];
      // Sorted, so the order of the icons in the manifest does not matter. Both sizes must exist
      // for both purposes.
      expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
      // every icon loads and is drawn at the size it claims
      const drawn = await page.evaluate(
        (list) =>
          Promise.all(
            list.map(async ({ src }) => {
              // Decoding gives the real pixel size, which is compared with the text in the
              // manifest, such as 192x192. A file that is not an image makes the call reject and
              // fails the test.
              const image = await createImageBitmap(await (await fetch(src, { cache: 'no-store' })).blob());
              return `${image.width}x${image.height}`;
            }),
          ),
        icons,
      );
      expect(drawn).toEqual(icons.map((i) => i.sizes));

      // The question goes to the browser over the DevTools protocol, so this check works only in
      // Chromium.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      console.log('Page.getInstallabilityErrors →', JSON.stringify({ installabilityErrors }));
      expect(installabilityErrors).toEqual([]);
      // the worker, the manifest and the icons need nothing the page policy does not already allow
      expect(refused).toEqual([]);
    } finally {
      // The browser keeps its files in the profile folder, so it is closed before the folder is
      // deleted.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('streams bypass the worker: every stream answer comes from the network and seeking works', async () => {
    const streams: Response[] = [];
    const { context, page } = await visitWithWorker((c) =>
      c.on('response', (res) => /\/api\/tracks\/[^/]+\/stream/.test(res.url()) && streams.push(res)),
    );
    // the page stays in the worker's hands after a reload, as it will for every later visit
    await page.reload();
    await page.locator('.layout').waitFor();
    // Read at once, without workerInControl: after the reload the page must already have a
    // controller.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    // Prefers a track longer than 20 s, so that the seek to 12 s lands well inside it. The first
    // track is the fallback.
    const track = suite.tracks.find((t) => Number(t['duration']) > 20) ?? suite.tracks[0];
    await page.evaluate((t) => (window as unknown as Hooked).__olvarin?.usePlayerStore.getState().playAll([t], 0), track);
    const engine = () => page.evaluate(() => {
      const e = (window as unknown as Hooked).__olvarin?.audioEngine;
      return { playing: e?.isCurrentlyPlaying() ?? false, at: e?.getCurrentTime() ?? 0 };
    });
    await expect.poll(async () => (await engine()).at, { timeout: 15_000 }).toBeGreaterThan(0.5);
    await page.evaluate(() => (window as unknown as Hooked).__olvarin?.audioEngine.seek(12));
    // The seek goes to 12, so a position past 12.5 shows that sound went on playing from there and
    // that the clock was not merely set.
    await expect.poll(async () => (await engine()).at, { timeout: 15_000 }).toBeGreaterThan(12.5);
    expect((await engine()).playing).toBe(true);

    // Without this check the next one would also pass if no stream had been requested at all.
    expect(streams.length).toBeGreaterThan(0);
    expect(streams.filter((res) => res.fromServiceWorker()).map((res) => res.url())).toEqual([]);
    await context.close();
  });

  it('answers a cover thumbnail asked for again from its own cache', async () => {
    const { context, page } = await visitWithWorker();
    const track = suite.tracks.find((t) => typeof t['coverUrl'] === 'string');
    expect(track).toBeDefined();
    const url = `${suite.server.url}${String(track?.['coverUrl'])}?size=128`;
    const first = await page.evaluate((u) => fetch(u).then((r) => r.status), url);
    expect(first).toBe(200);
    // The worker may store the answer after the page has received it, so the cache is polled.
    // match gives undefined as long as there is no entry.
    await expect
      .poll(() => page.evaluate(async (u) => (await (await caches.open('olvarin-covers')).match(u)) !== undefined, url))
      .toBe(true);
    // The wait is set up before the fetch is sent. Started afterwards, it could miss a fast answer
    // from the cache.
    const again = page.waitForResponse((res) => res.url() === url);
    await page.evaluate((u) => fetch(u), url);
    expect((await again).fromServiceWorker()).toBe(true);
    await context.close();
  });

  it('after one visit, opens with the server stopped and the network gone, and a never-visited screen opens', async () => {
    const { context, page } = await visitWithWorker();

    // By now the worker controls the page. The reload below therefore has to live on what the
    // worker stored during this one visit.
    await suite.server.stop();
    await context.setOffline(true);
    try {
      const started = Date.now();
      await page.reload();
      await page.getByText(OFFLINE_HOME).waitFor({ timeout: 10_000 });
      console.log(`offline reload: frame and offline state after ${Date.now() - started} ms`);
      const sidebar = page.getByRole('navigation', { name: 'Seitenleiste' });
      expect(await sidebar.isVisible()).toBe(true);
      expect(await page.locator('.layout').getAttribute('data-server-reachable')).toBe('false');

      await sidebar.getByRole('link', { name: 'Playlisten' }).click();
      await page.getByRole('heading', { name: 'Playlisten', exact: true }).waitFor({ timeout: 5_000 });
      // This visit had not opened the playlists before going offline, so the code of that screen
      // had to be available without the network.
      expect(await page.getByText('Diese Ansicht konnte nicht geladen werden').count()).toBe(0);
    } finally {
      // Runs after a failure too, so the following test finds a running server.
      await context.setOffline(false);
      await suite.server.start();
      await context.close();
    }
  });

  it('tells an open tab about a newer build, switches on "Neu laden", and keeps old code until every tab on it has reloaded', async () => {
    const { context, page } = await visitWithWorker();
    // A second tab in the same context shares the worker and its caches with the first, which the
    // handover between versions depends on.
    const other = await context.newPage();
    await other.goto(suite.server.url);
    await other.locator('.layout').waitFor();
    expect(await page.evaluate(() => (window as unknown as Hooked).__olvarin !== undefined)).toBe(true);

    serveBuild(PLAIN_BUILD);
    try {
      // Asks the browser to check for a new worker script now. Neither tab navigates at this
      // point, so the test does not rely on the browser's own time for checking.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      const notice = page.getByRole('status').filter({ hasText: 'Neue Version verfügbar' });
      await notice.waitFor({ timeout: 15_000 });
      await other.getByText('Neue Version verfügbar').waitFor({ timeout: 15_000 });

      // The wait for the load event starts before the click, so a quick reload cannot be missed.
      await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Neu laden' }).click()]);
      await page.locator('.layout').waitFor();
      // the plain build carries no test hooks: this tab now runs the new version
      expect(await page.evaluate(() => (window as unknown as Hooked).__olvarin === undefined)).toBe(true);
      expect(await page.getByText('Neue Version verfügbar').count()).toBe(0);

      // the other tab still runs the old code; a screen it never opened still comes from that version, kept
      // by the worker (not by the browser's own cache, which may drop it at any time)
      await (await context.newCDPSession(other)).send('Network.clearBrowserCache');
      await other.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Statistiken' }).click();
      await other.getByRole('region', { name: 'Deine Top-Titel' }).waitFor({ timeout: 10_000 });
      expect(await other.getByText('Diese Ansicht konnte nicht geladen werden').count()).toBe(0);
      expect(await other.evaluate(() => (window as unknown as Hooked).__olvarin !== undefined)).toBe(true);

      // once that tab has reloaded too, no tab runs the old code and the worker lets it go
      const kept = () => page.evaluate(() => caches.has('olvarin-previous-code'));
      // Confirms that the old code is still stored while the other tab runs it. Otherwise the
      // false expected at the end could come from a cache that was never there.
      expect(await kept()).toBe(true);
      await other.reload();
      await other.locator('.layout').waitFor();
      await expect.poll(kept, { timeout: 10_000 }).toBe(false);
    } finally {
      // Puts the hooked build back, whatever the outcome, as the other tests need its hooks.
      serveBuild(HOOKED_BUILD);
      await context.close();
    }
  });
});
