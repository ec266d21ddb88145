/*
 * Plays a tone with two partials through the app, works the equaliser panel as a user would and
 * compares the level of each partial in the recorded output. The setup starts the track, installs
 * the recorder and opens the panel once, and both tests go on using that page. Each test therefore
 * begins by switching the equaliser off and measuring a reference with listen. The verdicts are
 * ratios of a later measurement to that reference, so the absolute loudness of the output hardly
 * matters.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { FREQ_A, FREQ_HIGH } from '../support/tones.js';
import type { HookedWindow } from '../audio/support/hooks.js';
import { waitUntilPlaying } from '../audio/support/audioSession.js';
import { clearRecording, installRecorder, takeRecording } from '../audio/support/recorder.js';
import { useAudioSuite } from '../audio/support/suite.js';

/**
 * Linear amplitudes, not decibels: the tests divide one by another to get a gain factor.
 */
interface Levels {
  low: number;
  high: number;
}

/** Steady levels of both partials of the two-partial tone over a fresh stretch of output. */
async function listen(page: Page): Promise<Levels> {
  // Every measurement starts from second 2 of the track. The seek comes before the clearing, so
  // output from the old position is thrown away.
  await page.evaluate(() => (window as unknown as HookedWindow).__olvarin.audioEngine.seek(2));
  await clearRecording(page);
  // Enough output for a median over many windows; nothing is asserted about time.
  await page.waitForTimeout(1500);
  const { recording } = await takeRecording(page);
  // Cuts off the edges, where the jump from the seek could disturb the level. A recording from
  // 10.0 to 11.5 is measured from 10.4 to 11.4.
  const from = recording.startTime + 0.4;
  const to = recording.endTime - 0.1;
  return { low: recording.steadyLevel(FREQ_A, from, to), high: recording.steadyLevel(FREQ_HIGH, from, to) };
}

describe('the equaliser panel changes what is heard', () => {
  const suite = useAudioSuite();
  const page = () => suite.session.page;
  const panel = () => page().getByRole('dialog', { name: 'Equalizer' });
  const eqSwitch = () => panel().getByRole('switch', { name: 'Equalizer aktiv' });
  const switchEqualizer = async (on: boolean) => {
    // A click toggles, so it is made only when the switch is not yet in the wanted state. The
    // attribute holds text, hence the comparison with String(on).
    if ((await eqSwitch().getAttribute('aria-checked')) !== String(on)) await eqSwitch().click();
    await expect.poll(() => eqSwitch().getAttribute('aria-checked')).toBe(String(on));
  };

  beforeAll(async () => {
    const track = suite.audio.tracks.toneHigh;
    await page().evaluate((t) => (window as unknown as HookedWindow).__olvarin.usePlayerStore.getState().playAll([t], 0), track);
    await waitUntilPlaying(page(), String(track.title));
    await installRecorder(page());
    await page().getByRole('button', { name: 'Equalizer', exact: true }).click();
    await panel().waitFor();
  });

  it('raising the 6k band to +12 lifts the 6 kHz partial and leaves 440 Hz alone', async () => {
    await switchEqualizer(false);
    // Starts from the Flat preset, so the 6k slider moved below is the one deliberate change to
    // the bands.
    await panel().getByRole('button', { name: 'Flat', exact: true }).click();
    const before = await listen(page());
    // Both levels become divisors below. A partial that is missing or nearly silent would make the
    // ratios meaningless.
    expect(before.low).toBeGreaterThan(0.05);
    expect(before.high).toBeGreaterThan(0.05);

    await switchEqualizer(true);
    const slider = panel().getByRole('slider', { name: '6k Hz', exact: true });
    // End takes a range slider to its maximum, so the value read next also shows that the scale
    // stops at 12.
    await slider.press('End');
    await expect.poll(() => slider.inputValue()).toBe('12');

    const after = await listen(page());
    // +12 dB at the band's centre is about four times the amplitude.
    expect(after.high / before.high).toBeGreaterThan(3);
    // 10^(12/20) is about 3.98, and the limits of 3 and 5 leave room on both sides for measuring
    // error.
    expect(after.high / before.high).toBeLessThan(5);
    expect(Math.abs(after.low / before.low - 1)).toBeLessThan(0.15);
  });

  it('a preset chosen while switched off is heard only once the equaliser is switched on', async () => {
    await switchEqualizer(false);
    // Measured with the switch off, so the 6k band raised by the test before has no part in the
    // reference.
    const off = await listen(page());

    await panel().getByRole('button', { name: 'Höhen-Boost' }).click();
    await expect.poll(() => panel().getByRole('button', { name: 'Höhen-Boost' }).getAttribute('aria-pressed')).toBe('true');
    const chosenWhileOff = await listen(page());
    expect(Math.abs(chosenWhileOff.high / off.high - 1)).toBeLessThan(0.1);
    expect(Math.abs(chosenWhileOff.low / off.low - 1)).toBeLessThan(0.1);
    // and the panel says that the choice waits for the switch
    expect(await panel().getByTestId('eq-off-note').textContent()).toContain('„Höhen-Boost“ ist gewählt und wirkt, sobald er eingeschaltet ist');

    await switchEqualizer(true);
    // +4 dB alone is a factor of 10^(4/20), about 1.58, so 1.4 is a cautious lower limit. The
    // neighbouring bands add to it, which is why no upper limit is set.
    const on = await listen(page());
    // The treble preset puts +4 dB on the 6k band with its neighbours adding more; 440 Hz gets nothing.
    expect(on.high / off.high).toBeGreaterThan(1.4);
    expect(Math.abs(on.low / off.low - 1)).toBeLessThan(0.15);
  });
});
