import { describe, expect, it } from 'vitest';
import { byteOffsetAt, FREQ_A, FREQ_B, TONE_AMPLITUDE } from '../support/tones.js';
import type { HookedWindow } from './support/hooks.js';
import { takeRecording } from './support/recorder.js';
import { playThroughRoute, reloadTimes, routeRequests } from './support/stall.js';
import { useAudioSuite } from './support/suite.js';

describe('a stream that stalls once', () => {
  const suite = useAudioSuite();

  it('is reloaded at the same position and plays on, without skipping the track', async () => {
    const { page } = suite.session;
    const { toneA, toneB } = suite.audio.tracks;
    // The first load ends after 4 s of audio and hangs; the player's cache-busted reloads are served whole.
    const toGraph = await playThroughRoute(page, toneA, toneB, { key: 'once', cutAt: byteOffsetAt(4), heal: 'reload' });
    await page.waitForFunction(
      () => (window as unknown as HookedWindow).__olvarin.audioEngine.getCurrentTime() > 6,
      undefined,
      { timeout: 30_000, polling: 100 },
    );
    await page.waitForTimeout(1500);
    const { recording: rec } = await takeRecording(page);
    const state = await page.evaluate(() => {
      const { audioEngine, usePlayerStore } = (window as unknown as HookedWindow).__olvarin;
      return { title: usePlayerStore.getState().currentTrack?.title, position: audioEngine.getCurrentTime(), playing: audioEngine.isCurrentlyPlaying() };
    });
    expect(state.title).toBe(toneA.title);
    expect(state.playing).toBe(true);

    const audible = TONE_AMPLITUDE * 0.25;
    const silentAt = rec.firstTimeBelow(FREQ_A, audible / 10, rec.startTime);
    expect(silentAt, 'the stalled tone stops').not.toBeNull();
    const backAt = rec.firstTimeAbove(FREQ_A, audible, silentAt!);
    expect(backAt, 'the tone comes back').not.toBeNull();
    // It came back from where it stopped: it has played about as long since then as the clock says.
    const playedSince = rec.endTime - backAt!;
    expect(state.position - 4).toBeGreaterThan(playedSince - 1.5);
    expect(state.position - 4).toBeLessThan(playedSince + 1.5);
    expect(rec.firstTimeAbove(FREQ_B, audible, rec.startTime)).toBeNull();

    const reloads = reloadTimes(await routeRequests(suite.audio, 'once')).map((ms) => toGraph(ms) - silentAt!);
    // One reload did it; it came with the first recovery attempt, about 9 s after the last progress (a plain resume cannot fetch new data).
    expect(reloads.length).toBeGreaterThanOrEqual(1);
    expect(reloads.length).toBeLessThanOrEqual(2);
    expect(reloads[0]).toBeGreaterThan(6);
    expect(reloads[0]).toBeLessThan(16);
    // Window and clock mapping blur both times by a few tens of milliseconds.
    expect(backAt! - silentAt!).toBeGreaterThan(reloads[0]! - 0.3);
  }, 60_000);
});
