/*
 * Plays a song with timed lyrics and compares the line shown as current with the audio engine's
 * position. Server, browser, page and song are set up once and shared, so the second test carries
 * on from wherever playback stands after the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { HookedWindow } from '../audio/support/hooks.js';
import { launchBrowser } from '../support/browser.js';
import type { TestServer } from '../support/server.js';
import { engineTime, findTimedLyrics, openLyricsView, seekTo, shownLine, startDemoServer, type LyricsTrack } from './lyricsSession.js';

/** The engine's position runs ahead of the drawn line by at most a time update and a frame. */
const LAG_S = 0.6;

describe('timed lyrics in the now playing view', () => {
  let server: TestServer;
  let browser: Browser;
  let page: Page;
  let song: LyricsTrack;

  beforeAll(async () => {
    const demo = await startDemoServer();
    server = demo.server;
    song = await findTimedLyrics(server, demo.token, demo.tracks);
    browser = await launchBrowser();
    page = await openLyricsView(browser, server, song);
  }, 90_000);
  // The optional calls cover a setup that failed before assigning these variables, so cleanup does
  // not hide the original error.
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });

  it('moves to the next line when the music reaches its time', async () => {
    const { lines } = song;
    const next = 2;
    const at = (lines[next] as { time: number }).time;
    // Starts shortly before the line, or at zero for an early one: a line at 12 s gives 10.5. The
    // previous line must show first, which proves the change happens during playback.
    await seekTo(page, Math.max(0, at - 1.5));
    await expect.poll(() => shownLine(page), { timeout: 10_000 }).toBe(next - 1);

    // the moment the line changes, the music must be at (or just past) its time
    const seen = await page.waitForFunction(
      (wanted) => {
        // The line and the engine time are read in one callback, so no round trip to the test
        // falls between them. Returning null keeps the wait polling on the next frame.
        const area = document.querySelector('[data-testid="np-lyrics"]');
        if (area?.getAttribute('data-current-line') !== String(wanted)) return null;
        return (window as unknown as HookedWindow).__olvarin.audioEngine.getCurrentTime();
      },
      next,
      { polling: 'raf', timeout: 10_000 },
    );
    const time = (await seen.jsonValue()) as number;
    expect(time).toBeGreaterThanOrEqual(at - 0.05);
    // For a line at 12 s, the accepted times run from 11.95 up to but not including 12.6.
    expect(time).toBeLessThan(at + LAG_S);
    const current = page.locator('.np-line.is-current');
    await expect.poll(() => current.locator('.np-line-base').textContent()).toBe((lines[next] as { text: string }).text);
    // the highlight fills as the line goes on
    await expect
      .poll(async () => Number(/inset\(0(?:px)? ([\d.]+)%/.exec((await current.locator('.np-line-fill').getAttribute('style')) ?? '')?.[1] ?? 100))
      .toBeLessThan(100);
  });

  it('jumps to a later line when it is tapped', async () => {
    const from = await shownLine(page);
    const target = Math.min(from + 2, song.lines.length - 1);
    // Fails if playback is already on the last line, where the cap makes target equal to from.
    expect(target).toBeGreaterThan(from);
    await page.locator(`.np-line[data-line="${target}"]`).click();
    const at = (song.lines[target] as { time: number }).time;
    // The music keeps running after the jump, so a line beyond the target is accepted too.
    await expect.poll(() => shownLine(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(target);
    expect(await engineTime(page)).toBeGreaterThanOrEqual(at - 0.05);
  });
});
