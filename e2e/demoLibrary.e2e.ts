/*
 * Checks that a server started with the demo option fills its library by itself and that a browser
 * can play a track from it. The setup call yields the token that both the track list and the
 * stream address need. The test polls the list until enough tracks exist, then plays the first
 * one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPage } from './support/browser.js';
import { TestServer } from './support/server.js';
import { ADMIN } from './support/session.js';

interface TrackList {
  tracks: { id: number | string; title: string; streamUrl: string }[];
  pagination: { total: number };
}

describe('demo library on first start', () => {
  const server = new TestServer({ demo: true });
  let browser: Browser;
  let token = '';

  beforeAll(async () => {
    await server.start();
    ({ token } = await server.api<{ token: string }>('/auth/setup', { method: 'POST', body: ADMIN }));
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server.dispose();
  });

  it('lists the generated tracks and streams one of them in the browser', async () => {
    // Generation runs in the background after the server is up.
    let list: TrackList = { tracks: [], pagination: { total: 0 } };
    // Each round stores its answer in `list`, so the code below works with the very answer that
    // met the condition.
    await expect
      .poll(async () => (list = await server.api<TrackList>('/tracks?limit=50', { token })).pagination.total, { timeout: 50_000, interval: 1000 })
      .toBeGreaterThanOrEqual(20);
    const titles = new Set(list.tracks.map((t) => t.title));
    expect(titles.size).toBe(list.tracks.length);

    // Any answer from the server will do as a page: it gives the audio element the server's own
    // origin without starting the client.
    const { page, context } = await openPage(browser, `${server.url}/api/stats/health`);
    const track = list.tracks[0]!;
    const state = await page.evaluate(
      async ({ src }) => {
        const audio = new Audio(src);
        // Browsers let muted audio start without a user gesture.
        audio.muted = true;
        // The listeners are attached before `play()`, so neither event can be missed. The first
        // one settles the promise, and a later `resolve` has no effect.
        const reached = new Promise<string>((resolve) => {
          audio.addEventListener('playing', () => resolve('playing'), { once: true });
          audio.addEventListener('error', () => resolve(`error ${audio.error?.code}`), { once: true });
        });
        // A rejected `play()` would end the evaluation here; catching it lets the `error` event
        // report its code instead.
        await audio.play().catch((err: Error) => err.message);
        const result = await reached;
        return { result, duration: audio.duration };
      },
      { src: `${server.url}${track.streamUrl}?token=${encodeURIComponent(token)}` },
    );
    expect(state.result).toBe('playing');
    expect(state.duration).toBeGreaterThan(10);
    await context.close();
  });
});
