import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../support/browser.js';
import { GAPLESS_CUT, GAPLESS_FORMATS, GAPLESS_SECOND, gaplessSource, gaplessTitle, type GaplessFormat } from '../support/gaplessAlbums.js';
import { openSignedIn, startAudioServer, type AudioServer, type SignedIn } from './support/audioSession.js';
import type { TrackRef } from './support/hooks.js';
import { clearRecording, takeRecording } from './support/recorder.js';
import { FEED_RATE, feedEvents, openFeed, prepareFeeds, removeFeeds, waitForFeed, type FeedWindow } from './support/decodedFeed.js';
import type { Recording } from './support/analysis.js';

const streamOf = (t: TrackRef) => `/api/tracks/${String(t.id)}/stream`;
const SOURCE = gaplessSource();
/** The steepest step of the continuous tone itself. */
const SOURCE_STEP = SOURCE.slice(1).reduce((m, v, i) => Math.max(m, Math.abs(v - (SOURCE[i] ?? 0))), 0);

/** Recorded samples from graph time `start` against the source from frame `from`, over `count` frames. */
function compare(rec: Recording, start: number, from: number, count: number, lag = 0) {
  const at = rec.indexAt(start) + from + lag;
  let maxError = 0;
  let sumSquares = 0;
  let maxStep = 0;
  let quietRun = 0;
  let longestQuiet = 0;
  for (let k = 0; k < count; k++) {
    const got = rec.samples[at + k] ?? NaN;
    const error = Math.abs(got - (SOURCE[from + k] ?? 0));
    maxError = Math.max(maxError, Number.isNaN(error) ? Infinity : error);
    sumSquares += error * error;
    if (k > 0) maxStep = Math.max(maxStep, Math.abs(got - (rec.samples[at + k - 1] ?? 0)));
    quietRun = Math.abs(got) < 1e-4 ? quietRun + 1 : 0;
    longestQuiet = Math.max(longestQuiet, quietRun);
  }
  return { maxError, rms: Math.sqrt(sumSquares / count), maxStep, longestQuiet };
}

/** The shift of the recording against the source that fits best, within ±`range` frames. */
function bestLag(rec: Recording, start: number, from: number, count: number, range = 64): number {
  let best = 0;
  let bestRms = Infinity;
  for (let lag = -range; lag <= range; lag++) {
    const { rms } = compare(rec, start, from, count, lag);
    if (rms < bestRms) [best, bestRms] = [lag, rms];
  }
  return best;
}

describe('the decoded feed', () => {
  let audio: AudioServer;
  let browser: Browser;
  let session: SignedIn;
  const pairs = {} as Record<GaplessFormat, [TrackRef, TrackRef]>;

  beforeAll(async () => {
    audio = await startAudioServer({ gapless: true });
    browser = await launchBrowser();
    session = await openSignedIn(browser, audio.server);
    const { tracks } = await audio.server.api<{ tracks: TrackRef[] }>('/tracks?limit=100', { token: audio.token });
    for (const format of GAPLESS_FORMATS) {
      const find = (n: 1 | 2) => tracks.find((t) => t.title === gaplessTitle(format, n))!;
      pairs[format] = [find(1), find(2)];
    }
    await prepareFeeds(session.page);
  });
  afterEach(() => removeFeeds(session.page));
  afterAll(async () => {
    await browser?.close();
    await audio?.dispose();
  });

  it.each(GAPLESS_FORMATS)('joins a gapless %s pair into the continuous source, trimmed to its sample counts', async (format) => {
    const { page } = session;
    const [first, second] = pairs[format];
    const a = await openFeed(page, streamOf(first));
    const b = await openFeed(page, streamOf(second));
    await waitForFeed(page, a, 'ready');
    await waitForFeed(page, b, 'ready');
    await clearRecording(page);
    const timing = await page.evaluate(
      async ({ a, b }) => {
        const [one, two] = [(window as unknown as FeedWindow).__feeds[a]!, (window as unknown as FeedWindow).__feeds[b]!];
        await one.play();
        const endsAt = one.endsAt!;
        await two.playAt(endsAt);
        return { endsAt, durations: [one.duration, two.duration], secondEnds: two.endsAt };
      },
      { a, b },
    );
    expect(timing.durations[0]! * FEED_RATE).toBeCloseTo(GAPLESS_CUT, 6);
    expect(timing.durations[1]! * FEED_RATE).toBeCloseTo(GAPLESS_SECOND, 6);
    expect(timing.secondEnds).toBeCloseTo(timing.endsAt + GAPLESS_SECOND / FEED_RATE, 9);
    await waitForFeed(page, a, 'ended');
    await page.waitForTimeout(300);
    const { recording: rec } = await takeRecording(page);
    const start = timing.endsAt - GAPLESS_CUT / FEED_RATE;
    const from = GAPLESS_CUT - 4410;
    const span = 8820;
    // Both sides sit where the source does: a sample lost or doubled at the seam shifts the second.
    expect(bestLag(rec, start, from, 4300), 'before the seam').toBe(0);
    expect(bestLag(rec, start, GAPLESS_CUT + 100, 4300), 'after the seam').toBe(0);
    const seam = compare(rec, start, from, span);
    expect(seam.longestQuiet, 'no silent samples at the seam').toBeLessThanOrEqual(2);
    // Lossless formats come back sample for sample; MP3 within its coding noise, which is largest where the tone was cut.
    const lossy = format === 'mp3';
    expect(seam.maxStep, 'no step larger than the tone’s own').toBeLessThanOrEqual(SOURCE_STEP * (lossy ? 2.5 : 1.1));
    expect(seam.maxError).toBeLessThan(lossy ? 0.05 : 1e-3);
    const events = await feedEvents(page, a);
    expect(events.slice(-2)).toEqual(['pause', 'ended']);
    expect(await page.evaluate((a) => (window as unknown as FeedWindow).__feeds[a]!.paused, a)).toBe(true);
  });
});
