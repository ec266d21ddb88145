import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { GAPLESS_FREQ, GAPLESS_SECOND, gaplessAlbum, gaplessTitle } from '../support/gaplessAlbums.js';
import { SAMPLE_RATE } from '../support/tones.js';
import { markPresses, openAlbum, pressAlbumPlay, stopAtQueueEnd, waitForQueueEnd, waitForTitle } from './support/albumScreens.js';
import type { TrackRef } from './support/hooks.js';
import { clearRecording, installRecorder, takeRecording } from './support/recorder.js';
import { seamFigures, soundSpan } from './support/seam.js';
import { useAudioSuite } from './support/suite.js';

// Lossy coding leaves noise on the tone (at 128 kbit/s a few per cent of it) but keeps its phase: a lost or
// added sample still turns the tone after the change by a whole sample, so the shift is what tells here.
// Opus runs at 48 kHz: the cut, at an odd 44.1 kHz sample, falls between two 48 kHz samples, so each track
// resampled on its own is up to half an output sample (0.46 source samples) off; one lost sample is 0.92.
const MAX_SHIFT_SAMPLES = { mp3: 0.35, opus: 0.6 };
const MAX_LOSSY_RESIDUAL = 0.15;
const QUIET = 0.002;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('gapless albums streamed transcoded', { retry: 1 }, () => {
  const suite = useAudioSuite({ gapless: true });

  async function streamIds(): Promise<number[]> {
    const { tracks } = await suite.audio.server.api<{ tracks: TrackRef[] }>('/tracks?limit=100', { token: suite.audio.token });
    return [1, 2].map((n) => {
      const track = tracks.find((t) => t.title === gaplessTitle('wav', n as 1 | 2));
      if (!track) throw new Error('gapless WAV album not scanned');
      return Number(track.id);
    });
  }

  /** Plays the WAV album with the quality "Mittel", its streams asked as `format` at 128 kbit/s. */
  async function playTranscoded(page: Page, format: 'opus' | 'mp3') {
    const asked: string[] = [];
    const rewrite = async (route: Route) => {
      const url = new URL(route.request().url());
      // what the setting "Mittel" asked for, before this test's own format
      expect(url.searchParams.get('bitrate')).toBe('160');
      url.searchParams.set('format', format);
      url.searchParams.set('bitrate', '128');
      asked.push(url.search);
      await route.continue({ url: url.toString() });
    };
    await page.context().route(/\/api\/tracks\/\d+\/stream\?/, rewrite);
    // The MP3 seam is judged on finished copies, whose first frame holds the encoder's delay and padding.
    for (const id of await streamIds()) {
      const res = await fetch(`${suite.audio.server.url}/api/tracks/${id}/stream?format=${format}&bitrate=128`, {
        headers: { authorization: `Bearer ${suite.audio.token}` },
      });
      expect(res.headers.get('x-olvarin-transcode')).toBe(`${format}/128`);
      await res.arrayBuffer();
    }
    await page.evaluate(() => localStorage.setItem('streamQualityWifi', 'medium'));
    await openAlbum(page, gaplessAlbum('wav'));
    await installRecorder(page);
    await markPresses(page);
    await clearRecording(page);
    await pressAlbumPlay(page);
    await waitForTitle(page, gaplessTitle('wav', 1), 0);
    await waitForQueueEnd(page, gaplessTitle('wav', 2));
    await sleep(300);
    const { recording } = await takeRecording(page);
    await page.context().unroute(/\/api\/tracks\/\d+\/stream\?/, rewrite);
    await page.evaluate(() => localStorage.removeItem('streamQualityWifi'));
    return { recording, asked };
  }

  it.each(['opus', 'mp3'] as const)('a gapless pair streamed as %s at 128 kbit/s joins without a gap', async (format) => {
    const page = suite.session.page;
    await stopAtQueueEnd(page);
    const { recording, asked } = await playTranscoded(page, format);
    expect(asked.length, 'the streams were asked transcoded').toBeGreaterThanOrEqual(2);
    const span = soundSpan(recording, recording.startTime, QUIET);
    if (!span) throw new Error('nothing heard');
    const seam = span.last - (GAPLESS_SECOND - 1) / SAMPLE_RATE;
    const f = seamFigures(recording, GAPLESS_FREQ, seam);
    const text = `${format}: residual ${(f.residual * 100).toFixed(2)} %, ${f.quietSamples} quiet, shift ${(f.shiftS * SAMPLE_RATE).toFixed(2)} samples`;
    console.info(text);
    expect(f.quietSamples, `${text} — silence at the seam`).toBeLessThanOrEqual(1);
    expect(Math.abs(f.shiftS * SAMPLE_RATE), `${text} — sound lost or added at the seam`).toBeLessThan(MAX_SHIFT_SAMPLES[format]);
    expect(f.residual, `${text} — the tone does not run on`).toBeLessThan(MAX_LOSSY_RESIDUAL);
  });
});
