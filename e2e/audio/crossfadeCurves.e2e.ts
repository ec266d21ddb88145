import { describe, expect, it } from 'vitest';
import { FREQ_A, FREQ_B } from '../support/tones.js';
import { fadeLevels, recordFade } from './support/fade.js';
import { useAudioSuite } from './support/suite.js';

// Real-time measurements: levels within ±0.1 of full scale, times as fractions of the measured fade.
const TOLERANCE = 0.1;

describe('crossfade curves heard at the output', () => {
  const suite = useAudioSuite();

  it('a plain crossfade lowers the outgoing and raises the incoming track along straight lines', async () => {
    const fade = await recordFade(suite.session.page, {
      outgoing: suite.audio.tracks.toneA,
      incoming: suite.audio.tracks.toneB,
      crossfadeSeconds: 4,
      leadS: 5.5,
    });
    // The automatic fade fits into what is left of the outgoing track, at most the set length.
    expect(fade.length).toBeGreaterThan(3);
    expect(fade.length).toBeLessThanOrEqual(4.05);
    const level = fadeLevels(fade, FREQ_A, FREQ_B);
    for (const x of [0.2, 0.35, 0.5, 0.65, 0.8]) {
      expect(Math.abs(level.out(x) - (1 - x)), `outgoing at ${x}`).toBeLessThan(TOLERANCE);
      expect(Math.abs(level.incoming(x) - x), `incoming at ${x}`).toBeLessThan(TOLERANCE);
    }
    // After the fade only the incoming track sounds.
    expect(fade.recording.level(FREQ_A, fade.at(1) + 0.5) / level.outRef).toBeLessThan(0.02);
  });

  it('an equal-power transition has the outgoing track at half its level half-way, and both halves add up to full', async () => {
    const fade = await recordFade(suite.session.page, {
      outgoing: suite.audio.tracks.toneA,
      incoming: suite.audio.tracks.toneB,
      transition: { transitionType: 'crossfade', volumeCurve: 'equal_power', durationMs: 4000 },
      leadS: 5.5,
    });
    expect(fade.length).toBeGreaterThan(3);
    expect(fade.length).toBeLessThanOrEqual(4.05);
    const level = fadeLevels(fade, FREQ_A, FREQ_B);
    // Half, not the 0.707 of a plain cosine.
    expect(Math.abs(level.out(0.5) - 0.5)).toBeLessThan(TOLERANCE);
    expect(Math.abs(level.incoming(0.5) - 0.5)).toBeLessThan(TOLERANCE);
    for (const x of [0.15, 0.3, 0.7, 0.85]) {
      const c = Math.cos((x * Math.PI) / 2);
      const s = Math.sin((x * Math.PI) / 2);
      expect(Math.abs(level.out(x) - c / (c + s)), `outgoing at ${x}`).toBeLessThan(TOLERANCE);
      expect(Math.abs(level.out(x) + level.incoming(x) - 1), `sum at ${x}`).toBeLessThan(TOLERANCE);
    }
  });
});
