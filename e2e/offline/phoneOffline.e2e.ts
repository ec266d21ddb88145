/*
 * Plays through offline music with a browser page that stands in for the phone app and a fake
 * phone that stores files, records notifications and can be told to fail. A test sets the faults,
 * downloads through the interface or the store, and then compares several views of the result: the
 * app's stores, the files on the fake phone, the visible text and, for plays and likes, the
 * server's database. The tests share one tone suite and its server, so a test that stops the
 * server must start it again. After each page load they wait for the offline store before relying
 * on it.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createPlaylist, useToneSuite } from '../playlists/support/toneSuite.js';
import { installRecorder, takeRecording } from '../audio/support/recorder.js';
import { FREQ_A, TONE_AMPLITUDE, TONE_FILES } from '../support/tones.js';
import { countToastsOverTime } from '../support/session.js';
import { openPhone, phoneFiles, waitForOfflineStore } from './support/phoneSession.js';
import type { FakePhoneWindow } from './support/fakePhone.js';

/**
 * Describes just the part of the page's hooks that these tests touch. The outer `offlineStore`
 * holds the functions as well as the store itself, which explains the doubled name in the calls
 * below.
 */
interface OfflineHooks {
  offlineStore: {
    offlineStore: {
      getState(): { activeDownloads: Record<string, { progress: number }>; playlistDownloadProgress: Record<string, { done: number }> };
      subscribe(listener: () => void): () => void;
    };
    cancelDownload(id: string | number): void;
    startDownload(track: { id: string | number; title?: string }): Promise<void>;
    isDownloaded(id: string | number): boolean;
  };
  audioEngine: { isCurrentlyPlaying(): boolean; getCurrentTime(): number };
  useAppStore: { getState(): { isServerReachable: boolean } };
}
/**
 * `__seenDone` is put on the window by the first test, to collect progress inside the page where
 * no update slips between two polls.
 */
type TestWindow = FakePhoneWindow & { __olvarin: OfflineHooks; __seenDone?: number[] };

const setFaults = (page: Page, faults: Partial<FakePhoneWindow['__fakePhone']['faults']>) =>
  page.evaluate((f) => (window as unknown as FakePhoneWindow).__fakePhone.setFaults(f), faults);
/**
 * The result is a copy made at the time of the call, so later notifications need a new call.
 */
const notifications = (page: Page) => page.evaluate(() => (window as unknown as FakePhoneWindow).__fakePhone.notifications);

/**
 * Reads the database file directly instead of asking the server, so it also works while the server
 * is stopped. Opening it read-only keeps the test from changing what it measures.
 */
function serverCounts(dataDir: string, trackId: number | string): { plays: number; likes: number } {
  const db = new Database(join(dataDir, 'olvarin.db'), { readonly: true, fileMustExist: true });
  try {
    const plays = db.prepare('SELECT count(*) AS n FROM plays WHERE track_id = ?').get(Number(trackId)) as { n: number };
    const likes = db.prepare('SELECT count(*) AS n FROM likes WHERE track_id = ?').get(Number(trackId)) as { n: number };
    return { plays: plays.n, likes: likes.n };
  } finally {
    // Closes the connection even when a query throws, so that no handle on the file stays behind
    // during repeated polling.
    db.close();
  }
}

describe('offline music on the phone', () => {
  const suite = useToneSuite();
  // Size of the source file on disk, which a download in original quality must match to the byte.
  const wavSize = (name: keyof typeof TONE_FILES) => statSync(join(suite.libraryDir, TONE_FILES[name])).size;

  it('downloads a playlist with progress, keeps it over a reload, plays it without the server and sends what happened meanwhile once', async () => {
    const { id } = await createPlaylist(suite, 'Unterwegs', ['toneA', 'toneB', 'toneHigh']);
    const { page, context } = await openPhone(suite.browser, suite.server.url, `/playlist/${id}`);
    await page.getByRole('heading', { name: 'Unterwegs', level: 1 }).waitFor();
    // Slows the transfer down so that the button's counter can be seen before all three tracks are
    // there.
    await setFaults(page, { slowMs: 10 });
    // Subscribes before the download is started, so that the first state, 0 tracks done, is caught
    // too.
    await page.evaluate((pid) => {
      const w = window as unknown as TestWindow;
      w.__seenDone = [];
      w.__olvarin.offlineStore.offlineStore.subscribe(() => {
        const p = w.__olvarin.offlineStore.offlineStore.getState().playlistDownloadProgress[String(pid)];
        // Store updates that leave the count unchanged are skipped: 0, 0, 1, 1, 2, 3 is kept as 0,
        // 1, 2, 3. A count that jumps or falls back stays visible in the list.
        if (p && w.__seenDone!.at(-1) !== p.done) w.__seenDone!.push(p.done);
      });
    }, id);
    await page.getByRole('button', { name: 'Offline', exact: true }).click();
    // the button counts the tracks while they arrive
    await page.getByRole('button', { name: /^[0-2]\/3$/ }).first().waitFor();
    // The button turns to "Sync" once the playlist is downloaded, which makes it the signal that
    // the files can be inspected.
    await page.getByRole('button', { name: 'Sync', exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as unknown as TestWindow).__seenDone)).toEqual([0, 1, 2, 3]);

    const files = await phoneFiles(page);
    const audio = files.filter((f) => f.type === 'audio');
    expect(audio).toHaveLength(3);
    for (const f of audio) expect(f.commits).toBe(1);
    // `sort()` without a comparator orders numbers as text. That does no harm here, since both
    // sides are sorted the same way and only need to line up.
    expect(audio.map((f) => f.size).sort()).toEqual([wavSize('toneA'), wavSize('toneB'), wavSize('toneHigh')].sort());
    // Compares the entire list, so a repeated, missing or misplaced notification fails.
    expect(await notifications(page)).toEqual([
      { method: 'startDownloadNotification', options: { total: 3, done: 0 } },
      { method: 'updateDownloadProgress', options: { done: 1, total: 3 } },
      { method: 'updateDownloadProgress', options: { done: 2, total: 3 } },
      { method: 'updateDownloadProgress', options: { done: 3, total: 3 } },
      { method: 'finishDownloadNotification', options: { failed: 0 } },
    ]);

    // The reload clears the page's memory, so whatever is listed afterwards was read back from
    // storage.
    await page.reload();
    await page.locator('.layout').waitFor();
    await waitForOfflineStore(page);
    await page.goto(`${suite.server.url}/offline`);
    await waitForOfflineStore(page);
    await page.getByRole('heading', { name: 'Offline-Inhalte' }).waitFor();
    // Tracks that came with the playlist are not counted as single titles, hence the 0.
    await page.getByText('1 Playlisten · 0 einzelne Titel').waitFor();
    // Adds up the audio files and formats the sum like the screen does, in units of 1024 × 1024
    // bytes with one decimal: 1,572,864 bytes would read "1.5 MB belegt".
    const total = audio.reduce((n, f) => n + f.size, 0);
    await page.getByText(`${(total / 1024 / 1024).toFixed(1)} MB belegt`).waitFor();

    // Counting starts before the server goes down, so a toast that appears and vanishes during the
    // later waits is still counted.
    const recovered = await countToastsOverTime(page, 'Verbindung wiederhergestellt');
    await suite.server.stop();
    // the health check (every 10 s) notices the server is gone
    await page.waitForFunction(() => !(window as unknown as TestWindow).__olvarin.useAppStore.getState().isServerReachable, undefined, { timeout: 30_000 });
    await installRecorder(page);
    await page.locator('.offline-card', { hasText: 'Unterwegs' }).click();
    await page.getByRole('heading', { name: 'Unterwegs', level: 1 }).waitFor();
    await page.getByRole('button', { name: 'Abspielen', exact: true }).first().click();
    await page.waitForFunction(() => (window as unknown as TestWindow).__olvarin.audioEngine.getCurrentTime() > 2, undefined, { timeout: 20_000 });
    const { recording } = await takeRecording(page);
    // Looks for the frequency of the first track at a quarter of its amplitude, so another tone or
    // plain noise does not pass for the downloaded file.
    const heard = recording.firstTimeAbove(FREQ_A, TONE_AMPLITUDE * 0.25, recording.startTime);
    expect(heard, 'the downloaded tone sounds without the server').not.toBeNull();

    // a like and the finished play of the first track wait for the server
    const bar = page.getByTestId('player-bar');
    await bar.getByText('Offline-Modus — nur heruntergeladene Titel verfügbar').waitFor();
    await bar.getByRole('button', { name: 'Zu Favoriten hinzufügen' }).click();
    await bar.getByRole('button', { name: 'Aus Favoriten entfernen' }).waitFor();
    // Looks at the stored record itself. If nothing is stored, the empty object yields undefined,
    // and the check fails with a clear value instead of an exception.
    const likedOffline = (tid: number | string) => page.evaluate((key) => JSON.parse(localStorage.getItem('offlineTracks') ?? '{}')[key]?.liked as unknown, String(tid));
    expect(await likedOffline(suite.tracks.toneA.id), 'the downloaded copy follows the like').toBe(true);
    // Moving on ends the play of the first track, which then has to be kept until the server is
    // back.
    await bar.getByRole('button', { name: 'Nächster Titel' }).click();
    await page.waitForFunction(() => (window as unknown as TestWindow).__olvarin.audioEngine.getCurrentTime() > 1, undefined, { timeout: 20_000 });
    const toneA = suite.tracks.toneA.id;
    // Shows that nothing reached the server yet, so the counts of 1 further down can only come
    // from sending it later.
    expect(serverCounts(suite.server.dataDir, toneA)).toEqual({ plays: 0, likes: 0 });

    await suite.server.start();
    // Asks for exact counts: a play that was sent twice would give 2 and never match.
    await expect.poll(() => serverCounts(suite.server.dataDir, toneA), { timeout: 40_000, interval: 500 }).toEqual({ plays: 1, likes: 1 });
    expect(await recovered()).toBeGreaterThanOrEqual(1);
    // later recoveries find nothing left to send
    await page.evaluate(() => (window as unknown as FakePhoneWindow).__fakePhone.setConnected(true));
    // That something does not happen cannot be polled for, so the test waits a fixed time in which
    // a second sending would show up in the counts.
    await page.waitForTimeout(1500);
    expect(serverCounts(suite.server.dataDir, toneA)).toEqual({ plays: 1, likes: 1 });
    await context.close();
  }, 150_000);

  it('a download cancelled and started again leaves one intact file; removing everything brings the size to 0', async () => {
    const { id } = await createPlaylist(suite, 'Einzeln', ['toneB']);
    const { page, context } = await openPhone(suite.browser, suite.server.url, `/playlist/${id}`);
    await page.getByRole('heading', { name: 'Einzeln', level: 1 }).waitFor();
    await setFaults(page, { slowMs: 25 });
    const toneB = suite.tracks.toneB;
    await page.locator('.pl-entries [data-entry-index]').first().click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Offline speichern' }).click();
    // Waits until progress is above 5, so that the cancel hits a running transfer. An entry that
    // does not exist yet counts as 0.
    await page.waitForFunction((tid) => {
      const entry = (window as unknown as TestWindow).__olvarin.offlineStore.offlineStore.getState().activeDownloads[String(tid)];
      return (entry?.progress ?? 0) > 5;
    }, toneB.id);
    // Cancel and restart run in one call inside the page, with no round trip to the test between
    // them. This makes the new download start right on the heels of the cancelled one, where the
    // two could get in each other's way.
    await page.evaluate(
      async (track) => {
        const store = (window as unknown as TestWindow).__olvarin.offlineStore;
        store.cancelDownload(track.id);
        await store.startDownload(track);
      },
      { id: toneB.id, title: toneB.title },
    );
    expect(await page.evaluate((tid) => (window as unknown as TestWindow).__olvarin.offlineStore.isDownloaded(tid), toneB.id)).toBe(true);
    const calls = await page.evaluate(() => (window as unknown as FakePhoneWindow).__fakePhone.calls.filter((c) => c === 'OfflineFile.download'));
    expect(calls).toHaveLength(2); // the audio once, then its cover
    const [file] = (await phoneFiles(page)).filter((f) => f.type === 'audio');
    // One commit and the full size together show that the cancelled attempt neither finished on
    // its own nor left bytes in the file.
    expect(file).toMatchObject({ trackId: String(toneB.id), commits: 1, size: wavSize('toneB') });
    // A WAV file begins with the letters RIFF, so this catches a file of the right size whose
    // beginning is wrong.
    expect(await page.evaluate((path) => (window as unknown as FakePhoneWindow).__fakePhone.head(path, 4), file!.path)).toBe('RIFF');

    await page.goto(`${suite.server.url}/offline`);
    await waitForOfflineStore(page);
    // Saved through the track's own menu, the title counts as a single one even though it was
    // picked from a playlist.
    await page.getByText('0 Playlisten · 1 einzelne Titel').waitFor();
    await page.getByText(toneB.title ?? '').waitFor();
    await page.getByRole('button', { name: 'Alle löschen' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Alle löschen' }).click();
    await page.getByText('Alle Downloads gelöscht').waitFor();
    await page.getByText('0 B belegt').waitFor();
    await page.getByText('Keine Offline-Inhalte').waitFor();
    expect(await phoneFiles(page)).toEqual([]);
    // Asks the phone's file plugin as well, since the "0 B" on the screen might come from the
    // app's records alone.
    const size = await page.evaluate(() => (window as unknown as { Capacitor: { Plugins: { OfflineFile: { getTotalSize(): Promise<unknown> } } } }).Capacitor.Plugins.OfflineFile.getTotalSize());
    expect(size).toEqual({ totalSize: 0, fileCount: 0 });
    await context.close();
  }, 120_000);

  it('a download in "Niedrig" stores the smaller transcoded file, says what it holds, and plays it', async () => {
    const { page, context } = await openPhone(suite.browser, suite.server.url, '/');
    await page.locator('.layout').waitFor();
    await waitForOfflineStore(page);
    // The narrow layout reaches the panel through its drawer; the panel itself is what this test is about.
    await page.evaluate(() => (window as unknown as { __olvarin: { useAppStore: { getState(): { setSettingsOpen(open: boolean): void } } } }).__olvarin.useAppStore.getState().setSettingsOpen(true));
    const panel = page.getByRole('dialog', { name: 'Einstellungen' });
    await panel.getByLabel('Download-Qualität').selectOption({ label: 'Niedrig (96 kbit/s)' });
    await page.keyboard.press('Escape');
    // The panel must be gone before the test goes on, so that the chosen quality is set by the
    // time the download starts.
    await panel.waitFor({ state: 'detached' });
    const toneA = suite.tracks.toneA;
    // The promise of the download is awaited inside the page, so the file can be inspected right
    // afterwards without polling.
    await page.evaluate(async (track) => (window as unknown as TestWindow).__olvarin.offlineStore.startDownload(track), { id: toneA.id, title: toneA.title });
    const [file] = (await phoneFiles(page)).filter((f) => f.type === 'audio');
    // 705 against 96 kbit/s is a factor of about 7.3, so asking for less than a fifth leaves room
    // for overhead: a WAV of 1,000,000 bytes should shrink to roughly 136,000, and the limit is
    // 200,000.
    expect(file!.size, 'MP3 at 96 kbit/s against 16-bit mono PCM at 705 kbit/s').toBeLessThan(wavSize('toneA') / 5);
    expect(await page.evaluate((path) => (window as unknown as FakePhoneWindow).__fakePhone.head(path, 4), file!.path)).not.toBe('RIFF');
    const record = await page.evaluate((key) => JSON.parse(localStorage.getItem('offlineTracks') ?? '{}')[key] as { format?: string }, String(toneA.id));
    // The stored record must name the format actually held, and not merely that the track is
    // there.
    expect(record.format).toBe('mp3/96');

    await page.goto(`${suite.server.url}/offline`);
    await waitForOfflineStore(page);
    const row = page.locator('.offline-row', { hasText: toneA.title ?? '' });
    await row.waitFor();
    await suite.server.stop();
    // Playback must begin only after the app knows that the server is gone; otherwise the sound
    // would not prove that the local file was used.
    await page.waitForFunction(() => !(window as unknown as TestWindow).__olvarin.useAppStore.getState().isServerReachable, undefined, { timeout: 30_000 });
    await installRecorder(page);
    await row.click();
    await page.waitForFunction(() => (window as unknown as TestWindow).__olvarin.audioEngine.getCurrentTime() > 2, undefined, { timeout: 20_000 });
    const { recording } = await takeRecording(page);
    expect(recording.firstTimeAbove(FREQ_A, TONE_AMPLITUDE * 0.25, recording.startTime), 'the transcoded download sounds without the server').not.toBeNull();
    // The next test uses the same server, for its playlist and its page, and would fail without
    // this start.
    await suite.server.start();
    await context.close();
  }, 120_000);

  it('broken transfers store nothing, a failing check at start keeps the downloads, failing deletes are reported', async () => {
    const { id } = await createPlaylist(suite, 'Wackelig', ['toneA', 'toneHigh']);
    const { page, context } = await openPhone(suite.browser, suite.server.url, `/playlist/${id}`);
    await page.getByRole('heading', { name: 'Wackelig', level: 1 }).waitFor();
    // Cuts each transfer off after 100,000 bytes, so both tracks of the playlist fail partway
    // through.
    await setFaults(page, { abortAfterBytes: 100_000 });
    await page.getByRole('button', { name: 'Offline', exact: true }).click();
    // Polls the latest notification, because the download goes on in the background after the
    // click. Both tracks must be reported as failed.
    await expect.poll(async () => (await notifications(page)).at(-1)).toEqual({ method: 'finishDownloadNotification', options: { failed: 2 } });
    // The bytes that did arrive must not remain as files.
    expect(await phoneFiles(page)).toEqual([]);

    await setFaults(page, { abortAfterBytes: 0, failCover: true });
    await page.getByRole('button', { name: 'Offline', exact: true }).click();
    await page.getByRole('button', { name: 'Sync', exact: true }).waitFor({ timeout: 30_000 });
    // A missing cover does not spoil the download: both audio files are kept, and no cover entry
    // appears.
    expect((await phoneFiles(page)).map((f) => f.type)).toEqual(['audio', 'audio']);

    // Set before the next page is opened, so that the check which runs at start meets the failing
    // lookup.
    await setFaults(page, { existsThrows: true, deleteFails: true });
    await page.goto(`${suite.server.url}/offline`);
    await waitForOfflineStore(page);
    await page.getByText('1 Playlisten · 0 einzelne Titel').waitFor();
    // a check that could not answer is no proof that a file is gone
    const kept = await page.evaluate(
      (ids) => ids.map((tid) => (window as unknown as TestWindow).__olvarin.offlineStore.isDownloaded(tid)),
      [suite.tracks.toneA.id, suite.tracks.toneHigh.id],
    );
    expect(kept).toEqual([true, true]);
    await page.getByRole('button', { name: 'Alle löschen' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Alle löschen' }).click();
    // After a failed delete the user is told so, the playlist stays listed and both files are
    // still there, so the list and the storage keep agreeing.
    await page.getByText('Fehler beim Löschen').waitFor();
    await page.getByText('1 Playlisten · 0 einzelne Titel').waitFor();
    expect(await phoneFiles(page)).toHaveLength(2);
    await context.close();
  }, 120_000);
});
