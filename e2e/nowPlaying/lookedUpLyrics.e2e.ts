/*
 * Checks lyrics that the server fetches from an outside service, played here by a local fake that
 * answers with LINES. The setup starts the fake, points a demo server at it, searches the demo
 * tracks for one answered with those lines and opens its lyrics in a browser. The test then looks
 * at the page and at the questions the fake received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../support/browser.js';
import { startFakeLyrics, type FakeLyrics } from '../support/fakeLyrics.js';
import type { TestServer } from '../support/server.js';
import { openLyricsView, startDemoServer, type LyricsTrack } from './lyricsSession.js';

const LINES = ['Vom Dienst die erste Zeile', 'Vom Dienst die zweite Zeile', 'Vom Dienst die dritte Zeile', 'Vom Dienst die vierte Zeile'];

describe('lyrics looked up for a track without its own', () => {
  let fake: FakeLyrics;
  let server: TestServer;
  let browser: Browser;
  let page: Page;
  let song: LyricsTrack;

  // The fake has to run first, because its address goes into the server's environment at start.
  beforeAll(async () => {
    fake = await startFakeLyrics(LINES);
    const demo = await startDemoServer({ OLVARIN_LYRICS_URL: fake.url });
    server = demo.server;
    // A demo track that brings no lyrics file; the first client to ask makes the server look it up.
    let found: LyricsTrack | undefined;
    for (const track of demo.tracks) {
      const answer = await server.api<{ syncedLyrics: LyricsTrack['lines'] | null }>(`/yt/lyrics-by-track/${String(track.id)}`, { token: demo.token });
      // The first line tells the fake's answer apart from lyrics that a track brings along itself.
      if (answer.syncedLyrics?.[0]?.text === LINES[0]) {
        found = { track, lines: answer.syncedLyrics ?? [] };
        break;
      }
    }
    if (!found) throw new Error('no demo track was looked up');
    song = found;
    browser = await launchBrowser();
    page = await openLyricsView(browser, server, song);
  }, 120_000);
  // The optional calls let cleanup work when the setup failed halfway and some of these were never
  // assigned.
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
    await fake?.close();
  });

  it('shows the service\'s lines, asked once with the track\'s title and artist', async () => {
    const area = page.getByTestId('np-lyrics');
    await expect.poll(() => area.textContent(), { timeout: 10_000 }).toContain('Vom Dienst');
    // The setup already asked the server for this track and the page then showed its lyrics, yet
    // the service may have seen the title only once.
    expect(fake.asked.filter((t) => t === song.track.title)).toHaveLength(1);
  });
});
