/*
 * Stops the demo server under a running library page and starts it again, checking what the
 * screens and the player bar show at each stage. One browser page goes through the whole sequence,
 * so each stage builds on the one before: a track must be playing before the stop, and the title
 * read from its card is compared with the bar during the outage and after recovery. Waiting
 * locators come before the later zero counts, because a count reads the page once without waiting.
 */
import { describe, expect, it } from 'vitest';
import { openLibrary, playerView, useDemoSuite } from '../support/library.js';

const STRIP = 'Offline-Modus — nur heruntergeladene Titel verfügbar';

describe('the library while the server is gone', () => {
  const suite = useDemoSuite();

  it('shows the offline states and the strip above the player bar, and drops them when the server is back', async () => {
    const { page, context } = await openLibrary(suite);
    await page.getByRole('heading', { name: 'Neueste Titel' }).waitFor();
    const card = page.locator('.card').first();
    const title = (await card.locator('.card-title').innerText()).trim();
    await card.locator('.card-title').click();
    const bar = page.getByTestId('player-bar');
    await bar.locator('.pb-title', { hasText: title }).waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await playerView(page)).playing, { timeout: 20_000 }).toBe(true);
    await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Mediathek' }).click();
    await page.getByRole('tab', { name: 'Alben', exact: true }).waitFor();
    expect(await bar.getByText(STRIP).count()).toBe(0);

    // The page notices the stop through its health check, so it may look unchanged at first; the
    // 30 second limit below spans about three checks.
    await suite.server.stop();
    // The health check runs every 10 s.
    await page.getByRole('heading', { name: 'Du bist offline' }).waitFor({ timeout: 30_000 });
    await page.getByText('Die Mediathek ist offline nicht verfügbar.', { exact: false }).waitFor();
    expect(await page.getByRole('tab', { name: 'Alben', exact: true }).count()).toBe(0);
    const strip = bar.locator('.pb-notice-offline');
    await strip.getByText(STRIP).waitFor();
    await expect.poll(async () => (await strip.getAttribute('class')) ?? '').toContain('is-open');
    // The strip sits above the bar's controls.
    const stripBox = (await strip.boundingBox())!;
    const controls = (await bar.locator('.player-bar').boundingBox())!;
    // One pixel of tolerance absorbs fractional layout: a strip ending at 640.5 passes with
    // controls starting at 640.
    expect(stripBox.y + stripBox.height).toBeLessThanOrEqual(controls.y + 1);
    // The current track stays in the bar.
    expect((await bar.locator('.pb-title').innerText()).trim()).toBe(title);

    await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Startseite' }).click();
    await page.getByRole('heading', { name: 'Du bist offline' }).waitFor();
    await page.getByText('Keine Verbindung zum Server.', { exact: false }).waitFor();

    await suite.server.start();
    await page.getByRole('heading', { name: 'Neueste Titel' }).waitFor({ timeout: 30_000 });
    // Waits for removal from the DOM, so a strip that closed but stayed mounted fails here.
    await strip.waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('navigation', { name: 'Seitenleiste' }).getByRole('link', { name: 'Mediathek' }).click();
    await page.getByRole('tab', { name: 'Alben', exact: true }).waitFor();
    expect(await page.getByRole('heading', { name: 'Du bist offline' }).count()).toBe(0);
    expect((await bar.locator('.pb-title').innerText()).trim()).toBe(title);
    await context.close();
  }, 120_000);
});
