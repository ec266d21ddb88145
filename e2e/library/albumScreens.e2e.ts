/*
 * Builds a small music library of tagged Ogg files, has the server scan it and checks how its
 * albums appear on their own screens and in the browse lists. The setup has a fixed order: write
 * the files, add the folder as a scan path, wait for the scan to end, read the album ids, then
 * sign in with a browser page. The tests share that page, and each one navigates to its own screen
 * first. Expected orders, lengths and counts follow from the tags and durations in writeLibrary.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildOggVorbis } from '../../server/src/scanner/testing/oggWriter.js';
import { useAdminSuite } from '../support/adminSuite.js';
import { ADMIN, fillAndSubmit } from '../support/session.js';

const music = mkdtempSync(path.join(tmpdir(), 'olvarin-albums-'));
afterAll(() => rmSync(music, { recursive: true, force: true }));

/** Ogg Vorbis files whose tags and lengths the scanner reads; their audio is filler. */
function put(relPath: string, seconds: number, comments: Record<string, string>): void {
  // Creates the parent folder first, since writing a file does not. The recursive option also
  // accepts a folder that an earlier call has made.
  mkdirSync(path.dirname(path.join(music, relPath)), { recursive: true });
  writeFileSync(path.join(music, relPath), buildOggVorbis({ seconds, comments }));
}

function writeLibrary(): void {
  // The shared album and artist tags make one album of both discs. The files are deliberately not
  // written in playing order, so the order on screen has to come from the tags.
  const discs = { ALBUM: 'Zwei Scheiben', ARTIST: 'Duo Nord', ALBUMARTIST: 'Duo Nord' };
  put('Zwei/d1-b.ogg', 60, { ...discs, TITLE: 'Eins Zwei', TRACKNUMBER: '2', DISCNUMBER: '1' });
  put('Zwei/d1-a.ogg', 60, { ...discs, TITLE: 'Eins Eins', TRACKNUMBER: '1', DISCNUMBER: '1' });
  // Has a disc but no track number. By file name it would come after the files of disc 2, yet it
  // is expected at the end of disc 1.
  put('Zwei/zz-bonus.ogg', 60, { ...discs, TITLE: 'Bonus', DISCNUMBER: '1' });
  put('Zwei/d2-a.ogg', 60, { ...discs, TITLE: 'Zwei Eins', TRACKNUMBER: '1', DISCNUMBER: '2' });
  put('Zwei/d2-b.ogg', 60, { ...discs, TITLE: 'Zwei Zwei', TRACKNUMBER: '2', DISCNUMBER: '2' });
  // 4 × 1862 s = 2:04:08
  for (let n = 1; n <= 4; n++) put(`Reise/${n}.ogg`, 1862, { ALBUM: 'Lange Reise', ARTIST: 'Kira Ost', TITLE: `Etappe ${n}`, TRACKNUMBER: String(n) });
  // a soundtrack whose album artist plays on none of its tracks
  const score = { ALBUM: 'Nordsee Score', ALBUMARTIST: 'Komponistin Vale' };
  // The two tracks name different artists, and the album artist appears in the ALBUMARTIST tag
  // alone.
  put('Score/1.ogg', 90, { ...score, ARTIST: 'Orchester A', TITLE: 'Auftakt', TRACKNUMBER: '1' });
  put('Score/2.ogg', 90, { ...score, ARTIST: 'Orchester B', TITLE: 'Sturm', TRACKNUMBER: '2' });
}

interface AlbumList {
  albums: Array<{ id: number; name: string }>;
}

describe('album screens of a library without covers', () => {
  const suite = useAdminSuite();
  let page: Page;
  // Assigned in beforeAll once the scan is done, so it can be called only from within tests.
  let albumId: (name: string) => number;

  beforeAll(async () => {
    writeLibrary();
    const { token } = await suite.server.api<{ token: string }>('/auth/login', { method: 'POST', body: { username: ADMIN.username, password: ADMIN.password } });
    await suite.server.api('/admin/config/scan-paths', { method: 'POST', body: { path: music }, token });
    // An error from this request is ignored. What counts is the status polled below and the albums
    // found afterwards.
    await suite.server.api('/admin/scan', { method: 'POST', token }).catch(() => undefined);
    // Asks every 200 ms and gives up after 20 s with an error that names the cause.
    const deadline = Date.now() + 20_000;
    while ((await suite.server.api<{ running: boolean }>('/admin/scan/status', { token })).running) {
      if (Date.now() > deadline) throw new Error('scan did not end');
      await new Promise((r) => setTimeout(r, 200));
    }
    const { albums } = await suite.server.api<AlbumList>('/albums?limit=50', { token });
    // A name that the scan did not find makes this throw, so a wrong library shows up at the first
    // lookup.
    albumId = (name) => albums.find((a) => a.name === name)!.id;
    const context = await suite.browser().newContext({ viewport: { width: 1280, height: 800 }, locale: 'de-DE' });
    page = await context.newPage();
    await page.goto(suite.server.url);
    await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
    await page.getByRole('navigation', { name: 'Seitenleiste' }).waitFor();
  });

  const openAlbum = async (name: string) => {
    // The album heading is awaited so that later reads meet the loaded screen.
    await page.goto(`${suite.server.url}/album/${albumId(name)}`);
    await page.getByRole('heading', { name, level: 1 }).waitFor();
  };

  it('a two-disc album shows "CD 1" and "CD 2", numbers within each disc, and the unnumbered file after the numbered ones', async () => {
    await openAlbum('Zwei Scheiben');
    await expect.poll(() => page.locator('.disc-header').allInnerTexts()).toEqual(['CD 1', 'CD 2']);
    // Numbering starts again at 1 on disc 2. Bonus shows 3 although its tags hold no number, as it
    // follows tracks 1 and 2.
    expect(await page.locator('.track-row-number').allInnerTexts()).toEqual(['1', '2', '3', '1', '2']);
    expect(await page.locator('.track-row-title-text').allInnerTexts()).toEqual(['Eins Eins', 'Eins Zwei', 'Bonus', 'Zwei Eins', 'Zwei Zwei']);
  });

  it('an album of two hours reads its length as hours, minutes and seconds', async () => {
    await openAlbum('Lange Reise');
    await expect.poll(() => page.locator('.detail-line.detail-faint').innerText()).toBe('4 Titel · 2:04:08');
    // 1862 s is 31 × 60 + 2, so each track reads 31:02. Below an hour no hour part is shown.
    expect(await page.locator('.track-row-duration').allInnerTexts()).toEqual(['31:02', '31:02', '31:02', '31:02']);
  });

  it('an album artist who plays on none of the tracks counts the album’s tracks in the artist list', async () => {
    await page.goto(`${suite.server.url}/browse`);
    await page.getByRole('tab', { name: 'Interpreten', exact: true }).click();
    const card = page.locator('.card', { has: page.locator('.card-title', { hasText: 'Komponistin Vale' }) });
    // Counts Auftakt and Sturm, the two tracks of the album, although neither names her as its
    // artist.
    await expect.poll(() => card.locator('.card-sub').innerText()).toBe('2 Titel');
  });

  it('a coverless album gets its own generated picture, the same on its card and its screen', async () => {
    await page.goto(`${suite.server.url}/browse`);
    await page.getByRole('tab', { name: 'Alben', exact: true }).click();
    const card = (name: string) => page.locator('.card', { has: page.locator('.card-title', { hasText: name }) });
    const picture = (scope: ReturnType<Page['locator']>) => scope.locator('.cover-art').first();
    await picture(card('Zwei Scheiben')).waitFor();
    // the initials as drawn, and none in the card's own text
    const drawn = (scope: ReturnType<Page['locator']>) => picture(scope).evaluate((el) => getComputedStyle(el, '::after').content);
    // The computed content of a pseudo-element includes its quotation marks, so they are part of
    // the expected text.
    expect(await drawn(card('Zwei Scheiben'))).toBe('"ZS"');
    expect(await drawn(card('Lange Reise'))).toBe('"LR"');
    // textContent leaves out pseudo-elements. What remains is the title and the artist, joined
    // without a space.
    expect(await card('Zwei Scheiben').textContent()).toBe('Zwei ScheibenDuo Nord');
    const ground = (scope: ReturnType<Page['locator']>) => picture(scope).evaluate((el) => getComputedStyle(el).backgroundColor);
    // Kept for the comparison with the album screen. It must differ from another album's colour,
    // or one fixed colour for all albums would pass as well.
    const onCard = await ground(card('Zwei Scheiben'));
    expect(onCard).not.toBe(await ground(card('Lange Reise')));
    // the note placeholder is gone from the album cards
    expect(await page.locator('.card .cover-placeholder').count()).toBe(0);
    // the long name in full on hover
    expect(await card('Nordsee Score').locator('.card-title').getAttribute('title')).toBe('Nordsee Score');
    await openAlbum('Zwei Scheiben');
    expect(await ground(page.getByTestId('detail-header'))).toBe(onCard);
    // drawn at the header's own size, the initials with it
    const box = await picture(page.getByTestId('detail-header')).boundingBox();
    expect(box!.width).toBeGreaterThan(200);
    const fontPx = (scope: ReturnType<Page['locator']>) => picture(scope).evaluate((el) => parseFloat(getComputedStyle(el, '::after').fontSize));
    // The font size is 38 % of the picture's width: at 240 px that is 91.2 px. Precision 0 allows
    // a difference of less than half a pixel.
    expect(await fontPx(page.getByTestId('detail-header'))).toBeCloseTo(box!.width * 0.38, 0);
  });
});
