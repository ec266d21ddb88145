/*
 * Operates the client mainly by key presses and asserts where the focus goes and that it can be
 * seen. `focused` takes a snapshot of the active element inside the page, and `tabTo` presses Tab
 * and repeats that snapshot until a condition holds. The steps of a test depend on each other,
 * because each Tab continues from where the last step left the focus; an added click or focus
 * change alters what comes next. The last test reads computed styles instead, with reduced motion
 * requested from the browser.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ALBUMS, openLibrary, playerView, useDemoSuite, type DemoTrack } from '../support/library.js';
import { ADMIN } from '../support/session.js';

/**
 * Plain values only, because a DOM element can't be returned from `page.evaluate`.
 */
interface Focused {
  tag: string;
  name: string;
  ring: boolean;
}

/** What holds the focus, and whether it is drawn with a ring (outline or focus shadow). */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Browsers report the body when no control has the focus, so both cases share one result that
    // callers recognise by its tag.
    if (!el || el === document.body) return { tag: 'body', name: '', ring: false };
    const style = getComputedStyle(el);
    // Both parts are needed: an outline with a style but zero width draws nothing, and neither
    // does one of style `none`.
    const outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    // The name is a simple approximation: `aria-label` if there is one, else the text content,
    // trimmed and cut at 60 characters. Conditions on longer names must therefore compare the
    // beginning.
    return {
      tag: el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60),
      ring: outline || style.boxShadow !== 'none',
    };
  });

/** Tabs forward until `wanted` holds the focus; every stop on the way must show its ring. */
async function tabTo(page: Page, wanted: (el: Focused) => boolean, limit = 80): Promise<Focused> {
  // The limit counts key presses, including those that land on the body, so a limit of 1 means
  // exactly one Tab.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // past the last control the focus leaves the page for a moment before it starts over
    if (now.tag === 'body') continue;
    expect(now.ring, `focus ring on <${now.tag}> "${now.name}"`).toBe(true);
    if (wanted(now)) return now;
  }
  throw new Error('never reached the wanted control with Tab');
}

describe('without a mouse, and with less motion', () => {
  const suite = useDemoSuite();

  it('signs in, finds an album by search, plays it, opens the queue and closes it again with Escape', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'de-DE' });
    const page = await context.newPage();
    await page.goto(suite.server.url);
    await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
    // the name field takes the focus on its own
    expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.name)).toBe('username');
    await page.keyboard.type(ADMIN.username);
    // Any control satisfies the condition and only one press is allowed, so this asserts that the
    // very next stop is a control with a ring; the line below checks that it is the password
    // field.
    await tabTo(page, () => true, 1);
    await page.evaluate(() => (document.activeElement as HTMLInputElement).type).then((t) => expect(t).toBe('password'));
    await page.keyboard.type(ADMIN.password);
    await page.keyboard.press('Enter');
    await page.locator('.layout').waitFor();

    const { album, artist } = DEMO_ALBUMS.gezeiten;
    await page.keyboard.press('/');
    // The slash has to move the focus into the search field first, since the typing that follows
    // goes to whatever holds it.
    expect((await focused(page)).ring).toBe(true);
    await page.keyboard.type(album);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: `Ergebnisse für "${album}"` }).waitFor();
    // Compares the beginning because an element's text content can go on after the album title;
    // requiring a `div` passes over links and buttons of the same name.
    await tabTo(page, (el) => el.tag === 'div' && el.name.startsWith(album));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: album, level: 1 }).waitFor();

    await tabTo(page, (el) => el.tag === 'button' && el.name === 'Abspielen');
    await page.keyboard.press('Enter');
    const bar = page.getByTestId('player-bar');
    await expect.poll(async () => (await bar.textContent()) ?? '', { timeout: 10_000 }).toContain(artist);

    // The stop is kept so that the focus can be compared with it after the panel closes. The
    // higher limit leaves room for the album's controls that come before the player bar.
    const opener = await tabTo(page, (el) => el.name === 'Warteschlange', 120);
    await page.keyboard.press('Enter');
    const panel = page.getByTestId('queue-panel');
    await panel.waitFor();
    // the focus moves into the panel and Tab keeps it there
    await expect.poll(() => panel.evaluate((p) => p.contains(document.activeElement))).toBe(true);
    // Checked after each press, so a focus that slips out and comes back is noticed too.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await panel.evaluate((p) => p.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    // The focus is read only once the panel has left the DOM, as until then it may still lie
    // inside.
    await expect.poll(() => panel.count()).toBe(0);
    const back = await focused(page);
    expect(back.name).toBe(opener.name);
    expect(back.ring).toBe(true);
    await context.close();
  }, 120_000);

  it('skips to the content, plays a track row with Enter, moves it in the queue with Alt+Down, and "?" shows the keys', async () => {
    const { album } = DEMO_ALBUMS.gezeiten;
    const albums = await suite.server.api<{ albums: Array<{ id: number; name: string }> }>('/albums?limit=100', { token: suite.token });
    const id = albums.albums.find((a) => a.name === album)?.id;
    // Stops here if the demo album is missing, before a page for an undefined id is opened.
    expect(id).toBeDefined();
    const { page, context } = await openLibrary(suite, {}, `/album/${String(id)}`);
    await page.getByRole('heading', { name: album, level: 1 }).waitFor();
    // Drops any focus the page set while loading, because the skip link is expected on the first
    // Tab.
    await page.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

    // the first tab stop skips the navigation
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('Zum Inhalt springen');
    await page.keyboard.press('Enter');
    // The focus itself has to move, not just the scroll position, or the next Tab would go on
    // through the navigation.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('inhalt');

    // the track list is one tab stop; the arrows move between its rows and Enter plays one
    const grid = page.getByRole('grid');
    await tabTo(page, (el) => el.tag === 'div' && el.name.length > 0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('row');
    // Read before anything is played, as the expected order for the steps below; they use
    // `titles[3]`, hence the minimum of four rows.
    const titles = await grid.getByRole('row').evaluateAll((rows) => rows.map((r) => r.querySelector('.track-row-title-text')?.textContent ?? ''));
    expect(titles.length).toBeGreaterThan(3);
    // Starting on the first row, two steps down lead to index 2, so Enter should play `titles[2]`.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await playerView(page)).title, { timeout: 10_000 }).toBe(titles[2]);
    // the next Tab leaves the list
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('[role="grid"]') === null)).toBe(true);

    // in the queue the focused entry moves down one place with Alt+Down and keeps the focus
    await page.getByTestId('player-bar').getByRole('button', { name: 'Warteschlange' }).click();
    const panel = page.getByTestId('queue-panel');
    const entry = panel.getByRole('listitem').filter({ hasText: titles[3] ?? '' }).getByTestId('queue-row');
    await entry.focus();
    await page.keyboard.press('Alt+ArrowDown');
    const queueTitles = () =>
      page.evaluate(() => (window as unknown as { __olvarin: { usePlayerStore: { getState(): { queue: Array<{ title?: string }> } } } }).__olvarin.usePlayerStore.getState().queue.map((t) => t.title));
    // Playing a row queued the whole album in order, so moving the entry at index 3 down one place
    // swaps it with index 4 and leaves all others where they were.
    await expect.poll(queueTitles).toEqual([titles[0], titles[1], titles[2], titles[4], titles[3], ...titles.slice(5)]);
    // The locator finds the entry again by its title, so this checks the element at its new place.
    expect(await entry.evaluate((el) => el === document.activeElement)).toBe(true);

    await page.keyboard.press('?');
    const help = page.getByRole('dialog', { name: 'Tastenkürzel' });
    await help.getByText('Eintrag nach oben / unten verschieben').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => help.count()).toBe(0);
    await context.close();
  }, 120_000);

  it('with less motion asked for, the queue panel fades instead of sliding and the backdrop stands still', async () => {
    const { page, context } = await openLibrary(suite, { reducedMotion: 'reduce' });
    await page.evaluate((list) => {
      const hooks = (window as unknown as { __olvarin: { usePlayerStore: { getState(): { playAll(t: DemoTrack[], i: number): void } } } }).__olvarin;
      hooks.usePlayerStore.getState().playAll(list, 0);
    }, suite.tracks.slice(0, 2));
    const bar = page.getByTestId('player-bar');
    await bar.getByRole('button', { name: 'Warteschlange' }).click();
    const panel = page.getByTestId('queue-panel');
    await panel.waitFor();
    // A sliding panel would have a matrix as its transform or list `transform` among its
    // transitions; here only the opacity may change.
    expect(await panel.evaluate((el) => [getComputedStyle(el).transform, getComputedStyle(el).transitionProperty])).toEqual(['none', 'opacity']);
    await page.keyboard.press('Escape');
    await expect.poll(() => panel.count()).toBe(0);

    await bar.locator('.pb-title').click();
    await page.getByTestId('now-playing').waitFor();
    // The backdrop is drawn a moment after the view opens.
    await page.locator('.np-blob').first().waitFor({ state: 'attached' });
    const names = await page.locator('.np-blob').evaluateAll((blobs) => blobs.map((b) => getComputedStyle(b).animationName));
    expect(names.length).toBeGreaterThan(0);
    // The set reduces the blobs to their distinct animation names, so a single one still moving
    // adds a second member and fails the comparison.
    expect(new Set(names)).toEqual(new Set(['none']));
    expect(await page.getByTestId('now-playing').evaluate((el) => getComputedStyle(el).transform)).toBe('none');
    await context.close();
  });
});
