// A demo-library server, a track of it with timed lyrics, and a signed-in page playing it with the
// lyrics open in the now playing view. Shared by the browser test and the UI bench.
import type { Browser, Page } from 'playwright-core';
import { openSignedIn, waitUntilPlaying } from '../audio/support/audioSession.js';
import type { HookedWindow, TrackRef } from '../audio/support/hooks.js';
import { TestServer } from '../support/server.js';
import { ADMIN } from '../support/session.js';

export interface TimedLine {
  time: number;
  text: string;
}

export interface LyricsTrack {
  track: TrackRef & { title: string };
  lines: TimedLine[];
}

interface TrackList {
  tracks: (TrackRef & { title: string })[];
  pagination: { total: number };
}

const DEMO_TRACKS = 20;
const DEMO_WAIT_MS = 50_000;
const MIN_LINES = 4;

/** Starts the server and waits for the demo library, which is generated after start-up. */
export async function startDemoServer(env: Record<string, string> = {}): Promise<{ server: TestServer; token: string; tracks: TrackList['tracks'] }> {
  const server = new TestServer({ demo: true, hooks: true, env });
  await server.start();
  const { token } = await server.api<{ token: string }>('/auth/setup', { method: 'POST', body: ADMIN });
  const deadline = Date.now() + DEMO_WAIT_MS;
  for (;;) {
    const list = await server.api<TrackList>('/tracks?limit=50', { token });
    if (list.pagination.total >= DEMO_TRACKS) return { server, token, tracks: list.tracks };
    if (Date.now() > deadline) throw new Error(`demo library has ${list.pagination.total} tracks`);
    await new Promise((r) => setTimeout(r, 1000));
  }
}

/** The first track whose lyrics come with times, from a file next to the audio. */
export async function findTimedLyrics(server: TestServer, token: string, tracks: TrackList['tracks']): Promise<LyricsTrack> {
  for (const track of tracks) {
    const answer = await server.api<{ syncedLyrics: TimedLine[] | null }>(`/yt/lyrics-by-track/${String(track.id)}`, { token });
    const lines = (answer.syncedLyrics ?? []).filter((l) => l.text.trim() !== '');
    if (lines.length >= MIN_LINES) return { track, lines: answer.syncedLyrics ?? [] };
  }
  throw new Error('no demo track has timed lyrics');
}

// tsx keeps function names through a `__name` helper the page does not have.
const NAME_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

/** Signs in, plays the track and opens the view with its lyrics shown. */
export async function openLyricsView(browser: Browser, server: TestServer, { track }: LyricsTrack): Promise<Page> {
  const { page } = await openSignedIn(browser, server);
  await page.addInitScript(NAME_SHIM);
  await page.evaluate(NAME_SHIM);
  await page.evaluate((t) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll([t], 0), track);
  await waitUntilPlaying(page, track.title, 20_000);
  await page.evaluate(() => {
    const app = (window as unknown as HookedWindow).__olvarin.useAppStore as unknown as { getState(): { setNowPlayingOpen(open: boolean): void } };
    app.getState().setNowPlayingOpen(true);
  });
  const view = page.getByTestId('now-playing');
  await view.getByRole('button', { name: 'Lyrics', exact: true }).click();
  await view.locator('[data-testid="np-lyrics"] .np-line').first().waitFor();
  return page;
}

export const engineTime = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__olvarin.audioEngine.getCurrentTime());
export const seekTo = (page: Page, seconds: number) => page.evaluate((s) => (window as unknown as HookedWindow).__olvarin.audioEngine.seek(s), seconds);
export const shownLine = async (page: Page) => Number(await page.getByTestId('np-lyrics').getAttribute('data-current-line'));
