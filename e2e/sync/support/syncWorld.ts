// One reference server with the tone library, a status service stand-in, the administrator and a second user.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { RECORDER_CONTEXT } from '../../audio/support/recorder.js';
import { launchBrowser } from '../../support/browser.js';
import { TestServer } from '../../support/server.js';
import { ADMIN, fillAndSubmit } from '../../support/session.js';
import { TONE_FILES, wavBytes, writeToneLibrary, type ToneName } from '../../support/tones.js';
import { StatusFixture } from './statusFixture.js';

export const BRUNO = { username: 'bruno', password: 'geheim456', displayName: 'Bruno Beispiel' };
export const BOT_TOKEN = 'bot-geheim-4711';

/**
 * The server assigns the id; the title equals the tone's file name without ".wav", which is how
 * `startSyncWorld` finds it.
 */
export interface ToneTrack {
  id: number;
  title: string;
}

/**
 * `token` belongs to the administrator, whose user id is `adminId`.
 */
export interface SyncSuite {
  server: TestServer;
  status: StatusFixture;
  browser: Browser;
  token: string;
  adminId: number;
  tracks: Record<ToneName, ToneTrack>;
}

/**
 * `consoleLines` keeps growing while the page is open, so read it at the moment of the check.
 * `deviceId` is an empty string if the page's store has none.
 */
export interface Device {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
  deviceId: string;
}

interface TrackList {
  tracks: ToneTrack[];
  pagination: { total: number };
}

export interface SyncWorldOptions {
  /** Further tone files (name without ".wav" → samples) scanned beside the standard ones. */
  extraTones?: Record<string, Float32Array>;
}

/** Starts everything the suite holds; `dispose` takes it down again. Plain, so benchmarks use it too. */
export async function startSyncWorld(options: SyncWorldOptions = {}): Promise<SyncSuite & { extra: Record<string, ToneTrack>; dispose: () => Promise<void> }> {
  const library = writeToneLibrary();
  // Extra tones must be on disk before the scan starts, and their file names become the titles
  // they are looked up by.
  for (const [name, samples] of Object.entries(options.extraTones ?? {})) writeFileSync(join(library.dir, `${name}.wav`), wavBytes(samples));
  const status = new StatusFixture(BOT_TOKEN);
  // Started before the server is created, because the port chosen here is part of the URL handed
  // to the server's environment.
  await status.start();
  const server = new TestServer({ hooks: true, registration: true, env: { OLVARIN_MUSIC_STATUS_URL: status.url } });
  const [browser] = await Promise.all([launchBrowser(), server.start()]);
  // Takes things down from user to used: pages go before the server they talk to, and the server
  // before the status service and the scanned folder.
  const dispose = async () => {
    await browser.close();
    await server.dispose();
    await status.stop();
    library.dispose();
  };
  // The setup call yields the administrator's token, which the scan and track requests below need.
  const setup = await server.api<{ token: string; user: { id: number } }>('/auth/setup', { method: 'POST', body: ADMIN });
  const token = setup.token;
  await server.api('/auth/register', { method: 'POST', body: BRUNO });
  await server.api('/admin/config/scan-paths', { method: 'POST', body: { path: library.dir }, token });
  // A failing answer is ignored here because the polling below decides whether the scan worked,
  // and it throws if the tones do not turn up.
  await server.api('/admin/scan', { method: 'POST', token }).catch(() => undefined);
  const wanted = Object.keys(TONE_FILES).length + Object.keys(options.extraTones ?? {}).length;
  const deadline = Date.now() + 30_000;
  let list: TrackList;
  for (;;) {
    // The status is read before the list on purpose. In the reverse order a list fetched during
    // the scan could be paired with a status that has just turned to finished.
    const scan = await server.api<{ running: boolean }>('/admin/scan/status', { token });
    // The tones have to fit into one page of 50, as a title missing from this page is missing from
    // `byTitle` too.
    list = await server.api<TrackList>('/tracks?limit=50', { token });
    if (!scan.running && list.pagination.total >= wanted) break;
    // Checked after the success test, so a result that arrives right at the deadline still counts.
    if (Date.now() > deadline) throw new Error(`scan found ${list.pagination.total} of ${wanted} tones`);
    await new Promise((r) => setTimeout(r, 250));
  }
  const byTitle = new Map(list.tracks.map((t) => [t.title, t]));
  // Throws with the tone's name, so a missing file stops the setup instead of showing up as an
  // undefined track in some test.
  const find = (title: string) => {
    const track = byTitle.get(title);
    if (!track) throw new Error(`tone ${title} not scanned`);
    return track;
  };
  const tracks = {} as Record<ToneName, ToneTrack>;
  // Keys the tracks by tone name but looks them up by file name without its extension. The cast is
  // needed because `Object.entries` widens the keys to string.
  for (const [name, file] of Object.entries(TONE_FILES) as [ToneName, string][]) tracks[name] = find(file.replace(/\.wav$/, ''));
  const extra = Object.fromEntries(Object.keys(options.extraTones ?? {}).map((name) => [name, find(name)]));
  return { server, status, browser, token, adminId: setup.user.id, tracks, extra, dispose };
}

/** A browser context as one device: signed in through the sign-in screen, stream connected. */
export async function openDevice(suite: SyncSuite, user: { username: string; password: string } = ADMIN, stored: Record<string, string> = {}): Promise<Device> {
  // Devices record what they play; the recorder's worklet is test tooling outside the page's policy.
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'de-DE', ...RECORDER_CONTEXT });
  if (Object.keys(stored).length > 0) {
    // An init script runs before the page's own scripts, so the app finds these values at
    // start-up. It runs again on each navigation, so a reload puts the given values back.
    await context.addInitScript((values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
  }
  const page = await context.newPage();
  const consoleLines: string[] = [];
  // Attached before the first navigation, because `waitForConnected` reads the connection message
  // from these lines and would time out if it were missed.
  page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`));
  await page.goto(suite.server.url);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
  await fillAndSubmit(page, { username: user.username, password: user.password }, 'Anmelden');
  await page.locator('.layout').waitFor();
  // The hook object has to exist before the device id is read through it below.
  await page.waitForFunction(() => (window as unknown as { __olvarin?: unknown }).__olvarin !== undefined);
  await waitForConnected(consoleLines, 0);
  const deviceId = await page.evaluate(() => (window as unknown as SyncWindow).__olvarin.useAppStore.getState().deviceId ?? '');
  return { context, page, consoleLines, deviceId };
}

/** Waits until the event stream has said "connected" more than `seen` times. */
export async function waitForConnected(consoleLines: string[], seen: number, timeoutMs = 40_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // Counts over the whole history, so `seen` is the number of connections already known: 0 waits
  // for the first, and 1 waits for a second one, such as after a reconnect.
  while (consoleLines.filter((l) => l.includes('SSE connected')).length <= seen) {
    if (Date.now() > deadline) throw new Error('event stream did not connect');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Types only the part of the page's hook object that the tests use; it is a compile-time view, so
 * the casts to it check nothing at run time.
 */
export interface SyncWindow extends Window {
  __olvarin: {
    audioEngine: { seek(s: number): void; getCurrentTime(): number; isCurrentlyPlaying(): boolean };
    usePlayerStore: {
      getState(): {
        queue: ToneTrack[];
        currentTrack: ToneTrack | null;
        currentIndex: number;
        isPlaying: boolean;
        listenAlongHost: { id: number } | null;
        playAll(tracks: ToneTrack[], start?: number): void;
        playTrackAtIndex(index: number): void;
        setIsPlaying(playing: boolean): void;
      };
    };
    useAppStore: { getState(): { deviceId: string | null }; setState(partial: Record<string, unknown>): void };
    joinListenAlong(userId: number): Promise<void>;
  };
}
