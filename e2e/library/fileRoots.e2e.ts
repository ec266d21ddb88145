/*
 * Checks that two scan folders with the same last name stay distinguishable on the files screen.
 * The setup starts its own server and browser, creates the admin, adds both roots and waits until
 * a track from each has been scanned. The test then goes through tiles, list and tree on one page,
 * and the folder chosen in one view carries over into the next. Names, breadcrumbs and the address
 * are all expected to use the short form, such as keller/music.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.js';
import { TestServer } from '../support/server.js';
import { ADMIN, fillAndSubmit } from '../support/session.js';
import { tone, wavBytes } from '../support/tones.js';

/**
 * allInnerTexts reads what is there at that moment without waiting, so the callers poll it.
 */
const crumbs = (page: Page) => page.getByRole('navigation', { name: 'Pfad' }).getByRole('button').allInnerTexts();
const folderTitles = (page: Page) => page.locator('.files-content .card-title, .files-content .track-row-title').allInnerTexts();

// Two scan folders that both end in "music": only the folder above tells them apart.
describe('the files screen with two roots of the same last name', () => {
  const server = new TestServer();
  const base = mkdtempSync(join(tmpdir(), 'olvarin-roots-'));
  let browser: Browser;

  beforeAll(async () => {
    // One short sound serves for both files, because only their folders and names matter here.
    const sound = wavBytes(tone([[440, 0.3]], 0.5));
    for (const [folder, file] of [['keller/music/Jazz', 'Kellerlied.wav'], ['dachboden/music/Pop', 'Dachlied.wav']] as const) {
      mkdirSync(join(base, folder), { recursive: true });
      writeFileSync(join(base, folder, file), sound);
    }
    // Browser and server start side by side to save time. Only the browser is taken from the
    // result, since the server object already exists.
    const [launched] = await Promise.all([launchBrowser(), server.start()]);
    browser = launched;
    // The server is new, so the admin is created here, and the token from the answer authorises
    // the calls below.
    const { token } = await server.api<{ token: string }>('/auth/setup', { method: 'POST', body: ADMIN });
    // The roots are added with keller first, while the screen is expected to list dachboden first.
    // The order shown is therefore not the order of adding.
    for (const root of ['keller/music', 'dachboden/music']) {
      await server.api('/admin/config/scan-paths', { method: 'POST', body: { path: join(base, root) }, token });
    }
    await server.api('/admin/scan', { method: 'POST', token });
    // Waits for two tracks, one from each root. The limit of 30 s lies below the 60 s of the hook,
    // so a stuck scan ends with the message below and not with a general timeout.
    const deadline = Date.now() + 30_000;
    while ((await server.api<{ pagination: { total: number } }>('/tracks', { token })).pagination.total < 2) {
      if (Date.now() > deadline) throw new Error('scan did not finish');
      await new Promise((r) => setTimeout(r, 200));
    }
  }, 60_000);
  afterAll(async () => {
    // The browser is undefined if the setup failed before it was launched; the rest of the cleanup
    // must still run.
    await browser?.close();
    await server.dispose();
    rmSync(base, { recursive: true, force: true });
  });

  it('shows both roots in every view, each named by the folder that differs, and opens each one', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'de-DE' });
    const page = await context.newPage();
    await page.goto(`${server.url}/files`);
    // The address was opened signed out, so the login form comes first. After signing in, the
    // files screen that was asked for appears.
    await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
    await page.getByRole('heading', { name: 'Dateien' }).waitFor();

    // Tiles: the first visit lists every root.
    await page.getByRole('button', { name: 'Kacheln' }).click();
    await expect.poll(() => folderTitles(page)).toEqual(['dachboden/music', 'keller/music']);
    await page.locator('.folder-tile', { hasText: 'keller/music' }).click();
    await expect.poll(() => crumbs(page)).toEqual(['Alle Ordner', 'keller/music']);
    await expect.poll(() => folderTitles(page)).toEqual(['Jazz']);
    // Going back up to all folders has to bring back both roots, not just the one that was opened.
    await page.getByRole('navigation', { name: 'Pfad' }).getByRole('button', { name: 'Alle Ordner' }).click();
    await expect.poll(() => folderTitles(page)).toEqual(['dachboden/music', 'keller/music']);

    // List: the same two.
    await page.getByRole('button', { name: 'Liste' }).click();
    await expect.poll(() => folderTitles(page)).toEqual(['dachboden/music', 'keller/music']);

    // Tree: two top-level nodes with their own names, at the same depth, each opening its own root.
    await page.getByRole('button', { name: 'Baumansicht' }).click();
    const tree = page.locator('.folder-tree');
    const nodes = tree.locator('.tree-node');
    // Pairs each name with its inline left padding, which shows the depth: 8px for a root and 16px
    // more for the level below, so 24px for Jazz.
    const rows = () => nodes.evaluateAll((list) => list.map((n) => [n.querySelector('.tree-name')?.textContent, (n as HTMLElement).style.paddingLeft]));
    // The root opened before stays unfolded below its own node.
    await expect.poll(rows).toEqual([
      ['dachboden/music', '8px'],
      ['keller/music', '8px'],
      ['Jazz', '24px'],
    ]);
    await tree.getByRole('button', { name: 'dachboden/music', exact: true }).click();
    await expect.poll(() => crumbs(page)).toEqual(['Alle Ordner', 'dachboden/music']);
    await expect.poll(() => folderTitles(page)).toEqual(['Pop']);
    await page.locator('.files-content').getByText('Pop', { exact: true }).click();
    await expect.poll(() => folderTitles(page)).toEqual(['Dachlied']);
    // The address holds the short root name followed by the folders below it, without the
    // temporary path on the disk.
    expect(new URL(page.url()).searchParams.get('path')).toBe('dachboden/music/Pop');
    await context.close();
  });
});
