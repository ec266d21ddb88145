// One reference server with the tone library, a status service stand-in, the administrator and a second user.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser } from '../../support/browser.js';
import { TestServer } from '../../support/server.js';
import { ADMIN, fillAndSubmit } from '../../support/session.js';
import { TONE_FILES, writeToneLibrary, type ToneName } from '../../support/tones.js';
import { StatusFixture } from './statusFixture.js';

export const BRUNO = { username: 'bruno', password: 'geheim456', displayName: 'Bruno Beispiel' };
export const BOT_TOKEN = 'bot-geheim-4711';

export interface ToneTrack {
  id: number;
  title: string;
}

export interface SyncSuite {
  server: TestServer;
  status: StatusFixture;
  browser: Browser;
  token: string;
  adminId: number;
  tracks: Record<ToneName, ToneTrack>;
}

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

export function useSyncSuite(): SyncSuite {
  const suite = {} as SyncSuite;
  let disposeLibrary: (() => void) | undefined;
  beforeAll(async () => {
    const library = writeToneLibrary();
    disposeLibrary = library.dispose;
    suite.status = new StatusFixture(BOT_TOKEN);
    await suite.status.start();
    suite.server = new TestServer({ hooks: true, registration: true, env: { OLVARIN_MUSIC_STATUS_URL: suite.status.url } });
    const [browser] = await Promise.all([launchBrowser(), suite.server.start()]);
    suite.browser = browser;
    const setup = await suite.server.api<{ token: string; user: { id: number } }>('/auth/setup', { method: 'POST', body: ADMIN });
    suite.token = setup.token;
    suite.adminId = setup.user.id;
    await suite.server.api('/auth/register', { method: 'POST', body: BRUNO });
    await suite.server.api('/admin/config/scan-paths', { method: 'POST', body: { path: library.dir }, token: suite.token });
    await suite.server.api('/admin/scan', { method: 'POST', token: suite.token }).catch(() => undefined);
    const wanted = Object.keys(TONE_FILES).length;
    const deadline = Date.now() + 30_000;
    let list: TrackList;
    for (;;) {
      const scan = await suite.server.api<{ running: boolean }>('/admin/scan/status', { token: suite.token });
      list = await suite.server.api<TrackList>('/tracks?limit=50', { token: suite.token });
      if (!scan.running && list.pagination.total >= wanted) break;
      if (Date.now() > deadline) throw new Error(`scan found ${list.pagination.total} of ${wanted} tones`);
      await new Promise((r) => setTimeout(r, 250));
    }
    const byTitle = new Map(list.tracks.map((t) => [t.title, t]));
    suite.tracks = {} as Record<ToneName, ToneTrack>;
    for (const [name, file] of Object.entries(TONE_FILES) as [ToneName, string][]) {
      const track = byTitle.get(file.replace(/\.wav$/, ''));
      if (!track) throw new Error(`tone ${name} not scanned`);
      suite.tracks[name] = track;
    }
  }, 60_000);
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.dispose();
    await suite.status?.stop();
    disposeLibrary?.();
  });
  return suite;
}

/** A browser context as one device: signed in through the sign-in screen, stream connected. */
export async function openDevice(suite: SyncSuite, user: { username: string; password: string } = ADMIN, stored: Record<string, string> = {}): Promise<Device> {
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'de-DE' });
  if (Object.keys(stored).length > 0) {
    await context.addInitScript((values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
  }
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`));
  await page.goto(suite.server.url);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
  await fillAndSubmit(page, { username: user.username, password: user.password }, 'Anmelden');
  await page.locator('.layout').waitFor();
  await page.waitForFunction(() => (window as unknown as { __olvarin?: unknown }).__olvarin !== undefined);
  await waitForConnected(consoleLines, 0);
  const deviceId = await page.evaluate(() => (window as unknown as SyncWindow).__olvarin.useAppStore.getState().deviceId ?? '');
  return { context, page, consoleLines, deviceId };
}

/** Waits until the event stream has said "connected" more than `seen` times. */
export async function waitForConnected(consoleLines: string[], seen: number, timeoutMs = 40_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (consoleLines.filter((l) => l.includes('SSE connected')).length <= seen) {
    if (Date.now() > deadline) throw new Error('event stream did not connect');
    await new Promise((r) => setTimeout(r, 50));
  }
}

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
