/*
 * Stops the server in the middle of a track and starts it again, checking that playback pauses
 * with a notice and then resumes by itself. The player's state is read before and after the
 * outage, and the recording, evaluated last, shows what was really heard: tone A, silence, tone A
 * again, and tone B at no time.
 */
import { describe, expect, it } from 'vitest';
import { byteOffsetAt, FREQ_A, FREQ_B, SAMPLE_RATE, TONE_AMPLITUDE } from '../support/tones.js';
import type { HookedWindow } from './support/hooks.js';
import { takeRecording } from './support/recorder.js';
import { playThroughRoute } from './support/stall.js';
import { useAudioSuite } from './support/suite.js';

const OFFLINE_MESSAGE = 'Keine Internetverbindung — Wiedergabe pausiert';

/**
 * The engine and the store each keep their own playing flag. Both are read, since the button could
 * show a pause while sound goes on, or the reverse.
 */
interface PlayerView {
  title: string | undefined;
  position: number;
  enginePlaying: boolean;
  storePlaying: boolean;
}

describe('the server going away during playback', () => {
  const suite = useAudioSuite();

  it('pauses with a notice while it is gone and resumes the same track at the same place when it is back', async () => {
    const { page } = suite.session;
    const { toneA, toneB } = suite.audio.tracks;
    const view = () =>
      page.evaluate((): PlayerView => {
        // Read in a single call into the page, so that all four values belong to the same moment.
        const { audioEngine, usePlayerStore } = (window as unknown as HookedWindow).__olvarin;
        const s = usePlayerStore.getState();
        return { title: s.currentTrack?.title, position: audioEngine.getCurrentTime(), enginePlaying: audioEngine.isCurrentlyPlaying(), storePlaying: s.isPlaying };
      });
    // Delivered a little faster than real time, so little is buffered when the server goes.
    await playThroughRoute(page, toneA, toneB, { key: 'paced', rate: Math.round(SAMPLE_RATE * 2 * 1.25), lead: byteOffsetAt(3) });
    // The server is stopped only after three seconds have played, so there is a position worth
    // resuming from.
    await page.waitForFunction(() => (window as unknown as HookedWindow).__olvarin.audioEngine.getCurrentTime() > 3, undefined, { timeout: 10_000 });
    await suite.audio.server.stop();

    await page.getByText(OFFLINE_MESSAGE).waitFor({ timeout: 40_000 });
    const paused = await view();
    expect(paused.title).toBe(toneA.title);
    expect(paused.storePlaying).toBe(false);
    expect(paused.enginePlaying).toBe(false);
    // Nothing sounds while the server is gone.
    await page.waitForTimeout(1000);
    const stillPaused = await view();
    // Playback that ran on would have moved by about a second.
    expect(Math.abs(stillPaused.position - paused.position)).toBeLessThan(0.3);

    await suite.audio.server.start();
    // The engine polls reachability, which the health check refreshes every 10 s.
    await page.waitForFunction(() => (window as unknown as HookedWindow).__olvarin.audioEngine.isCurrentlyPlaying(), undefined, {
      timeout: 40_000,
      polling: 20,
    });
    const resumed = await view();
    expect(resumed.title).toBe(toneA.title);
    expect(Math.abs(resumed.position - paused.position)).toBeLessThan(1.5);
    // Counted from the paused position, so a position that merely came back to its old value does
    // not pass.
    await page.waitForFunction((from) => (window as unknown as HookedWindow).__olvarin.audioEngine.getCurrentTime() > from + 2, paused.position, {
      timeout: 10_000,
    });

    const { recording: rec } = await takeRecording(page);
    const audible = TONE_AMPLITUDE * 0.25;
    // Silence means below 2.5 % of the tone's amplitude, while sound must exceed 25 %. The
    // distance keeps a fading tone from counting as both.
    const silentAt = rec.firstTimeBelow(FREQ_A, audible / 10, rec.startTime);
    expect(silentAt, 'playback stops').not.toBeNull();
    // Searched from the silence onwards, as a search from the start would find the tone before the
    // outage.
    const backAt = rec.firstTimeAbove(FREQ_A, audible, silentAt!);
    expect(backAt, 'the same tone comes back').not.toBeNull();
    expect(rec.firstTimeAbove(FREQ_B, audible, rec.startTime), 'the next track never started').toBeNull();
    const after = await view();
    expect(after.title).toBe(toneA.title);
  }, 90_000);
});
