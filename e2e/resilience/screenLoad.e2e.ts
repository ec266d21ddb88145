/*
 * Checks what the app shows when the code of a screen cannot be fetched, once because the browser
 * is offline and once because the server answers 404 for it. Both cases take their own page and
 * context from one shared demo suite. The first passes through two failing screens and recovers
 * without a page reload; the second can only recover through the reload button.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openLibrary, useDemoSuite } from '../support/library.js';

const NOT_LOADED = 'Diese Ansicht konnte nicht geladen werden';

async function startPlaying(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const hooks = (window as unknown as { __olvarin: { usePlayerStore: { getState(): { playAll(t: unknown[], i: number): void } } } }).__olvarin;
    const res = await fetch('/api/tracks?limit=5', { credentials: 'include' });
    const { tracks } = (await res.json()) as { tracks: unknown[] };
    hooks.usePlayerStore.getState().playAll(tracks, 0);
  });
  // The bar has to be up before the connection is cut, because the offline case later checks that
  // it is still there.
  await page.getByTestId('player-bar').waitFor();
}

describe('a screen whose code does not arrive', () => {
  const suite = useDemoSuite();

  it('keeps the frame offline and opens the screen once the connection is back', async () => {
    const { page, context } = await openLibrary(suite);
    await startPlaying(page);
    const sidebar = page.getByRole('navigation', { name: 'Seitenleiste' });

    await context.setOffline(true);
    await sidebar.getByRole('link', { name: 'Playlisten' }).click();
    // A locator is looked up anew on each use, so this one also serves for the second screen
    // further down.
    const failure = page.getByRole('alert').filter({ hasText: NOT_LOADED });
    await failure.waitFor();
    expect(await failure.innerText()).toContain('sobald die Verbindung wieder da ist');
    // the frame around it stays: navigation, header search and the player bar
    expect(await sidebar.isVisible()).toBe(true);
    expect(await page.getByPlaceholder('Was möchtest du hören?').isVisible()).toBe(true);
    expect(await page.getByTestId('player-bar').isVisible()).toBe(true);

    // another screen that was never opened fails the same way, and the first one's failure is not kept
    await sidebar.getByRole('link', { name: 'Statistiken' }).click();
    await failure.waitFor();

    // Nothing is clicked after this: the Statistiken screen left open has to recover by itself,
    // and the 20 s limit covers one full 10 s interval plus the loading.
    await context.setOffline(false);
    // back by the browser's "online" or, at the latest, the next reachability check (every 10 s)
    await page.getByRole('region', { name: 'Deine Top-Titel' }).waitFor({ timeout: 20_000 });
    await sidebar.getByRole('link', { name: 'Playlisten' }).click();
    await page.getByRole('heading', { name: 'Playlisten', exact: true }).waitFor({ timeout: 10_000 });
    expect(await page.getByRole('alert').filter({ hasText: NOT_LOADED }).count()).toBe(0);
    await context.close();
  });

  it('offers "Neu laden" when the screen code is gone from the server, and the fresh page opens it', async () => {
    const { page, context } = await openLibrary(suite);
    // a newer build replaced the file: the server answers 404 for the old name
    await page.route(/\/assets\/BrowsePage-[^/]+\.js$/, (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"error":"Nicht gefunden"}' }));
    await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Mediathek' }).click();
    const reload = page.getByRole('button', { name: 'Neu laden' });
    await reload.waitFor();
    // count() does not wait, so this is asked only once the reload button shows that the failure
    // has been drawn.
    expect(await page.getByRole('button', { name: 'Erneut versuchen' }).count()).toBe(0);

    // The 404 must be lifted before the click, or the reloaded page would run into it again.
    await page.unroute(/\/assets\/BrowsePage-[^/]+\.js$/);
    await reload.click();
    await page.getByRole('tab', { name: 'Alben', exact: true }).waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/browse');
    await context.close();
  });
});
