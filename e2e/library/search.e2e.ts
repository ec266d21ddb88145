/*
 * Drives the library search in a browser, once from the header field and once by typing on the
 * search screen. The header tests share two steps: one runs the query and counts the requests it
 * causes, the other leaves for the library and returns through the sidebar, after which results
 * and scroll position must be as before. The typing tests never press Enter and watch the address,
 * the heading and the rows follow the field. Each describe block has its own demo suite, and each
 * test its own page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openLibrary, useDemoSuite, type DemoSuite } from '../support/library.js';

// Nine tracks, an album and an artist of the demo library: taller than a short window.
const QUERY = 'li';

/**
 * Runs the query and returns the opened page together with a live list of search requests and the
 * locator of the result rows. The window is only 560 pixels high so that the results overflow it,
 * which the scroll test depends on.
 */
async function searchFromHeader(suite: DemoSuite) {
  const opened = await openLibrary(suite, { viewport: { width: 1280, height: 560 } });
  const { page } = opened;
  const searches: string[] = [];
  // Attached before the query is typed, so the first request is counted too. The path has to match
  // exactly, which keeps other calls to the server out of the list.
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (url.pathname === '/api/search') searches.push(url.search);
  });
  await page.getByRole('heading', { name: 'Neueste Titel' }).waitFor();
  const field = page.getByPlaceholder('Was möchtest du hören?');
  await field.fill(QUERY);
  await field.press('Enter');
  await page.waitForURL((u) => u.pathname === '/search' && u.searchParams.get('q') === QUERY);
  await page.getByRole('heading', { name: `Ergebnisse für "${QUERY}"` }).waitFor({ timeout: 15_000 });
  await page.getByRole('heading', { name: /^Interpreten/ }).waitFor();
  // A locator is looked up anew on each use, so callers can go on using `rows` after the screen
  // was left and opened again.
  const rows = page.locator('.search-screen .track-row .track-row-title-text');
  await expect.poll(() => rows.count(), { timeout: 10_000 }).toBeGreaterThan(3);
  return { ...opened, searches, rows };
}

/**
 * Leaves the results and returns through the sidebar. It expects a search for QUERY to be open,
 * because the link back must carry that query.
 */
async function awayAndBack(page: Page) {
  const sidebar = page.getByRole('navigation', { name: 'Seitenleiste' });
  await sidebar.getByRole('link', { name: 'Mediathek' }).click();
  await page.getByRole('tab', { name: 'Alben', exact: true }).waitFor();
  expect(await sidebar.getByRole('link', { name: 'Suche' }).getAttribute('href')).toBe(`/search?q=${QUERY}`);
  await sidebar.getByRole('link', { name: 'Suche' }).click();
  await page.getByRole('heading', { name: `Ergebnisse für "${QUERY}"` }).waitFor();
}

describe('searching the library from the header', () => {
  const suite = useDemoSuite();

  it('shows results, and coming back through "Suche" shows the same results without asking the server again', async () => {
    const { page, context, searches, rows } = await searchFromHeader(suite);
    const titles = await rows.allInnerTexts();
    expect(titles.length).toBeGreaterThan(3);
    const matching = suite.tracks.filter((t) => [t.title, t.artist, t.album].some((text) => text?.toLowerCase().includes(QUERY))).map((t) => t.title);
    // Goes one way only: a shown title must match by title, artist or album, but a matching track
    // that is not shown does not fail the test.
    for (const title of titles) expect(matching).toContain(title.trim());
    await page.locator('.search-screen .card-title', { hasText: 'Lichtwerk' }).first().waitFor();
    // Fixes the count before leaving, so the same count after the return means that no further
    // request was made.
    expect(searches).toHaveLength(1);

    await awayAndBack(page);
    await expect.poll(() => rows.allInnerTexts()).toEqual(titles);
    expect(await page.getByPlaceholder('Was möchtest du hören?').inputValue()).toBe(QUERY);
    expect(searches, 'the cached results were shown, not fetched again').toHaveLength(1);
    await context.close();
  });

  it('coming back through "Suche" restores the scroll position of the results', async () => {
    const { page, context, rows } = await searchFromHeader(suite);
    const area = page.locator('.screen-area');
    const room = await area.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(room, 'the results are taller than the window').toBeGreaterThan(200);
    // Wheel events go to whatever lies under the pointer, so it has to be over the scrolling area
    // first.
    await area.hover();
    // Scrolls 400 pixels at most and never past the end: with room for 250 it asks for 250, with
    // room for 900 it asks for 400.
    await page.mouse.wheel(0, Math.round(Math.min(room, 400)));
    await expect.poll(() => area.evaluate((el) => el.scrollTop), { timeout: 5_000 }).toBeGreaterThan(100);
    // Gives the scrolling time to come to rest, since the position read next is the one expected
    // after the return.
    await page.waitForTimeout(300);
    const scrolled = await area.evaluate((el) => el.scrollTop);
    // What the person sees at that place: the rows drawn there.
    const seenThere = await rows.allInnerTexts();

    await awayAndBack(page);
    // Restored shortly after the screen is back.
    await expect.poll(() => area.evaluate((el) => el.scrollTop), { timeout: 5_000 }).toBeGreaterThan(scrolled - 5);
    // The poll above only waits for the lower bound. This adds the upper one: after scrolling to
    // 400, anything from 395 to 405 passes.
    expect(Math.abs((await area.evaluate((el) => el.scrollTop)) - scrolled)).toBeLessThanOrEqual(5);
    await expect.poll(() => rows.allInnerTexts()).toEqual(seenThere);
    await context.close();
  });
});

describe('searching as you type on the search screen', () => {
  const suite = useDemoSuite();

  it('finds words inside joined words, exact titles first, while typing', async () => {
    const { page, context } = await openLibrary(suite);
    await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Suche' }).click();
    const field = page.getByRole('searchbox', { name: 'In der Mediathek suchen' });
    // Types key by key without Enter, so the results can only come from the search that runs while
    // typing.
    await field.pressSequentially('licht', { delay: 40 });
    await page.waitForURL((u) => u.searchParams.get('q') === 'licht');
    await page.getByRole('heading', { name: 'Ergebnisse für "licht"' }).waitFor();
    const rows = page.locator('.search-screen .track-row .track-row-title-text');
    // Other rows and any order are accepted here; only these two titles must be among them.
    await expect.poll(() => rows.allInnerTexts()).toEqual(expect.arrayContaining(['Dünenlicht', 'Neonlicht']));

    await field.fill('flut');
    await page.getByRole('heading', { name: 'Ergebnisse für "flut"' }).waitFor();
    // Checks the full list in order: the title equal to the query comes before the one that merely
    // contains it.
    await expect.poll(() => rows.allInnerTexts()).toEqual(['Flut', 'Morgenflut']);
    // Typing replaces the address instead of piling up history.
    await page.goBack();
    // One step back must leave the search screen altogether. Had each query added a history entry,
    // it would lead to an earlier search instead.
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/search');
    await context.close();
  });

  it('forgives a typo while typing, and "Meintest du" leads to the library spelling', async () => {
    const { page, context } = await openLibrary(suite);
    await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Suche' }).click();
    const field = page.getByRole('searchbox', { name: 'In der Mediathek suchen' });
    const rows = page.locator('.search-screen .track-row .track-row-title-text');
    // The last letter but one is missing, yet the track must still be found.
    await field.pressSequentially('Dünenlict', { delay: 40 });
    await page.getByRole('heading', { name: 'Ergebnisse für "Dünenlict"' }).waitFor();
    await expect.poll(() => rows.allInnerTexts()).toContain('Dünenlicht');

    // Two neighbouring letters are swapped here, and this time the corrected spelling must be
    // offered as well.
    await field.fill('Nenolicht');
    await page.getByRole('heading', { name: 'Ergebnisse für "Nenolicht"' }).waitFor();
    const proposal = page.getByRole('button', { name: 'Neonlicht', exact: true });
    await expect.poll(() => page.locator('.did-you-mean').innerText()).toBe('Meintest du: Neonlicht');
    await proposal.click();
    await page.getByRole('heading', { name: 'Ergebnisse für "Neonlicht"' }).waitFor();
    await expect.poll(() => rows.allInnerTexts()).toContain('Neonlicht');
    expect(await page.locator('.did-you-mean').count(), 'a query that finds its track proposes nothing').toBe(0);
    // Accepting the proposal must also rewrite the field, not just the results.
    expect(await field.inputValue()).toBe('Neonlicht');
    await context.close();
  });
});
