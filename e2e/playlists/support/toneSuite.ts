// One reference server per file with the tone library scanned, so playlists hold tracks the recorder can tell apart.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, openPage } from '../../support/browser.js';
import { TestServer } from '../../support/server.js';
import { RECORDER_CONTEXT } from '../../audio/support/recorder.js';
import { ADMIN, fillAndSubmit } from '../../support/session.js';
import { TONE_FILES, writeToneLibrary, type ToneName } from '../../support/tones.js';
import type { HookedWindow, TrackRef } from '../../audio/support/hooks.js';

/**
 * Starts as an empty object and is completed in stages by the setup in `useToneSuite`; the same
 * object goes to helpers such as `signIn` and `createPlaylist`.
 */
export interface ToneSuite {
  server: TestServer;
  browser: Browser;
  token: string;
  /**
   * Keyed by tone name and taken from the server's own track list, so the ids belong to this scan.
   */
  tracks: Record<ToneName, TrackRef>;
  /** Folder holding the tone files as scanned. */
  libraryDir: string;
}

interface TrackList {
  tracks: TrackRef[];
  pagination: { total: number };
}

/** Fields are filled in by `beforeAll`; read them inside tests only. */
export function useToneSuite(options: { registration?: boolean; env?: Record<string, string>; browserArgs?: string[] } = {}): ToneSuite {
  // Returned before `beforeAll` has run, so setup must fill this very object. Destructuring its
  // fields while tests are being collected yields undefined.
  const suite = {} as ToneSuite;
  let disposeLibrary: (() => void) | undefined;
  beforeAll(async () => {
    const library = writeToneLibrary();
    // Kept before the first step that can fail, so `afterAll` can dispose of the library even
    // after a broken setup.
    disposeLibrary = library.dispose;
    suite.libraryDir = library.dir;
    suite.server = new TestServer({ hooks: true, registration: options.registration, env: options.env });
    // Neither start needs the other, so they run side by side.
    const [browser] = await Promise.all([launchBrowser(options.browserArgs), suite.server.start()]);
    suite.browser = browser;
    const { token } = await suite.server.api<{ token: string }>('/auth/setup', { method: 'POST', body: ADMIN });
    suite.token = token;
    await suite.server.api('/admin/config/scan-paths', { method: 'POST', body: { path: library.dir }, token });
    // a scan may already be running for the new path
    await suite.server.api('/admin/scan', { method: 'POST', token }).catch(() => undefined);
    const wanted = Object.keys(TONE_FILES).length;
    // Half of the hook's 60 seconds, so a stuck scan fails with the counts below rather than with
    // a bare hook timeout.
    const deadline = Date.now() + 30_000;
    let list: TrackList;
    for (;;) {
      // The status is read before the list: once it says idle, the list fetched afterwards shows
      // the result of that scan.
      const status = await suite.server.api<{ running: boolean }>('/admin/scan/status', { token });
      list = await suite.server.api<TrackList>('/tracks?limit=50', { token });
      // Idle alone could mean that the scan has not begun, and a full count alone that it is still
      // writing, so both must hold.
      if (!status.running && list.pagination.total >= wanted) break;
      if (Date.now() > deadline) throw new Error(`scan found ${list.pagination.total} of ${wanted} tones`);
      await new Promise((r) => setTimeout(r, 250));
    }
    const byTitle = new Map(list.tracks.map((t) => [t.title, t]));
    suite.tracks = {} as Record<ToneName, TrackRef>;
    for (const [name, file] of Object.entries(TONE_FILES) as [ToneName, string][]) {
      // A track is found by its file name without the ending: `x.wav` must have been listed with
      // the title `x`. The lookup sees just the one page fetched above, so the tones have to fit
      // within its limit of 50.
      const track = byTitle.get(file.replace(/\.wav$/, ''));
      if (!track) throw new Error(`tone ${name} not scanned`);
      suite.tracks[name] = track;
    }
  }, 60_000);
  afterAll(async () => {
    // Setup may have stopped at any step, hence the optional calls. The library goes last, after
    // the server that scanned it.
    await suite.browser?.close();
    await suite.server?.dispose();
    disposeLibrary?.();
  });
  return suite;
}

export interface SignedInPage {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}

/** A fresh context signed in through the sign-in screen; waits for the test hooks. */
export async function signIn(suite: ToneSuite, user: { username: string; password: string } = ADMIN): Promise<SignedInPage> {
  const opened = await openPage(suite.browser, suite.server.url, undefined, RECORDER_CONTEXT);
  const { page } = opened;
  await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
  await fillAndSubmit(page, { username: user.username, password: user.password }, 'Anmelden');
  await page.locator('.layout').waitFor();
  await page.waitForFunction(() => (window as unknown as Partial<HookedWindow>).__olvarin !== undefined);
  return opened;
}

export interface StoredEntry {
  ptId: number;
  title: string;
}

/** A playlist of the administrator's with the given tones, made through the API. */
export async function createPlaylist(suite: ToneSuite, name: string, tones: readonly ToneName[]): Promise<{ id: number; entries: StoredEntry[] }> {
  // The playlist is created first and filled by a second request, with ids in the order of
  // `tones`; a tone named twice is sent twice. The entries are then read back, so their `ptId`
  // values come from the server.
  const { playlist } = await suite.server.api<{ playlist: { id: number } }>('/playlists', { method: 'POST', token: suite.token, body: { name } });
  await suite.server.api(`/playlists/${playlist.id}/tracks`, { method: 'POST', token: suite.token, body: { trackIds: tones.map((t) => suite.tracks[t].id) } });
  return { id: playlist.id, entries: await storedEntries(suite, playlist.id) };
}

/**
 * The default token is looked up at call time, after setup has filled it. Pass another one to read
 * the playlist as a different user.
 */
export async function storedEntries(suite: ToneSuite, id: number, token = suite.token): Promise<StoredEntry[]> {
  const answer = await suite.server.api<{ tracks: StoredEntry[] }>(`/playlists/${id}`, { token });
  return answer.tracks.map((t) => ({ ptId: t.ptId, title: t.title }));
}

/** Opens the playlist screen and waits for its heading and entries. */
export async function openPlaylist(page: Page, suite: ToneSuite, id: number, name: string, entryCount: number): Promise<void> {
  await page.goto(`${suite.server.url}/playlist/${id}`);
  await page.getByRole('heading', { name, level: 1 }).waitFor();
  // `nth` counts from zero, so 3 entries wait for index 2. Needs at least one entry: with 0 the
  // index would be -1, which Playwright takes as the last match, and an empty list would time out.
  await page.locator('.pl-entries [data-entry-index]').nth(entryCount - 1).waitFor();
}

/** Picks an entry of the screen's "Mehr" menu. */
export async function chooseMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: 'Mehr' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** Status of a raw API call, for refusals. */
export async function apiStatus(suite: ToneSuite, path: string, init: { method: string; token: string; body?: unknown }): Promise<number> {
  // `fetch` resolves for any HTTP status, so a refusal comes back as a number; it rejects when no
  // answer arrives.
  const res = await fetch(`${suite.server.url}/api${path}`, {
    method: init.method,
    headers: { authorization: `Bearer ${init.token}`, ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
  });
  return res.status;
}
