import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage } from '../support/browser.js';
import { useAdminSuite } from '../support/adminSuite.js';
import { ADMIN, fillAndSubmit } from '../support/session.js';

// The local provider: its catalogue is written into the data folder on first use; every tenth of a
// download takes this long ("slow…" ids twenty times longer, "fail…" ids fail half-way).
const STEP_MS = 120;

async function searchDownloads(page: Page, text: string, type: 'Tracks' | 'Alben') {
  await page.getByRole('combobox', { name: 'Suchtyp' }).selectOption({ label: type });
  await page.getByRole('textbox', { name: 'YouTube Music durchsuchen' }).fill(text);
  await page.getByRole('button', { name: 'Suchen' }).click();
  await page.getByTestId('yt-results').waitFor();
}

async function signIn(page: Page) {
  await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
  await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
  await page.getByRole('link', { name: 'Downloads' }).first().waitFor();
}

const finishedRow = (page: Page, title: string) => page.getByRole('region', { name: 'Abgeschlossene Downloads' }).getByTestId('dl-finished').filter({ hasText: title });

describe('YouTube Music with the local provider', () => {
  const { server, browser } = useAdminSuite({ env: { OLVARIN_YT_PROVIDER: 'local', OLVARIN_YT_STEP_MS: String(STEP_MS) } });

  it('downloads an album with visible progress until its tracks are in the library, and plays an opened album', async () => {
    const { page, context } = await openPage(browser(), server.url);
    await signIn(page);
    await page.getByRole('link', { name: 'Downloads' }).first().click();
    await page.getByText('Suche nach Musik um Downloads zu starten').waitFor();

    await searchDownloads(page, 'Nordlicht', 'Alben');
    await page.getByTestId('yt-album').getByText('(2024)').waitFor();
    await page.getByRole('button', { name: 'Ganzes Album herunterladen' }).click();
    await page.getByText('Album-Download gestartet: Nordlicht (3 Tracks)').waitFor();

    const active = page.getByRole('region', { name: 'Aktive Downloads' });
    await active.getByText(/Aktive Downloads \(\d\)/).waitFor();
    // Progress is seen moving on the screen, between 0 and 100 percent.
    await active.getByText(/^[1-9]\d?%$/).first().waitFor({ timeout: 10_000 });
    await finishedRow(page, 'Polarnacht').getByText('Fertig').waitFor({ timeout: 15_000 });
    await finishedRow(page, 'Aurora').getByText('Fertig').waitFor({ timeout: 15_000 });
    // The slow third one is still running; cancelling it shows the failure text at once.
    await active.getByRole('button', { name: 'Langsamer Himmel abbrechen' }).click();
    await finishedRow(page, 'Langsamer Himmel').getByText('Abgebrochen').waitFor();
    expect(await page.getByRole('region', { name: 'Aktive Downloads' }).count()).toBe(0);

    await page.goto(`${server.url}/browse`);
    await page.getByText('Nordlicht').first().waitFor({ timeout: 10_000 });

    // An album page plays what the server made playable.
    await page.goto(`${server.url}/yt-album/MPREb_nordlicht`);
    await page.getByText('YouTube Music Album').waitFor();
    await page.getByText('3 Titel · 0:18').waitFor();
    await page.getByRole('button', { name: 'Abspielen' }).click();
    await page.getByTestId('player-bar').locator('.pb-title', { hasText: 'Polarnacht' }).waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('retries a failing download once per press and keeps one entry for it', async () => {
    const { page, context } = await openPage(browser(), `${server.url}/`);
    await signIn(page);
    await page.goto(`${server.url}/downloads`);
    await searchDownloads(page, 'Brandung', 'Alben');
    await page.getByRole('button', { name: 'Ganzes Album herunterladen' }).click();
    await finishedRow(page, 'Gischt').getByText('Fertig').waitFor({ timeout: 15_000 });
    await finishedRow(page, 'Sturmflut').getByText('Video nicht verfügbar').waitFor({ timeout: 15_000 });

    const retry = page.getByRole('button', { name: 'Fehlgeschlagene erneut starten' });
    await retry.dblclick();
    // The slow download cancelled before counts as failed as well; the double press queued each once.
    await page.getByText('2 Downloads erneut gestartet').waitFor();
    expect(await page.getByText(/Downloads erneut gestartet/).count()).toBe(1);
    await finishedRow(page, 'Sturmflut').getByText('Video nicht verfügbar').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('dl-finished').filter({ hasText: 'Sturmflut' }).count()).toBe(1);

    // Downloading a track that is already in the library is skipped with the server's message.
    await searchDownloads(page, 'Gischt', 'Tracks');
    await page.getByRole('button', { name: 'Gischt herunterladen' }).click();
    await page.getByText('"Gischt" ist bereits vorhanden oder in der Warteschlange').waitFor();
    await context.close();
  });
});
