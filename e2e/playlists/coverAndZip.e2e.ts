/*
 * Checks a playlist's cover and its ZIP download through the real screens. The cover test goes
 * through upload, removal and a refused file in one page, each stage building on the state the
 * previous one left, and compares the header picture with the server's answer. The ZIP test
 * unpacks the downloaded archive and compares it with the library files on disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import yauzl from 'yauzl';
import { countToastsOverTime } from '../support/session.js';
import { TONE_FILES } from '../support/tones.js';
import { apiStatus, chooseMenu, createPlaylist, openPlaylist, signIn, useToneSuite } from './support/toneSuite.js';

/**
 * Used both to draw the picture and as the expected natural size in the header, so the two cannot
 * drift apart.
 */
const COVER_W = 12;
const COVER_H = 8;

/** A small solid-colour PNG; its odd size tells it apart from any other picture on the screen. */
function coverPng(): Buffer {
  const png = new PNG({ width: COVER_W, height: COVER_H });
  // Each pixel takes four bytes, red, green, blue and alpha: pixel 13, the second of the second
  // row, starts at byte 52.
  for (let i = 0; i < COVER_W * COVER_H; i++) png.data.set([200, 40, 60, 255], i * 4);
  return PNG.sync.write(png);
}

/** Every entry of the archive with its bytes, in archive order. */
function readZip(path: string): Promise<Array<{ name: string; data: Buffer }>> {
  return new Promise((resolve, reject) => {
    // With `lazyEntries` the archive hands out one entry per `readEntry` call, so bodies are read
    // one after another and the result keeps the archive's order.
    yauzl.open(path, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err ?? new Error('no archive'));
      const out: Array<{ name: string; data: Buffer }> = [];
      zip.on('error', reject);
      zip.on('end', () => resolve(out));
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamErr, stream) => {
          if (streamErr || !stream) return reject(streamErr ?? new Error('no entry stream'));
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('error', reject);
          stream.on('end', () => {
            out.push({ name: entry.fileName, data: Buffer.concat(chunks) });
            // Asks for the next entry only when this one is complete. Without this call `end`
            // would never come and the promise would stay open.
            zip.readEntry();
          });
        });
      });
      // Starts the chain; the handlers above have to be registered first.
      zip.readEntry();
    });
  });
}

/** Natural size of the header cover's picture when it comes from the playlist's own cover. */
function headerCover(page: Page, id: number): Promise<{ width: number; height: number } | null> {
  return page.evaluate((wanted) => {
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('[data-testid="detail-header"] .pl-cover img'));
    const img = imgs.find((i) => i.src.includes(`/playlists/${wanted}/cover`));
    // `complete` is also true for a picture that failed to load, so the width is checked too. Null
    // means absent or not loaded yet, which callers poll over.
    return img && img.complete && img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null;
  }, id);
}

describe('playlist cover and archive download', () => {
  const suite = useToneSuite();

  it('a cover uploaded in the edit dialog shows on the playlist screen, can be removed, and a text file posing as PNG is refused', async () => {
    const name = 'Mit Cover';
    const { id } = await createPlaylist(suite, name, ['toneA', 'toneB']);
    const { page, context } = await signIn(suite);
    await openPlaylist(page, suite, id, name, 2);
    const saved = await countToastsOverTime(page, 'Playlist aktualisiert');
    const dialog = page.getByRole('dialog', { name: 'Playlist bearbeiten' });
    const preview = dialog.locator('.pl-cover-preview');

    await chooseMenu(page, 'Bearbeiten');
    await dialog.getByTestId('cover-file').setInputFiles({ name: 'cover.png', mimeType: 'image/png', buffer: coverPng() });
    // Waits until the dialog has taken the chosen file, so that saving cannot run ahead of it.
    await expect.poll(() => preview.getAttribute('data-preview')).toBe('file');
    await dialog.getByRole('button', { name: 'Speichern', exact: true }).click();
    await expect.poll(saved).toBe(1);
    await expect.poll(() => dialog.count()).toBe(0);
    // 12 by 8 can only be the uploaded picture, not some placeholder.
    await expect.poll(() => headerCover(page, id), { timeout: 10_000 }).toEqual({ width: COVER_W, height: COVER_H });
    expect(await apiStatus(suite, `/playlists/${id}/cover`, { method: 'GET', token: suite.token })).toBe(200);
    // still there after a reload, from the server
    await openPlaylist(page, suite, id, name, 2);
    await expect.poll(() => headerCover(page, id), { timeout: 10_000 }).toEqual({ width: COVER_W, height: COVER_H });

    // A fresh counter, so the second save is judged by itself.
    const savedAgain = await countToastsOverTime(page, 'Playlist aktualisiert');
    await chooseMenu(page, 'Bearbeiten');
    // The reopened dialog now shows the stored cover, no longer a freshly chosen file.
    await expect.poll(() => preview.getAttribute('data-preview')).toBe('custom');
    await dialog.getByRole('button', { name: 'Entfernen' }).click();
    await expect.poll(() => preview.getAttribute('data-preview')).toBe('removed');
    await dialog.getByRole('button', { name: 'Speichern', exact: true }).click();
    await expect.poll(savedAgain).toBe(1);
    await expect.poll(() => page.locator(`[data-testid="detail-header"] .pl-cover img[src*="/playlists/${id}/cover"]`).count()).toBe(0);
    // the tones carry no pictures, so nothing stands in
    expect(await apiStatus(suite, `/playlists/${id}/cover`, { method: 'GET', token: suite.token })).toBe(404);

    await chooseMenu(page, 'Bearbeiten');
    // Name and MIME type both claim PNG, only the bytes do not, so the refusal has to rest on the
    // content.
    await dialog.getByTestId('cover-file').setInputFiles({ name: 'kein-bild.png', mimeType: 'image/png', buffer: Buffer.from('Das ist nur Text, kein Bild.\n') });
    await expect.poll(() => preview.getAttribute('data-preview')).toBe('file');
    await dialog.getByRole('button', { name: 'Speichern', exact: true }).click();
    const refusal = page.getByTestId('toast').filter({ hasText: 'Nur JPEG, PNG, WebP oder GIF erlaubt' });
    await refusal.waitFor();
    expect(await refusal.getAttribute('data-kind')).toBe('error');
    // the dialog stays open with the choice, and nothing was stored
    await dialog.waitFor();
    // The removal above had already led to 404, so an unchanged 404 shows that the text was not
    // stored.
    expect(await apiStatus(suite, `/playlists/${id}/cover`, { method: 'GET', token: suite.token })).toBe(404);
    await context.close();
  });

  it('the ZIP download holds every entry’s file, numbered in playlist order', async () => {
    const name = 'Zum Mitnehmen';
    // The first two tones are swapped on purpose, so an archive sorted by tone name would fail.
    const order = ['toneB', 'toneA', 'toneHigh'] as const;
    const { id } = await createPlaylist(suite, name, order);
    const { page, context } = await signIn(suite);
    await openPlaylist(page, suite, id, name, order.length);

    // The wait begins before the click and is awaited after it, otherwise a quick download could
    // be missed.
    const downloaded = page.waitForEvent('download', { timeout: 20_000 });
    await chooseMenu(page, 'Als ZIP herunterladen');
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe(`${name}.zip`);
    await page.getByTestId('toast').filter({ hasText: 'Download abgeschlossen' }).waitFor();
    const path = await download.path();
    const entries = await readZip(path);

    expect(entries).toHaveLength(order.length);
    order.forEach((tone, i) => {
      const entry = entries[i]!;
      const title = TONE_FILES[tone].replace(/\.wav$/, '');
      // For the first entry this expects "01 - ", anything, then toneB's file name. The fixed 0
      // fits positions up to nine.
      expect(entry.name, `entry ${i + 1}`).toMatch(new RegExp(`^0${i + 1} - .*${title}\\.wav$`));
      // Comparing to a boolean keeps a failure message short instead of printing whole audio
      // buffers.
      expect(entry.data.equals(readFileSync(join(suite.libraryDir, TONE_FILES[tone]))), `${entry.name} is the scanned file`).toBe(true);
    });
    await context.close();
  });
});
