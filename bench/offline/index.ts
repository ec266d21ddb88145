// Offline figures in headless Chromium, phone setting with the fake native side: downloading a 200-track
// playlist over loopback (time, peak JS heap of the page), and opening the offline screen with 2,000
// downloaded tracks. Run with `npm run bench:offline` (or `tsx bench/offline/index.ts --profile` after a build, which also
// profiles one tap).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser.js';
import { TestServer } from '../../e2e/support/server.js';
import { ADMIN } from '../../e2e/support/session.js';
import { tone, wavBytes } from '../../e2e/support/tones.js';
import { openPhone, waitForOfflineStore } from '../../e2e/offline/support/phoneSession.js';
import { profilePress } from '../pressProfile.js';
import { spread } from '../spread.js';

const PLAYLIST_TRACKS = 200;
/**
 * Also enters the size per track printed by `main`.
 */
const TRACK_SECONDS = 3;
const SCREEN_TRACKS = 2000;

// tsx keeps function names through a `__name` helper the page does not have.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

interface TrackList {
  tracks: Array<{ id: number }>;
  pagination: { total: number; pages?: number };
}

/**
 * Writes the files, has the server scan them and returns exactly the track ids the playlist needs.
 */
async function prepareLibrary(server: TestServer, token: string, dir: string): Promise<number[]> {
  // The tone's first number differs from file to file, 220 up to 419, so no two files have the
  // same content.
  for (let i = 0; i < PLAYLIST_TRACKS; i++)
    writeFileSync(join(dir, `bench${String(i).padStart(3, '0')}.wav`), wavBytes(tone([[220 + i, 0.3]], TRACK_SECONDS)));
  await server.api('/admin/config/scan-paths', { method: 'POST', body: { path: dir }, token });
  // A failed request is ignored here because the loop below decides by the result: without the
  // tracks it runs into its deadline.
  await server.api('/admin/scan', { method: 'POST', token }).catch(() => undefined);
  const deadline = Date.now() + 120_000;
  for (;;) {
    const status = await server.api<{ running: boolean }>('/admin/scan/status', { token });
    const list = await server.api<TrackList>('/tracks?limit=1', { token });
    // Both conditions are needed. The scan may not have started yet when `running` is false, and
    // the total alone says nothing about work still going on.
    if (!status.running && list.pagination.total >= PLAYLIST_TRACKS) break;
    if (Date.now() > deadline) throw new Error(`scan found ${list.pagination.total} of ${PLAYLIST_TRACKS} tracks`);
    await new Promise((r) => setTimeout(r, 500));
  }
  const ids: number[] = [];
  // 200 tracks at 100 per page take pages 1 and 2. An empty page ends the loop, which would
  // otherwise go on asking if the total fell short.
  for (let page = 1; ids.length < PLAYLIST_TRACKS; page++) {
    const list = await server.api<TrackList>(`/tracks?limit=100&page=${page}`, { token });
    if (list.tracks.length === 0) break;
    ids.push(...list.tracks.map((t) => t.id));
  }
  return ids.slice(0, PLAYLIST_TRACKS);
}

/**
 * Starts sampling at once and returns a function that stops it and gives the peak in bytes.
 */
async function heapSampler(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  let peak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const used = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
      // Samples are about 100 ms apart, so a shorter spike can be missed and the result is a lower
      // bound.
      peak = Math.max(peak, used);
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  return async () => {
    running = false;
    // Waits for the loop to leave its last round, so no metrics request is sent on a session that
    // has been detached.
    await loop;
    await cdp.detach();
    return peak;
  };
}

async function benchPlaylistDownload(page: Page, baseUrl: string, playlistId: number): Promise<{ ms: number; peakHeapMb: number }> {
  await page.goto(`${baseUrl}/playlist/${playlistId}`);
  await waitForOfflineStore(page);
  // The page must be ready before the clock starts, otherwise its loading would count as download
  // time.
  await page.getByRole('button', { name: 'Offline', exact: true }).waitFor();
  const stop = await heapSampler(page);
  const start = Date.now();
  await page.getByRole('button', { name: 'Offline', exact: true }).click();
  // The appearance of this button marks the end of the download. It gets up to ten minutes.
  await page.getByRole('button', { name: 'Sync', exact: true }).waitFor({ timeout: 600_000 });
  // Taken before `stop`, which can wait out a sampling pause of up to 100 ms.
  const ms = Date.now() - start;
  const peak = await stop();
  return { ms, peakHeapMb: peak / 1024 / 1024 };
}

/** Puts 2,000 small files into the fake phone and their records into the registry, then reloads. */
async function seedDownloads(page: Page): Promise<void> {
  await page.evaluate(NAME_SHIM);
  await page.evaluate(async (count) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // There is no upgrade handler, so this relies on the phone page having already created the
      // database with its `files` store.
      const req = indexedDB.open('fake-phone-offline-files', 1);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB'));
    });
    const records: Record<string, unknown> = {};
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('files', 'readwrite');
      const store = tx.objectStore('files');
      for (let i = 0; i < count; i++) {
        const trackId = `s${i}`;
        const path = `/data/offline/${trackId}.audio`;
        // Path and size must agree with `fileUri` and `fileSize` in the record below: both sides
        // use the same `path` and 1024 bytes.
        store.put({ path, trackId, type: 'audio', blob: new Blob([new Uint8Array(1024)]), commits: 1 });
        records[trackId] = {
          id: trackId,
          title: `Titel ${i}`,
          artist: 'Bench',
          album: i % 2 ? 'Album' : '',
          coverUrl: '',
          duration: 180 + (i % 60),
          liked: false,
          downloadedAt: new Date().toISOString(),
          fileSize: 1024,
          fileUri: path,
          coverUri: null,
        };
      }
      // Resolves when the transaction is complete, not after the single puts, so the files are
      // stored before the registry names them.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
    });
    db.close();
    localStorage.setItem('offlineTracks', JSON.stringify(records));
    // Leaves the seeded tracks without any playlist record, as `reloadAndArm` waits for all 2,000
    // to be counted as single titles.
    localStorage.removeItem('offlinePlaylists');
  }, SCREEN_TRACKS);
}

const SCREEN_RUNS = 6;

/**
 * One tap on "Offline" after a reload, as the first gesture of the page: from the tap's event time to the end
 * of the frame that paints the rows (a message posted from that frame's animation callback runs after its paint).
 */
async function reloadAndArm(page: Page, baseUrl: string): Promise<number> {
  const reloadStart = Date.now();
  await page.goto(`${baseUrl}/`);
  await page.locator('.layout').waitFor();
  await waitForOfflineStore(page);
  // Covers the navigation until the offline store is loaded. The observer is set up afterwards and
  // does not count.
  const startMs = Date.now() - reloadStart;
  await page.evaluate(NAME_SHIM);
  await page.evaluate((count) => {
    const w = window as unknown as { __offlineOpen?: Promise<number> };
    // The promise is parked on the window and not returned, because `page.evaluate` would wait for
    // it before the tap could be made.
    w.__offlineOpen = new Promise<number>((resolve) => {
      let tapped = 0;
      // Listening in the capture phase sees the click before the app's handlers can stop it. The
      // event's `timeStamp` shares its time origin with `performance.now()`, so the two can be
      // subtracted.
      document.addEventListener('click', (e) => (tapped ||= e.timeStamp), { capture: true, once: true });
      const seen = new MutationObserver(() => {
        const counts = document.querySelector('.offline-counts')?.textContent ?? '';
        // One row is not enough; the count must also show the full number, so a partly filled
        // screen does not end the measure.
        if (!document.querySelector('.offline-row') || !counts.includes(`${count} einzelne Titel`)) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - tapped);
          channel.port2.postMessage(null);
        });
      });
      // `characterData` is included because the count may change as text inside an existing node.
      seen.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  }, SCREEN_TRACKS);
  return startMs;
}

/**
 * Needs `reloadAndArm` before each call. The tap must stay within the same document, since a full
 * page load would drop the stored promise.
 */
async function tapOffline(page: Page): Promise<number> {
  await page.getByRole('link', { name: 'Offline' }).first().click();
  return page.evaluate(() => (window as unknown as { __offlineOpen: Promise<number> }).__offlineOpen);
}

async function benchOfflineScreen(page: Page, baseUrl: string): Promise<{ startMs: number[]; openMs: number[] }> {
  await seedDownloads(page);
  const startMs: number[] = [];
  const openMs: number[] = [];
  // The files are seeded once, but each tap gets its own reload, so it meets a page that has not
  // shown the offline screen yet.
  for (let i = 0; i < SCREEN_RUNS; i++) {
    startMs.push(await reloadAndArm(page, baseUrl));
    openMs.push(await tapOffline(page));
  }
  // An additional round after the measured ones, so the profiler's overhead does not enter the
  // printed figures.
  if (process.argv.includes('--profile')) {
    await reloadAndArm(page, baseUrl);
    await profilePress(page, 'offline-open', () => tapOffline(page));
  }
  return { startMs, openMs };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'olvarin-bench-offline-'));
  const server = new TestServer({ hooks: true });
  const browser = await launchBrowser();
  try {
    await server.start();
    const { token } = await server.api<{ token: string }>('/auth/setup', { method: 'POST', body: ADMIN });
    const ids = await prepareLibrary(server, token, dir);
    const { playlist } = await server.api<{ playlist: { id: number } }>('/playlists', { method: 'POST', token, body: { name: 'Bench' } });
    await server.api(`/playlists/${playlist.id}/tracks`, { method: 'POST', token, body: { trackIds: ids } });

    const phone = await openPhone(browser, server.url);
    const download = await benchPlaylistDownload(phone.page, server.url, playlist.id);
    // Two bytes per sample on one channel: 3 × 44,100 × 2 = 264,600 bytes, printed as 258 KB. The
    // WAV header is left out.
    const perTrackKb = (TRACK_SECONDS * 44_100 * 2) / 1024;
    console.log(
      `playlist download (${PLAYLIST_TRACKS} tracks of ${perTrackKb.toFixed(0)} KB, loopback): ${(download.ms / 1000).toFixed(2)} s, ` +
        `${(download.ms / PLAYLIST_TRACKS).toFixed(1)} ms per track, peak JS heap ${download.peakHeapMb.toFixed(1)} MB`,
    );
    await phone.context.close();

    // The screen is measured in a second phone session, opened after the download session has been
    // closed.
    const fresh = await openPhone(browser, server.url);
    const screen = await benchOfflineScreen(fresh.page, server.url);
    console.log(`start-up check of ${SCREEN_TRACKS} downloaded tracks: ${spread(screen.startMs)} ms (min / median / max of ${SCREEN_RUNS} reloads until the offline store is loaded)`);
    console.log(
      `offline screen with ${SCREEN_TRACKS} downloaded tracks: ${spread(screen.openMs)} ms (min / median / max) from the tap until the rows are painted ` +
        `[${screen.openMs.map((ms) => ms.toFixed(1)).join(' ')}]`,
    );
    await fresh.context.close();
  } finally {
    // Browser first, then the server it talks to, and last the directory the server scanned.
    await browser.close();
    await server.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
