// A reference server with the demo library and the hook build, shared by the tests of one file.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { TestServer, type ServerOptions } from './server.js';
import { ADMIN, fillAndSubmit } from './session.js';

export interface DemoTrack {
  id: number | string;
  title: string;
  artist?: string;
  album?: string;
  [key: string]: unknown;
}

export interface DemoSuite {
  server: TestServer;
  browser: Browser;
  token: string;
  tracks: DemoTrack[];
}

interface TrackList {
  tracks: DemoTrack[];
  pagination: { total: number };
}

export const DEMO_ALBUMS = {
  gezeiten: { album: 'Gezeiten', artist: 'Mara Solis' },
  nachtfahrt: { album: 'Nachtfahrt', artist: 'Lichtwerk' },
  backPorch: { album: 'Back Porch Sessions', artist: 'The Copper Foxes' },
} as const;

/** Fields are filled in by `beforeAll`; read them inside tests only. */
export function useDemoSuite(options: Pick<ServerOptions, 'env'> = {}): DemoSuite {
  const suite = {} as DemoSuite;
  beforeAll(async () => {
    suite.server = new TestServer({ demo: true, hooks: true, ...options });
    const [browser] = await Promise.all([launchBrowser(), suite.server.start()]);
    suite.browser = browser;
    ({ token: suite.token } = await suite.server.api<{ token: string }>('/auth/setup', { method: 'POST', body: ADMIN }));
    // Generation runs in the background after the server is up; then the scan may still add the last tracks.
    const deadline = Date.now() + 60_000;
    let list: TrackList;
    for (;;) {
      list = await suite.server.api<TrackList>('/tracks?limit=100', { token: suite.token });
      const status = await suite.server.api<{ running: boolean }>('/admin/scan/status', { token: suite.token });
      if (list.pagination.total >= 20 && !status.running) break;
      if (Date.now() > deadline) throw new Error(`demo library has only ${list.pagination.total} tracks`);
      await new Promise((r) => setTimeout(r, 500));
    }
    suite.tracks = list.tracks;
  }, 90_000);
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.dispose();
  });
  return suite;
}

export interface LibraryPage {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}

/** A fresh context signed in through the sign-in screen; waits for the test hooks. */
export async function openLibrary(suite: DemoSuite, options: BrowserContextOptions = {}, path = '/'): Promise<LibraryPage> {
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'de-DE', ...options });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (msg) => consoleLines.push(`${msg.type()}: ${msg.text()}`));
  page.on('pageerror', (err) => consoleLines.push(`pageerror: ${err.message}`));
  await page.goto(suite.server.url + path);
  await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
  await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
  await page.locator('.layout').waitFor();
  await page.waitForFunction(() => (window as unknown as { __olvarin?: unknown }).__olvarin !== undefined);
  return { context, page, consoleLines };
}

interface PlayerView {
  title: string | undefined;
  album: string | undefined;
  playing: boolean;
  position: number;
}

/** What the player store and engine say is playing now (test build only). */
export function playerView(page: Page): Promise<PlayerView> {
  return page.evaluate(() => {
    const hooks = (
      window as unknown as {
        __olvarin: {
          audioEngine: { isCurrentlyPlaying(): boolean; getCurrentTime(): number };
          usePlayerStore: { getState(): { currentTrack: { title?: string; album?: unknown } | null } };
        };
      }
    ).__olvarin;
    const track = hooks.usePlayerStore.getState().currentTrack;
    return {
      title: track?.title,
      album: typeof track?.album === 'string' ? track.album : undefined,
      playing: hooks.audioEngine.isCurrentlyPlaying(),
      position: hooks.audioEngine.getCurrentTime(),
    };
  });
}

/** Seconds shown as "m:ss" (or "h:mm:ss") in the player bar. */
export function secondsOf(text: string): number {
  return text
    .trim()
    .split(':')
    .reduce((sum, part) => sum * 60 + Number(part), 0);
}
