/*
 * Plays one tone through a route whose every answer breaks off, and checks from the recorded sound
 * and the route's request log that playback retries, gives up and moves on. The player store and
 * the on-screen message tell when the skip has happened; only then is the recording taken. All
 * later checks are measured from the moment the first tone fell silent.
 */
import { describe, expect, it } from 'vitest';
import { byteOffsetAt, FREQ_A, FREQ_B, TONE_AMPLITUDE } from '../support/tones.js';
import type { HookedWindow } from './support/hooks.js';
import { takeRecording } from './support/recorder.js';
import { playThroughRoute, reloadTimes, routeRequests } from './support/stall.js';
import { useAudioSuite } from './support/suite.js';

const SKIP_MESSAGE = 'Wiedergabe steckt fest — überspringe Titel';

describe('a stream that stays stuck', () => {
  const suite = useAudioSuite();

  it('climbs the recovery ladder with reloads every few seconds, then skips to the next track', async () => {
    const { page } = suite.session;
    const { toneA, toneB } = suite.audio.tracks;
    // Every answer ends after 4 s of audio and then holds the connection open.
    const toGraph = await playThroughRoute(page, toneA, toneB, { key: 'stuck', cutAt: byteOffsetAt(4) });
    await page.waitForFunction(
      (title) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().currentTrack?.title === title,
      String(toneB.title),
      { timeout: 45_000, polling: 100 },
    );
    await page.getByText(SKIP_MESSAGE).waitFor({ timeout: 5000 });
    // Leaves enough of the next tone in the recording for the level search, which stops 0.05 s
    // before its end.
    await page.waitForTimeout(1500);
    const { recording: rec } = await takeRecording(page);

    const audible = TONE_AMPLITUDE * 0.25;
    // Returns the start of the first quiet stretch lasting 0.5 s, so a brief dip does not count as
    // the stall.
    const silentAt = rec.firstTimeBelow(FREQ_A, audible / 10, rec.startTime);
    expect(silentAt, 'the stalled tone stops').not.toBeNull();
    const nextAt = rec.firstTimeAbove(FREQ_B, audible, silentAt!);
    expect(nextAt, 'the next track sounds').not.toBeNull();
    // The tone never came back between the stall and the skip.
    expect(rec.firstTimeAbove(FREQ_A, audible, silentAt! + 0.5)).toSatisfy((t: number | null) => t === null || t >= nextAt!);

    // Request times are mapped to the graph clock, then made relative to the silence, so they
    // compare directly with `skipAfter`.
    const reloads = reloadTimes(await routeRequests(suite.audio, 'stuck')).map((ms) => toGraph(ms) - silentAt!);
    // Attempts about 9, 12, 15, 18 and 21 s after the last progress (the first may resume without a reload), the skip about 24 s.
    expect(reloads.length).toBeGreaterThanOrEqual(4);
    expect(reloads.length).toBeLessThanOrEqual(5);
    // Wide enough for a first reload at either about 9 s or about 12 s.
    expect(reloads[0]).toBeGreaterThan(6);
    expect(reloads[0]).toBeLessThan(16);
    // Reloads at 12 and 15 s give a spacing of 3, inside 1.5 to 5.
    for (let i = 1; i < reloads.length; i++) {
      const spacing = reloads[i]! - reloads[i - 1]!;
      expect(spacing, `between reloads ${i} and ${i + 1}`).toBeGreaterThan(1.5);
      expect(spacing, `between reloads ${i} and ${i + 1}`).toBeLessThan(5);
    }
    const skipAfter = nextAt! - silentAt!;
    expect(skipAfter).toBeGreaterThan(reloads[reloads.length - 1]!);
    expect(skipAfter).toBeGreaterThan(18);
    expect(skipAfter).toBeLessThan(32);
  }, 75_000);
});
