/*
 * Takes one playlist through the browser from creation to reload: it is made in the dialog, filled
 * through the API, reordered by drag and cut down by selection. After the drag and again after the
 * reload, the titles on screen and the titles the server returns must both match the expected
 * order. Each step starts from the list the step before it left behind, so the steps can't be
 * swapped.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openLibrary, useDemoSuite } from '../support/library.js';

interface PlaylistRef {
  id: number | string;
  name: string;
}
interface PlaylistAnswer {
  tracks: Array<{ title: string; ptId: number }>;
}

const NAME = 'Roadtrip E2E';
/**
 * Reads the titles as they are at this moment without waiting, which is why the assertions poll
 * it.
 */
const shownTitles = (page: Page) => page.locator('.pl-entries .track-row-title-text').allTextContents();

describe('playlists in the browser', () => {
  const suite = useDemoSuite();

  it('creates a playlist, reorders it by drag, removes two entries by selection and keeps the result after a reload', async () => {
    const { page, context } = await openLibrary(suite);
    await page.goto(`${suite.server.url}/playlists?create=1`);
    const dialog = page.getByRole('dialog', { name: 'Neue Playlist' });
    await dialog.getByPlaceholder('Playlist Name').fill(NAME);
    await dialog.getByRole('button', { name: 'Erstellen' }).click();
    const mine = page.locator('section[data-section="own"]');
    await mine.getByText(NAME).waitFor();
    // The address must have dropped its create parameter by the time the new playlist is listed.
    expect(new URL(page.url()).search).toBe('');

    const { playlists } = await suite.server.api<{ playlists: PlaylistRef[] }>('/playlists', { token: suite.token });
    const created = playlists.find((p) => p.name === NAME);
    expect(created).toBeDefined();
    const picked = suite.tracks.slice(0, 4);
    await suite.server.api(`/playlists/${String(created?.id)}/tracks`, { method: 'POST', token: suite.token, body: { trackIds: picked.map((t) => t.id) } });
    const [a, b, c, d] = picked.map((t) => t.title);

    await mine.getByText(NAME).click();
    await page.getByRole('heading', { name: NAME, level: 1 }).waitFor();
    await expect.poll(() => shownTitles(page)).toEqual([a, b, c, d]);

    // first onto the third: B, C, A, D
    const rows = page.locator('.pl-entries [data-entry-index]');
    await rows.nth(0).dragTo(rows.nth(2));
    await expect.poll(() => shownTitles(page)).toEqual([b, c, a, d]);
    // Asks the server afresh on each call, so polling it can see a save that lands late.
    const stored = async () =>
      (await suite.server.api<PlaylistAnswer>(`/playlists/${String(created?.id)}`, { token: suite.token })).tracks.map((t) => t.title);
    await expect.poll(stored).toEqual([b, c, a, d]);

    await page.getByRole('button', { name: 'Auswählen' }).click();
    const boxes = page.getByRole('checkbox', { name: 'Auswählen' });
    // Positions are zero-based in the reordered list B, C, A, D: 1 and 3 tick C and D, which
    // leaves B and A.
    await boxes.nth(1).check();
    await boxes.nth(3).check();
    await page.getByText('2 ausgewählt').waitFor();
    await page.getByRole('button', { name: '2 entfernen' }).click();
    await expect.poll(() => shownTitles(page)).toEqual([b, a]);
    await page.getByRole('button', { name: 'Auswählen' }).waitFor();

    await page.reload();
    await page.getByRole('heading', { name: NAME, level: 1 }).waitFor();
    await expect.poll(() => shownTitles(page)).toEqual([b, a]);
    await expect.poll(stored).toEqual([b, a]);
    await context.close();
  });
});
