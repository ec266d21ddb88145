/*
 * Records the output of real transitions and measures how loud each track is at chosen points of
 * the fade. Each test passes two tone tracks and a transition to `recordFade`, and `fadeLevels`
 * turns the result into functions of the position x, from 0 at the start of the fade to 1 at its
 * end. The tracks carry different frequencies, so one recording is enough to tell them apart.
 */
import { describe, expect, it } from 'vitest';
import { FREQ_A, FREQ_B, FREQ_HIGH } from '../support/tones.js';
import { fadeLevels, recordFade } from './support/fade.js';
import { useAudioSuite } from './support/suite.js';

/**
 * An absolute margin on levels where 1 is a track's full level, so an expected 0.5 passes between
 * 0.4 and 0.6.
 */
const TOLERANCE = 0.1;

describe('transition types and filter sweeps heard at the output', () => {
  const suite = useAudioSuite();

  it('a fade-out keeps the incoming track silent until 80 % of the fade, then brings it in at full level', async () => {
    const fade = await recordFade(suite.session.page, {
      outgoing: suite.audio.tracks.toneA,
      incoming: suite.audio.tracks.toneB,
      transition: { transitionType: 'fadeout', durationMs: 4000 },
      leadS: 5.5,
    });
    expect(fade.length).toBeGreaterThan(3);
    const level = fadeLevels(fade, FREQ_A, FREQ_B);
    // 0.76 lies just before the switch at 0.8 and 0.85 just after it, so the jump itself is not
    // sampled.
    for (const x of [0.1, 0.3, 0.5, 0.7, 0.76]) expect(level.incoming(x), `incoming at ${x}`).toBeLessThan(0.03);
    for (const x of [0.85, 0.9, 0.95]) expect(Math.abs(level.incoming(x) - 1), `incoming at ${x}`).toBeLessThan(TOLERANCE);
    // The outgoing track fades out along the whole length meanwhile.
    expect(Math.abs(level.out(0.5) - 0.5)).toBeLessThan(TOLERANCE);
    expect(level.out(0.97)).toBeLessThan(0.1);
  });

  it('a low-pass sweep takes the highs out of the outgoing track long before its lows', async () => {
    const fade = await recordFade(suite.session.page, {
      outgoing: suite.audio.tracks.toneHigh,
      incoming: suite.audio.tracks.toneB,
      transition: { transitionType: 'crossfade', filterMode: 'lowpass_out', durationMs: 4000 },
      leadS: 5.5,
    });
    const level = fadeLevels(fade, FREQ_A, FREQ_B);
    // The same recording is read again with the high partial as the outgoing frequency, so both
    // curves come from one fade.
    const high = fadeLevels(fade, FREQ_HIGH, FREQ_B).out;
    // Both partials start at their full level.
    expect(Math.abs(level.out(0.02) - 1)).toBeLessThan(TOLERANCE);
    expect(Math.abs(high(0.02) - 1)).toBeLessThan(TOLERANCE);
    // Half-way the cut-off is near 2 kHz: the 6 kHz partial is nearly gone, the 440 Hz one only faded.
    expect(high(0.5)).toBeLessThan(0.1);
    expect(Math.abs(level.out(0.5) - 0.5)).toBeLessThan(0.15);
    // Dividing by the low partial cancels the fade both share and leaves the filter's effect. With
    // the low one at 0.36, the high one has to stay below 0.09.
    expect(high(0.5) / level.out(0.5)).toBeLessThan(0.25);
    // The incoming track is not filtered.
    expect(Math.abs(level.incoming(0.5) - 0.5)).toBeLessThan(TOLERANCE);
  });
});
