/*
 * Exercises the track rows of an album page: the like button, and the context menu in its two
 * forms, a popup at the pointer and a bottom sheet. Each test picks a title from the suite's track
 * list, opens the album and finds the row by that title, so the row does not depend on its place
 * on screen. The wide window tests reach the album through the sidebar; the narrow ones load the
 * browse address directly. The two menu forms share one accessible name and are told apart by
 * role, menu for the popup and dialog for the sheet.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ALBUMS, openLibrary, useDemoSuite, type DemoSuite } from '../support/library.js';
import { wholeText } from '../support/text.js';

/**
 * Goes from any screen that shows the sidebar to the album's page. The heading can be there before
 * the tracks, so it returns only after the first row is visible and callers can look up rows
 * straight away.
 */
async function openAlbum(page: Page, album: string) {
  await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Mediathek' }).click();
  await page.getByRole('tab', { name: 'Alben', exact: true }).click();
  await page.locator('.card', { has: page.locator('.card-title', { hasText: album }) }).click();
  await page.getByRole('heading', { name: album }).waitFor();
  await page.locator('.detail-screen .track-row').first().waitFor();
}

/**
 * The index counts from zero within the album, in the order of the suite's track list, so 2 means
 * the third track listed for it. Throwing on a missing title stops the test here with a clear
 * message instead of letting a later locator time out.
 */
function albumTitle(suite: DemoSuite, album: string, index: number): string {
  const titles = suite.tracks.filter((t) => t.album === album).map((t) => t.title);
  const title = titles[index];
  if (!title) throw new Error(`no track ${index} on ${album}`);
  return title;
}

describe('track rows: like button and context menus', () => {
  const suite = useDemoSuite();

  it('likes a track from its row and finds it under "Lieblingssongs"', async () => {
    const { page, context } = await openLibrary(suite);
    const title = albumTitle(suite, DEMO_ALBUMS.gezeiten.album, 2);
    await openAlbum(page, DEMO_ALBUMS.gezeiten.album);
    // A plain string in hasText matches any part of the text regardless of case, so "Flut" would
    // also find a "Morgenflut" row. The title goes through wholeText to avoid such a second match,
    // which would make the click below fail as ambiguous.
    const row = page.locator('.detail-screen .track-row', { has: page.locator('.track-row-title-text', { hasText: wholeText(title) }) });
    await row.getByRole('button', { name: 'Zu Favoriten hinzufügen' }).click();
    // The button's accessible name changes with its state, so waiting for the new name is what
    // shows that the like took effect.
    await row.getByRole('button', { name: 'Aus Favoriten entfernen' }).waitFor();
    expect(await row.getByRole('button', { name: 'Aus Favoriten entfernen' }).getAttribute('aria-pressed')).toBe('true');
    // Liking does not start playback.
    expect(await page.getByTestId('player-bar').count()).toBe(0);

    await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Lieblingssongs' }).click();
    await page.getByRole('heading', { name: 'Lieblingssongs' }).waitFor();
    const liked = page.locator('.likes-screen .track-row');
    // The exact one-element list relies on no other test in this suite liking a track. A new test
    // that leaves a like behind would break it and the count line below.
    await expect.poll(() => liked.locator('.track-row-title-text').allInnerTexts()).toEqual([title]);
    await page.locator('.likes-screen .detail-line', { hasText: '· 1 Titel' }).waitFor();
    expect(await liked.getByRole('button', { name: 'Aus Favoriten entfernen' }).count()).toBe(1);
    await context.close();
  });

  it('a right click on a track row opens the menu at the pointer', async () => {
    const { page, context } = await openLibrary(suite);
    const title = albumTitle(suite, DEMO_ALBUMS.nachtfahrt.album, 1);
    await openAlbum(page, DEMO_ALBUMS.nachtfahrt.album);
    const row = page.locator('.detail-screen .track-row', { has: page.locator('.track-row-title-text', { hasText: wholeText(title) }) });
    // Let the album header settle (cover colours load late) so the click lands on the row it aims at.
    await row.click({ button: 'right', trial: true });
    const rowBox = (await row.boundingBox())!;
    // The offset is relative to the row's top left corner: a row 800 wide and 56 high gives x 320
    // and y 28, well inside its edges.
    const offset = { x: Math.round(rowBox.width * 0.4), y: Math.round(rowBox.height / 2) };
    await row.click({ button: 'right', position: offset });
    // Measured again because the click may scroll the row or the layout may shift. The pointer's
    // window position is then this box plus the offset: a row at y 300 with offset 28 was clicked
    // at 328.
    const clickedBox = (await row.boundingBox())!;
    const at = { x: Math.round(clickedBox.x + offset.x), y: Math.round(clickedBox.y + offset.y) };

    const menu = page.getByRole('menu', { name: 'Titelmenü' });
    await menu.waitFor();
    await expect.poll(async () => (await menu.boundingBox())?.width ?? 0).toBeGreaterThan(50);
    // The width check only shows that the popup has begun to take its size; the pause lets its
    // position settle before it is measured.
    await page.waitForTimeout(200);
    const box = (await menu.boundingBox())!;
    // At the click point; a popup taller than the room below moves up just enough to stay inside the window.
    const height = page.viewportSize()!.height;
    // With a window 700 high and a menu 300 high, a click at y 500 gives min(500, 392) = 392, so
    // the menu ends 8 px above the bottom edge. A click at 200 keeps 200. The outer max keeps a
    // menu taller than the window from starting above 8.
    const expectedTop = Math.max(8, Math.min(at.y, height - 8 - box.height));
    expect(Math.abs(box.x - at.x)).toBeLessThan(4);
    expect(Math.abs(box.y - expectedTop)).toBeLessThan(4);
    expect(box.y).toBeLessThanOrEqual(at.y);
    // Even when shifted up, the menu must still cover the height of the click: in the example
    // above it spans 392 to 692 around 500.
    expect(box.y + box.height).toBeGreaterThanOrEqual(at.y);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
    await menu.getByText(title).first().waitFor();
    expect(await page.getByRole('dialog', { name: 'Titelmenü' }).count()).toBe(0);

    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    await context.close();
  });

  it('on a touch phone the track menu opens as a bottom sheet instead of a popup', async () => {
    const { page, context } = await openLibrary(suite, { hasTouch: true, isMobile: true, viewport: { width: 390, height: 800 } });
    const title = albumTitle(suite, DEMO_ALBUMS.backPorch.album, 0);
    // Loaded by address because openAlbum depends on the sidebar navigation, which a narrow layout
    // need not offer.
    await page.goto(`${suite.server.url}/browse`);
    await page.getByRole('tab', { name: 'Alben', exact: true }).click();
    await page.locator('.card', { has: page.locator('.card-title', { hasText: DEMO_ALBUMS.backPorch.album }) }).click();
    await page.getByRole('heading', { name: DEMO_ALBUMS.backPorch.album }).waitFor();
    const row = page.locator('.detail-screen .track-row', { has: page.locator('.track-row-title-text', { hasText: wholeText(title) }) });
    // dispatchEvent skips the visibility checks a real click makes, so the row is awaited
    // explicitly.
    await row.waitFor();
    // The context menu event a long press on a touch screen raises.
    await row.dispatchEvent('contextmenu', { button: 2, clientX: 100, clientY: 300 });

    const sheet = page.getByRole('dialog', { name: 'Titelmenü' });
    await sheet.waitFor();
    await expect.poll(async () => (await sheet.getAttribute('class')) ?? '').toContain('is-shown');
    // no floating popup; the sheet holds the entries' menu itself
    expect(await page.locator('.menu-popup').count()).toBe(0);
    await sheet.getByText(title).first().waitFor();
    await expect.poll(async () => (await sheet.getByRole('menuitem').count()) > 0).toBe(true);
    // A sheet: full width, resting on the bottom edge.
    await page.waitForTimeout(500);
    const box = (await sheet.boundingBox())!;
    expect(box.width).toBeGreaterThan(390 - 20);
    // The 800 is the viewport height set above, as 390 is its width: a sheet at y 420 with height
    // 380 ends exactly at the edge.
    expect(Math.abs(box.y + box.height - 800)).toBeLessThan(4);
    await context.close();
  });

  it('a narrow window opens the bottom sheet on a right click', async () => {
    // No touch or mobile flags here, so the window width alone has to bring up the sheet.
    const { page, context } = await openLibrary(suite, { viewport: { width: 390, height: 800 } });
    const title = albumTitle(suite, DEMO_ALBUMS.gezeiten.album, 0);
    await page.goto(`${suite.server.url}/browse`);
    await page.getByRole('tab', { name: 'Alben', exact: true }).click();
    await page.locator('.card', { has: page.locator('.card-title', { hasText: DEMO_ALBUMS.gezeiten.album }) }).click();
    await page.getByRole('heading', { name: DEMO_ALBUMS.gezeiten.album }).waitFor();
    const row = page.locator('.detail-screen .track-row', { has: page.locator('.track-row-title-text', { hasText: wholeText(title) }) });
    await row.click({ button: 'right' });
    const sheet = page.getByRole('dialog', { name: 'Titelmenü' });
    await sheet.waitFor();
    await sheet.getByText(title).first().waitFor();
    // no floating popup; the sheet holds the entries' menu itself
    expect(await page.locator('.menu-popup').count()).toBe(0);
    await context.close();
  });
});
