/*
 * Checks the sleep timer through the player bar, with German labels as the listener sees them. The
 * first test seeks close to the end of a track, picks the end-of-track option, and compares the
 * gain calls the engine scheduled with the level actually recorded. The second picks a minute
 * timer, reloads the page and reads the remaining time from the button's label. Both use the
 * suite's page, and each leaves the timer off, as its last check confirms.
 */
import { describe, expect, it } from 'vitest';
import { FREQ_A, FREQ_B } from '../support/tones.js';
import type { HookedWindow } from './support/hooks.js';
import { waitUntilPlaying } from './support/audioSession.js';
import { clearRecording, installRecorder, takeRecording } from './support/recorder.js';
import { useAudioSuite } from './support/suite.js';

/**
 * Leaves 4 s before the 10 s fade is due, time enough to choose the timer and to record the tone
 * at full level as a reference.
 */
const LEAD_S = 14;
const FADE_S = 10;

describe('the sleep timer', () => {
  const suite = useAudioSuite();

  it('set to the end of the track fades its last 10 s out on the graph clock and pauses, without a crossfade into the next', async () => {
    const { page } = suite.session;
    const { toneA, toneB } = suite.audio.tracks;
    await page.evaluate(
      ({ a, b }) => {
        const store = (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState();
        // A crossfade length and a second track in the queue give the player something to fade
        // into, so the check that the next track stays silent means something.
        store.setCrossfadeSeconds(4);
        store.playAll([a, b], 0);
      },
      { a: toneA, b: toneB },
    );
    await waitUntilPlaying(page, String(toneA.title));
    // The recorder goes in before the timer is chosen, so that the scheduled ramp is among the
    // `calls` read later.
    await installRecorder(page);
    await clearRecording(page);
    await page.evaluate((lead) => {
      const engine = (window as unknown as HookedWindow).__olvarin.audioEngine;
      engine.seek(engine.getDuration() - lead);
    }, LEAD_S);

    // chosen the way a user does, from the player bar
    await page.getByTestId('player-bar').getByTestId('sleep-timer').click();
    await page.getByRole('menuitemradio', { name: 'Ende des Titels' }).click();
    // Matches 10 to 19 s remaining. Starting from 14 s, the label has to be read within about 4 s.
    await expect.poll(() => page.getByTestId('player-bar').getByTestId('sleep-timer').getAttribute('aria-label')).toMatch(/^Schlaf-Timer: noch 0:1\d$/);

    await page.waitForFunction(() => !(window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().isPlaying, undefined, { timeout: 30_000, polling: 50 });
    // Waits beyond the pause so that a late start of the next track would show in both the state
    // and the recording.
    await page.waitForTimeout(1000);
    const state = await page.evaluate(() => {
      const { audioEngine, usePlayerStore } = (window as unknown as HookedWindow).__olvarin;
      return { title: usePlayerStore.getState().currentTrack?.title, engine: audioEngine.isCurrentlyPlaying() };
    });
    expect(state).toEqual({ title: toneA.title, engine: false });

    const { recording: rec, calls } = await takeRecording(page);
    // the sleep fade is the one ramp to silence the engine placed
    const ramp = calls.find((c) => c.method === 'linearRampToValueAtTime' && c.value === 0);
    expect(ramp, 'a ramp to silence on the graph clock').toBeDefined();
    const end = ramp?.time ?? 0;
    // A linear ramp starts from the previous event on the same parameter, so the latest
    // `setValueAtTime` before its end marks where the fade begins. If there were none,
    // `Math.max()` would give -Infinity and the upper limit on the length below would fail.
    const start = Math.max(...calls.filter((c) => c.param === ramp?.param && c.method === 'setValueAtTime' && c.time < end).map((c) => c.time));
    // Accepts 9.4 s to 10.01 s: the fade may begin a little late but must not be longer than set.
    expect(end - start).toBeGreaterThan(FADE_S - 0.6);
    expect(end - start).toBeLessThanOrEqual(FADE_S + 0.01);

    const full = rec.steadyLevel(FREQ_A, start - 2.5, start - 0.5);
    expect(full).toBeGreaterThan(0.05);
    // Level at share `x` of the ramp, relative to the tone before it. A straight line gives 0.75
    // at a quarter, 0.5 at the middle and 0.1 at nine tenths, and the limits below leave room
    // around these.
    const at = (x: number) => rec.level(FREQ_A, start + x * (end - start)) / full;
    expect(at(0.25)).toBeGreaterThan(0.6);
    expect(at(0.25)).toBeLessThan(0.9);
    expect(at(0.5)).toBeGreaterThan(0.35);
    expect(at(0.5)).toBeLessThan(0.65);
    expect(at(0.9)).toBeLessThan(0.2);
    // the next track never sounded
    for (let t = start; t < rec.endTime - 0.1; t += 0.25) expect(rec.level(FREQ_B, t) / full).toBeLessThan(0.02);
    expect(await page.getByTestId('player-bar').getByTestId('sleep-timer').getAttribute('aria-label')).toBe('Schlaf-Timer');
  });

  it('a minute timer survives a reload of the page and still counts down', async () => {
    const { page } = suite.session;
    const { toneA } = suite.audio.tracks;
    const play = () => page.evaluate((a) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll([a], 0), toneA);
    const label = () => page.getByTestId('player-bar').getByTestId('sleep-timer').getAttribute('aria-label');
    await play();
    await page.getByTestId('player-bar').getByTestId('sleep-timer').click();
    await page.getByRole('menuitemradio', { name: '15 Minuten' }).click();
    await expect.poll(label).toMatch(/^Schlaf-Timer: noch 1[45]:\d\d$/);
    // A reload discards everything the page held in memory, so the timer can only continue from
    // something kept outside it.
    await page.reload();
    await page.locator('.layout').waitFor();
    // The layout may be visible before the test hook exists, and `play` would fail without the
    // hook.
    await page.waitForFunction(() => (window as unknown as Partial<HookedWindow>).__olvarin !== undefined);
    await play();
    // Stricter than before the reload: 15:00 no longer matches, so the time must have fallen below
    // it.
    await expect.poll(label).toMatch(/^Schlaf-Timer: noch 14:\d\d$/);
    await page.getByTestId('player-bar').getByTestId('sleep-timer').click();
    await page.getByRole('menuitemradio', { name: 'Aus' }).click();
    await expect.poll(label).toBe('Schlaf-Timer');
  });
});
