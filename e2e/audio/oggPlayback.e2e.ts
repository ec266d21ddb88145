/*
 * Plays Ogg Vorbis and Opus tracks in the real player and checks the progress bar, seeking and
 * audible output. The first test runs once per format on the suite's shared page: it starts a long
 * track, clicks the middle of the bar, and confirms both the engine's position and the recorded
 * tone. The second opens a fresh signed-in page for each format and for an MP3, and measures the
 * delay from the click to the first sound. Those delays are printed for comparison and have no
 * upper limit, so the test fails only if no sound is found or a step before it breaks.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gaplessAlbum, gaplessTitle } from '../support/gaplessAlbums.js';
import { OGG_FORMATS, OGG_FREQ, OGG_LONG_SECONDS, oggAlbum, oggLongTitle, oggTitle, writeOggAlbums } from '../support/oggAlbums.js';
import { lastPressAt, markPresses, openAlbum, pressAlbumPlay, waitForTitle } from './support/albumScreens.js';
import { openSignedIn, waitUntilPlaying } from './support/audioSession.js';
import type { HookedWindow, TrackRef } from './support/hooks.js';
import { clearRecording, installRecorder, takeRecording } from './support/recorder.js';
import { useAudioSuite } from './support/suite.js';

const QUIET = 0.001;

describe('Ogg Vorbis and Opus in the player', () => {
  const suite = useAudioSuite({ gapless: true, extra: writeOggAlbums });

  // Fetches the list anew on each call and throws when the title is absent, so a scan problem
  // shows up by name rather than as a player failure.
  async function trackNamed(title: string): Promise<TrackRef> {
    const { tracks } = await suite.audio.server.api<{ tracks: TrackRef[] }>('/tracks?limit=100', { token: suite.audio.token });
    const track = tracks.find((t) => t.title === title);
    if (!track) throw new Error(`${title} not scanned`);
    return track;
  }

  const position = (page: Page) => page.evaluate(() => (window as unknown as HookedWindow).__olvarin.audioEngine.getCurrentTime());

  it.each(OGG_FORMATS)('%s: the bar shows the length while playing, and a click at half the bar seeks to the middle', async (format) => {
    const { page } = suite.session;
    const long = await trackNamed(oggLongTitle(format));
    await page.evaluate((t) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll([t], 0), long);
    await waitUntilPlaying(page, oggLongTitle(format));
    const total = page.getByTestId('pb-total');
    // Polled because the length may appear only after playback has begun. The text is fixed, so it
    // has to change along with `OGG_LONG_SECONDS`.
    await expect.poll(() => total.textContent()).toBe('0:20');
    // `parseFloat` drops the unit, so "12.5%" reads as 12.5. A width not yet set gives NaN, which
    // is not above 0, and the poll goes on.
    await expect.poll(() => page.getByTestId('pb-fill').evaluate((el) => parseFloat((el as HTMLElement).style.width))).toBeGreaterThan(0);
    const bar = page.getByRole('slider', { name: 'Fortschritt' });
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width / 2, y: box.height / 2 } });
    await page.waitForTimeout(300);
    const after = await position(page);
    // Half of 20 s is 10 s, and after the 300 ms wait the position should be near 10.3 s. A seek
    // that did nothing would still be close to the start.
    expect(after).toBeGreaterThan(OGG_LONG_SECONDS / 2);
    expect(after).toBeLessThan(OGG_LONG_SECONDS / 2 + 1);
    // the tone sounds on from there, and the bar still knows the length
    await installRecorder(page);
    await clearRecording(page);
    // Long enough for the level check 0.3 s after the recording's start to lie inside the
    // recording.
    await page.waitForTimeout(500);
    const { recording } = await takeRecording(page);
    expect(recording.level(OGG_FREQ, recording.startTime + 0.3)).toBeGreaterThan(0.05);
    expect(await total.textContent()).toBe('0:20');
    await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().setIsPlaying(false));
  });

  // each on a page of its own, so no format finds its decoder set up by another's track
  it('reports the time from "Abspielen" to the first sound for Ogg Vorbis and Opus beside an MP3', async () => {
    const albums: [string, string, string][] = [
      ['MP3', gaplessAlbum('mp3'), gaplessTitle('mp3', 1)],
      ...OGG_FORMATS.map((f): [string, string, string] => [`Ogg ${f}`, oggAlbum(f), oggTitle(f, 1)]),
    ];
    const figures: string[] = [];
    for (const [label, album, title] of albums) {
      const { page, context } = await openSignedIn(suite.browser, suite.audio.server);
      // Has to come before the press. The clicks made by `openAlbum` are noted too, but each
      // overwrites the last, so what `lastPressAt` returns is the press on "Abspielen".
      await markPresses(page);
      await openAlbum(page, album);
      await installRecorder(page);
      await clearRecording(page);
      await pressAlbumPlay(page);
      await waitForTitle(page, title, 0.5);
      const { recording } = await takeRecording(page);
      const pressedAt = await lastPressAt(page);
      const heard = recording.firstAudible(pressedAt, QUIET);
      expect(heard, `${label}: heard after the press`).not.toBeNull();
      // Both times are seconds on the graph clock, so they can be subtracted directly: 12.34 −
      // 12.30 becomes 40.0 ms.
      figures.push(`${label} ${((heard! - pressedAt) * 1000).toFixed(1)} ms`);
      await context.close();
    }
    console.info(`"Abspielen" to first sound: ${figures.join(', ')}`);
  });
});
