/*
 * Checks that the highlighted navigation entry follows the current route, in the sidebar on a wide
 * window and in the bottom bar on a narrow one. Each test opens its own page, signs in as
 * administrator and moves by links, the back button, a typed address or the header search. After
 * each move it generally waits for the new screen first and then polls the highlighted entry,
 * since the two need not update together.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage } from './support/browser.js';
import { useAdminSuite } from './support/adminSuite.js';
import { signInAsAdmin as signIn } from './support/session.js';

/**
 * Returns the label of the first entry marked as the current page. The aria-label wins when
 * present, and the trimmed text is used only when the attribute is missing, so an entry with an
 * empty label would yield an empty string.
 */
const current = (page: Page, nav: string) =>
  page.getByRole('navigation', { name: nav }).locator('[aria-current="page"]').first().getAttribute('aria-label').then(
    async (label) => label ?? (await page.getByRole('navigation', { name: nav }).locator('[aria-current="page"]').first().innerText()).trim(),
  );

describe('navigation follows the route', () => {
  // The browser comes as a function and is called inside each test, not while the suite is being
  // declared.
  const { server, browser } = useAdminSuite();

  it('highlights the sidebar entry of the current screen on a wide window', async () => {
    const { page, context } = await openPage(browser(), server.url);
    await signIn(page);
    const sidebar = page.getByRole('navigation', { name: 'Seitenleiste' });
    await expect.poll(() => current(page, 'Seitenleiste')).toBe('Startseite');

    await sidebar.getByRole('link', { name: 'Mediathek' }).click();
    await page.getByRole('tab', { name: 'Alben', exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/browse');
    await expect.poll(() => current(page, 'Seitenleiste')).toBe('Mediathek');

    await sidebar.getByRole('link', { name: 'Lieblingssongs' }).click();
    await page.getByRole('heading', { name: 'Lieblingssongs', exact: true }).waitFor();
    await expect.poll(() => current(page, 'Seitenleiste')).toBe('Lieblingssongs');

    await page.goBack();
    await page.getByRole('tab', { name: 'Alben', exact: true }).waitFor();
    await expect.poll(() => current(page, 'Seitenleiste')).toBe('Mediathek');

    // An unknown path leads home; the administrator sees the admin screen.
    await page.goto(`${server.url}/nirgendwo`);
    await page.getByText('Noch keine Musik vorhanden').waitFor();
    // Showing the home screen is not enough: the address itself must have changed from the unknown
    // path to the root.
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByRole('link', { name: 'Administration' }).click();
    await page.getByRole('heading', { name: 'Administration', exact: true }).waitFor();
    await context.close();
  });

  it('uses the bottom navigation on a narrow window and searches from the header', async () => {
    const { page, context } = await openPage(browser(), server.url, { width: 390, height: 800 });
    await signIn(page);
    const bottom = page.getByRole('navigation', { name: 'Navigation unten' });
    await bottom.waitFor();
    await expect.poll(() => current(page, 'Navigation unten')).toBe('Start');

    await bottom.getByRole('link', { name: 'Playlisten' }).click();
    await page.getByRole('heading', { name: 'Playlisten', exact: true }).waitFor();
    await expect.poll(() => current(page, 'Navigation unten')).toBe('Playlisten');

    const search = page.getByPlaceholder('Was möchtest du hören?');
    // The surrounding spaces are deliberate: the address below must read ?q=ab exactly, so the
    // input has to be trimmed before it becomes a query.
    await search.fill('  ab  ');
    await search.press('Enter');
    await page.waitForURL((u) => u.pathname === '/search' && u.search === '?q=ab');
    await expect.poll(() => current(page, 'Navigation unten')).toBe('Suche');
    // The link follows the last search once the search screen has run it.
    await expect.poll(() => bottom.getByRole('link', { name: 'Suche' }).getAttribute('href')).toBe('/search?q=ab');
    await context.close();
  });
});
