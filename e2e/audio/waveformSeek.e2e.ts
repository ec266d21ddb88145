/*
 * Plays one tone in the suite's shared page and checks the progress bar from three sides. The
 * waveform request must carry a sample count that fits the bar's width, a click must move the
 * audio engine's clock, and the played overlay must be clipped to match. The bar is measured once,
 * and that width serves both the request check and the click position.
 */
import { describe, expect, it } from 'vitest';
import type { HookedWindow } from './support/hooks.js';
import { waitUntilPlaying } from './support/audioSession.js';
import { useAudioSuite } from './support/suite.js';

describe('the waveform progress bar', () => {
  const suite = useAudioSuite();

  it('draws the track\'s waveform and a click at 75 % seeks to 75 % of its length', async () => {
    const { page } = suite.session;
    const { toneA } = suite.audio.tracks;
    await page.evaluate((a) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll([a], 0), toneA);
    await waitUntilPlaying(page, String(toneA.title));
    const bar = page.getByTestId('player-bar').getByTestId('pb-bar');
    await bar.getByTestId('pb-wave').waitFor();
    const box = await bar.boundingBox();
    // Playwright returns null for an element that is not visible, and both later steps need a real
    // width.
    if (!box) throw new Error('the bar is not laid out');
    // the size the bar shows was asked for, not the default
    const samples = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('/waveform')).map((n) => new URL(n).searchParams.get('samples')),
    );
    expect(samples.length).toBeGreaterThan(0);
    // A bar 800 px wide needs more than 200 samples; a request without the parameter gives null,
    // which counts as 0 and fails.
    expect(Number(samples[0])).toBeGreaterThan(box.width / 4);

    await bar.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
    const { time, duration } = await page.evaluate(() => {
      const engine = (window as unknown as HookedWindow).__olvarin.audioEngine;
      return { time: engine.getCurrentTime(), duration: engine.getDuration() };
    });
    // The tone plays on between the click and the reading, so the window leaves more room above
    // 0.75 than below it.
    expect(time / duration).toBeGreaterThan(0.74);
    expect(time / duration).toBeLessThan(0.77);
    // the played part follows: three quarters of the bar in the accent colour
    await expect
      .poll(async () => Number(/inset\(0(?:px)? ([\d.]+)%/.exec((await bar.locator('.pb-wave.is-played').getAttribute('style')) ?? '')?.[1] ?? 100))
      .toBeLessThan(26);
  });
});
