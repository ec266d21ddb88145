// The gapless seam check: whether the album's tone runs on unbroken across the change between its tracks.
import { expect } from 'vitest';
import { GAPLESS_FREQ, GAPLESS_SECOND } from '../../support/gaplessAlbums.js';
import { SAMPLE_RATE } from '../../support/tones.js';
import type { Recording } from './analysis.js';
import { seamFigures, soundSpan, type SeamFigures, type SeamReference } from './seam.js';

export const QUIET = 0.002;
// A sample lost or added at 44.1 to 48 kHz turns the tone's phase by about 0.07 rad: a residual of 7 % of its
// amplitude. The decoders, the resampler and 16-bit samples leave well under 1 % on an unbroken tone.
const MAX_RESIDUAL = 0.02;
const MAX_FLOOR = 0.01;
const MAX_STEP_RATIO = 1.5;

export const describeFigures = (f: SeamFigures) =>
  `residual ${(f.residual * 100).toFixed(2)} % at ${f.residualAt.toFixed(4)} s (floor ${(f.floor * 100).toFixed(2)} %), ` +
  `${f.quietSamples} quiet samples, step ×${f.stepRatio.toFixed(2)}, amplitude ${f.amplitude.toFixed(3)}, ` +
  `tone after it shifted by ${(f.shiftS * SAMPLE_RATE).toFixed(2)} source samples`;

export const unbroken = (f: SeamFigures) => f.floor < MAX_FLOOR && f.residual < MAX_RESIDUAL && f.quietSamples <= 1 && f.stepRatio < MAX_STEP_RATIO;

export function expectUnbroken(recording: Recording, seam: number, label: string, reference: SeamReference, freq = GAPLESS_FREQ): SeamFigures {
  const figures = seamFigures(recording, freq, seam, reference);
  const text = `${label}: ${describeFigures(figures)}`;
  expect(figures.floor, `${text} — the tone before the seam is not clean`).toBeLessThan(MAX_FLOOR);
  expect(figures.quietSamples, `${text} — silence at the seam`).toBeLessThanOrEqual(1);
  expect(figures.residual, `${text} — the tone does not run on`).toBeLessThan(MAX_RESIDUAL);
  expect(figures.stepRatio, `${text} — a step larger than the tone's own`).toBeLessThan(MAX_STEP_RATIO);
  return figures;
}

export interface AlbumPlay {
  recording: Recording;
  /** Graph-clock times of the album's first and last sample as heard, and of the change between its tracks. */
  first: number;
  last: number;
  seam: number;
}

/**
 * The recording's sound ends with the album's last sample: the change lies the second track's length
 * (`secondFrames` at `rate`) before it.
 */
export function albumTimes(recording: Recording, from: number, secondFrames = GAPLESS_SECOND, rate = SAMPLE_RATE): Omit<AlbumPlay, 'recording'> {
  const span = soundSpan(recording, from, QUIET);
  if (!span) throw new Error('nothing heard');
  if (span.silentAfterS < 0.1) throw new Error('the recording does not reach the end of the album');
  return { first: span.first, last: span.last, seam: span.last - (secondFrames - 1) / rate };
}

