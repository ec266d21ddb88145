// A reference server with the hook build, test routes and the tone library scanned, plus signed-in pages.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { openPage } from '../../support/browser.js';
import { TestServer } from '../../support/server.js';
import { ADMIN, fillAndSubmit } from '../../support/session.js';
import { TONE_FILES, writeToneLibrary, type ToneName } from '../../support/tones.js';
import { writeGaplessAlbums } from '../../support/gaplessAlbums.js';
import type { HookedWindow, TrackRef } from './hooks.js';
import { RECORDER_CONTEXT } from './recorder.js';

export interface AudioServer {
  server: TestServer;
  token: string;
  tracks: Record<ToneName, TrackRef>;
  dispose(): Promise<void>;
}

interface TrackList {
  tracks: TrackRef[];
  pagination: { total: number };
}

/** `gapless`: the library also holds the gapless albums (FLAC, MP3, WAV). `extra` writes more files and says how many. */
export async function startAudioServer(options: { gapless?: boolean; extra?: (dir: string) => number } = {}): Promise<AudioServer> {
  const server = new TestServer({ hooks: true, env: { OLVARIN_TEST_ROUTES: '1' } });
  const library = writeToneLibrary();
  const extra = (options.gapless ? writeGaplessAlbums(library.dir) : 0) + (options.extra?.(library.dir) ?? 0);
  await server.start();
  const { token } = await server.api<{ token: string }>('/auth/setup', { method: 'POST', body: ADMIN });
  await server.api('/admin/config/scan-paths', { method: 'POST', body: { path: library.dir }, token });
  // A start-up scan may already be running for the new path.
  await server.api('/admin/scan', { method: 'POST', token }).catch(() => undefined);
  const wanted = Object.keys(TONE_FILES).length + extra;
  let list: TrackList;
  // Plain polling: the bench uses this outside a test runner.
  const deadline = Date.now() + 20_000;
  for (;;) {
    const status = await server.api<{ running: boolean }>('/admin/scan/status', { token });
    list = await server.api<TrackList>('/tracks?limit=50', { token });
    if (!status.running && list.pagination.total >= wanted) break;
    if (Date.now() > deadline) throw new Error(`scan found ${list.pagination.total} of ${wanted} tones`);
    await new Promise((r) => setTimeout(r, 250));
  }
  const byTitle = new Map(list.tracks.map((t) => [t.title, t]));
  const tracks = {} as Record<ToneName, TrackRef>;
  for (const [name, file] of Object.entries(TONE_FILES) as [ToneName, string][]) {
    const track = byTitle.get(file.replace(/\.wav$/, ''));
    if (!track) throw new Error(`tone ${name} not scanned`);
    tracks[name] = track;
  }
  return {
    server,
    token,
    tracks,
    async dispose() {
      await server.dispose();
      library.dispose();
    },
  };
}

export interface SignedIn {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}

/** Signs in through the sign-in screen and waits for the test hooks. */
export async function openSignedIn(browser: Browser, server: TestServer): Promise<SignedIn> {
  const opened = await openPage(browser, server.url, undefined, RECORDER_CONTEXT);
  const { page } = opened;
  await page.getByRole('button', { name: 'Anmelden', exact: true }).waitFor();
  await fillAndSubmit(page, { username: ADMIN.username, password: ADMIN.password }, 'Anmelden');
  await page.locator('.layout').waitFor();
  await page.waitForFunction(() => (window as unknown as Partial<HookedWindow>).__olvarin !== undefined);
  return opened;
}

/** A queue entry that plays from the test route instead of the real stream. */
export function throughTestRoute(track: TrackRef, query: Record<string, string | number>): TrackRef {
  const params = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return { ...track, streamUrl: `/api/test/tracks/${String(track.id)}/stream?${params.toString()}` };
}

export async function waitUntilPlaying(page: Page, title: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (wanted) => {
      const { audioEngine, usePlayerStore } = (window as unknown as HookedWindow).__olvarin;
      return usePlayerStore.getState().currentTrack?.title === wanted && audioEngine.isCurrentlyPlaying() && audioEngine.getCurrentTime() > 0.2;
    },
    title,
    { timeout, polling: 50 },
  );
}
