/*
 * Plays an hour-long tone through the page's decoded feed in a real browser, to check its memory
 * use and its handling of a lost network. The setup writes the tone into the server's library,
 * signs a page in and looks the track up by title; both tests share that page and track. Each test
 * opens its own feed, and the id returned by `openFeed` is its key in `window.__feeds`, through
 * which the page is driven and read. The first test measures memory around playback, six seeks and
 * the natural end. The second cuts the stream's requests off, waits for the failure, then reloads
 * the same feed.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { encodeWav } from '../../server/src/demo/encode/wavWriter.js';
import type { TrackTags } from '../../server/src/demo/tags.js';
import { launchBrowser } from '../support/browser.js';
import { openSignedIn, startAudioServer, type AudioServer, type SignedIn } from './support/audioSession.js';
import type { TrackRef } from './support/hooks.js';
import { feedEvents, openFeed, prepareFeeds, waitForFeed, type FeedWindow } from './support/decodedFeed.js';
import { rendererResidentBytes } from './support/processMemory.js';

const LONG_SECONDS = 3600;
const LONG_RATE = 8000;
const LONG_TITLE = 'langerTon';

/** A 60-minute 16-bit mono WAV of a 440 Hz tone, made from 16-bit samples (the floats would take twice the room). */
function writeLongTone(dir: string): number {
  // 3600 s at 8000 Hz are 28,800,000 samples, 57.6 MB in 16 bits. The low rate keeps an hour small
  // enough to build in memory and write to disk.
  const pcm = new Int16Array(LONG_SECONDS * LONG_RATE);
  // `i / LONG_RATE` is the time in seconds, and the peak is 0.3 * 32767, about 9830, so rounding
  // can't leave the 16-bit range.
  for (let i = 0; i < pcm.length; i++) pcm[i] = Math.round(0.3 * 32767 * Math.sin((2 * Math.PI * 440 * i) / LONG_RATE));
  const tags: TrackTags = { title: LONG_TITLE, artist: 'Olvarin Test', albumArtist: 'Olvarin Test', album: 'Lang', trackNumber: 1, trackTotal: 1,
    discNumber: 1, discTotal: 1, year: 2026, genre: 'Test', bpm: 0, key: '' };
  writeFileSync(join(dir, 'langer-ton.wav'), encodeWav(pcm, LONG_RATE, 1, tags));
  // The number of files written, here one.
  return 1;
}

const MB = 1024 * 1024;

describe('the decoded feed on a 60-minute source', () => {
  let audio: AudioServer;
  let browser: Browser;
  let session: SignedIn;
  let track: TrackRef;

  beforeAll(async () => {
    audio = await startAudioServer({ extra: writeLongTone });
    browser = await launchBrowser();
    session = await openSignedIn(browser, audio.server);
    const { tracks } = await audio.server.api<{ tracks: TrackRef[] }>('/tracks?limit=100', { token: audio.token });
    track = tracks.find((t) => t.title === LONG_TITLE)!;
    await prepareFeeds(session.page);
  }, 120_000);
  afterAll(async () => {
    // Optional calls, because a setup that failed half way leaves these unset and the teardown
    // still runs.
    await browser?.close();
    await audio?.dispose();
  });

  it('keeps memory bounded while it plays and seeks through the hour, and ends at its last sample', async () => {
    const { page } = session;
    const cdp = await page.context().newCDPSession(page);
    // after a collection, so garbage not yet swept does not count
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      // `performance.memory` exists in Chromium-based browsers; elsewhere this gives NaN, which
      // `Math.max` carries on into the peak. That is harmless to the result, as the heap figures
      // are printed and not asserted.
      return page.evaluate(() => (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN);
    };
    // Taken before the feed is opened. The resident size can be null, and the memory limit at the
    // end is then not checked.
    const baseline = { rss: rendererResidentBytes(), heap: await heap() };
    const id = await openFeed(page, `/api/tracks/${String(track.id)}/stream`);
    await waitForFeed(page, id, 'ready');
    expect(await page.evaluate((id) => (window as unknown as FeedWindow).__feeds[id]!.duration, id)).toBe(LONG_SECONDS);
    await page.evaluate((id) => (window as unknown as FeedWindow).__feeds[id]!.play(), id);
    const peak = { rss: baseline.rss ?? 0, heap: baseline.heap };
    // Filled after the first 1.5 s of playback. Growth is counted from here and not from the
    // baseline, so the one-time cost of starting playback is left out.
    let warm = { rss: 0, heap: 0 };
    const note = async () => {
      peak.rss = Math.max(peak.rss, rendererResidentBytes() ?? 0);
      peak.heap = Math.max(peak.heap, await heap());
    };
    // 0 plays from the start without a seek. 3590 leaves ten seconds, of which about 8.5 remain
    // after the wait, so the end arrives well within the 20 s allowed for it below.
    for (const target of [0, 600, 1200, 1800, 2400, 3000, 3590]) {
      if (target > 0) await page.evaluate(({ id, target }) => ((window as unknown as FeedWindow).__feeds[id]!.currentTime = target), { id, target });
      await page.waitForTimeout(1500);
      const position = await page.evaluate((id) => (window as unknown as FeedWindow).__feeds[id]!.currentTime, id);
      // After 1.5 s of waiting the position should be near target + 1.5. For 600 it must lie
      // between 600.5 and 603, which leaves room for a slow start after the seek but catches a
      // feed that stalls or lands elsewhere.
      expect(position).toBeGreaterThan(target + 0.5);
      expect(position).toBeLessThan(target + 3);
      if (target === 0) warm = { rss: rendererResidentBytes() ?? 0, heap: await heap() };
      else await note();
    }
    // Played on to the end from the last seek.
    await waitForFeed(page, id, 'ended', 20_000);
    await note();
    const state = await page.evaluate((id) => {
      const media = (window as unknown as FeedWindow).__feeds[id]!;
      return { paused: media.paused, position: media.currentTime, error: media.error };
    }, id);
    // The position must be exactly the duration, so an end reported a few samples early fails
    // here.
    expect(state).toEqual({ paused: true, position: LONG_SECONDS, error: null });
    // Media elements fire `pause` before `ended` when they run out, and the feed has to keep that
    // order.
    expect((await feedEvents(page, id)).slice(-2)).toEqual(['pause', 'ended']);
    const mb = (bytes: number) => (bytes / MB).toFixed(1);
    process.stdout.write(
      `decoded feed, 60-minute source: renderer resident ${mb(baseline.rss ?? NaN)} MB before, ${mb(warm.rss)} MB after 1.5 s, peak ${mb(peak.rss)} MB over six seeks and the end; ` +
        `JS heap ${mb(baseline.heap)} / ${mb(warm.heap)} / peak ${mb(peak.heap)} MB\n`,
    );
    // The whole track decoded would be 115 MB (8 kHz mono as 32-bit floats); the feed holds seconds of it, so seeking through the hour adds little.
    if (baseline.rss !== null) expect((peak.rss - warm.rss) / MB).toBeLessThan(40);
  }, 60_000);

  it('turns a network that fails under it into a network error, and a fresh source at the same place plays again', async () => {
    const { page } = session;
    const url = `/api/tracks/${String(track.id)}/stream`;
    const id = await openFeed(page, url);
    await waitForFeed(page, id, 'ready');
    await page.evaluate((id) => (window as unknown as FeedWindow).__feeds[id]!.play(), id);
    await page.waitForTimeout(500);
    // From here every request for the stream fails; the part at 30 minutes is not in the read cache.
    await page.route(`**${url}`, (route) => route.abort('connectionreset'));
    // The route has to be in place before this seek, which is what makes the feed ask for a part
    // it does not hold.
    await page.evaluate((id) => ((window as unknown as FeedWindow).__feeds[id]!.currentTime = 1800), id);
    await waitForFeed(page, id, 'failed', 20_000);
    const failed = await page.evaluate((id) => {
      const media = (window as unknown as FeedWindow).__feeds[id]!;
      return { code: media.error?.code, endsAt: media.endsAt };
    }, id);
    // Code 2 is MEDIA_ERR_NETWORK, as a media element reports it; a decoding failure would be 3.
    expect(failed).toEqual({ code: 2, endsAt: null });
    expect(await feedEvents(page, id)).toContain('error');
    // What the stall recovery does: a new source, the old position, play.
    await page.unroute(`**${url}`);
    const position = await page.evaluate(async ({ id, url }) => {
      const media = (window as unknown as FeedWindow).__feeds[id]!;
      // The added query makes this a different URL from the one that failed.
      media.src = `${url}?_cb=1`;
      media.load();
      // Set after `load()` and before `play()`, so that playback begins at 30 minutes and not at
      // zero.
      media.currentTime = 1800;
      await media.play();
      await new Promise((r) => setTimeout(r, 700));
      return { at: media.currentTime, error: media.error };
    }, { id, url });
    expect(position.error).toBeNull();
    // 700 ms after `play()` resolves the position should be near 1800.7. The lower bound shows
    // that it moves, the upper one that it did not jump.
    expect(position.at).toBeGreaterThan(1800.3);
    expect(position.at).toBeLessThan(1802);
  }, 60_000);
});
