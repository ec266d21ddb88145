/*
 * Writes an Ogg Vorbis soundtrack to a temporary folder, lets the server scan it and checks the
 * album and its track lengths over the API and in the browser. The order matters: the files have
 * to be on disk before the scan starts, and the scan has to be over before the albums are read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collectionCases, writeCollection } from '../../server/src/scanner/testing/collectionFixtures.js';
import { useAdminSuite } from '../support/adminSuite.js';
import { ADMIN, fillAndSubmit } from '../support/session.js';

/**
 * `mkdtempSync` adds a random suffix, so runs at the same time do not share a folder.
 */
const music = mkdtempSync(path.join(tmpdir(), 'olvarin-collection-'));
afterAll(() => rmSync(music, { recursive: true, force: true }));

interface AlbumList {
  albums: Array<{ id: number; name: string; artist: string | null; trackCount: number }>;
}

describe('an Ogg Vorbis soundtrack with album artists on some tracks only', () => {
  const suite = useAdminSuite();

  it('scans into one album and shows every length on the album screen and in the library', async () => {
    // Keeps the cases whose files all lie below `OST/`; a case with a single file elsewhere is
    // dropped.
    const soundtrack = collectionCases().filter((c) => c.files.every((f) => f.relPath.startsWith('OST/')));
    await writeCollection(music, soundtrack);
    const { token } = await suite.server.api<{ token: string }>('/auth/login', { method: 'POST', body: { username: ADMIN.username, password: ADMIN.password } });
    await suite.server.api('/admin/config/scan-paths', { method: 'POST', body: { path: music }, token });
    await suite.server.api('/admin/scan', { method: 'POST', token });
    await expect
      .poll(async () => (await suite.server.api<{ running: boolean; tracksAdded?: number }>('/admin/scan/status', { token })).running, { timeout: 20_000 })
      .toBe(false);
    const { albums } = await suite.server.api<AlbumList>('/albums?limit=50', { token });
    // Comparing the whole list shows that the tracks without an album artist did not end up in a
    // second album.
    expect(albums.map((a) => [a.name, a.artist, a.trackCount])).toEqual([['Wüstenfahrt', 'Kira Ost', 4]]);

    const context = await suite.browser().newContext({ viewport: { width: 1280, height: 800 }, locale: 'de-DE' });
    const page = await context.newPage();
    // The album address is opened while signed out, so the sign-in form comes first and the album
    // has to follow without another navigation.
    await page.goto(`${suite.server.url}/album/${albums[0]?.id}`);
    await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
    await page.getByRole('heading', { name: 'Wüstenfahrt' }).waitFor();
    const lengths = page.locator('.track-row-duration');
    // Each length is cut to whole seconds, so 30.75 s shows as 0:30. The total is cut only after
    // adding: 307.5 s gives 5:07, while the lengths as shown would add up to 5:06.
    await expect.poll(() => lengths.allInnerTexts()).toEqual(['1:35', '2:00', '1:01', '0:30']);
    // 95.5 + 120.25 + 61 + 30.75 seconds.
    await expect.poll(() => page.locator('.detail-line.detail-faint').innerText()).toBe('4 Titel · 5:07');

    await page.goto(`${suite.server.url}/browse`);
    // `arrayContaining` ignores the order, because the library need not list the tracks as the
    // album does.
    await expect.poll(() => page.locator('.track-row-duration').allInnerTexts()).toEqual(expect.arrayContaining(['1:35', '2:00', '1:01', '0:30']));
    // The pattern is anchored, so only a cell holding nothing but a dash counts as a missing
    // length.
    expect(await page.locator('.track-row-duration', { hasText: /^-$/ }).count()).toBe(0);
    await context.close();
  });
});
