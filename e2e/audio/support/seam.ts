// Whether a recorded sine runs on unbroken across a track change: the recording against the continuous tone
// fitted just before the seam. Works at any context rate, since the fit is in Hz on the recording's own clock.
import { Recording } from './analysis.js';

const TAU = 2 * Math.PI;
/** Span before the seam the tone is fitted on, and the margin it keeps from the seam (a late estimate or a gap). */
const FIT_S = 0.25;
const FIT_MARGIN_S = 0.06;
/** Span after the seam the fitted tone is compared over. */
const CHECK_S = 0.25;
/** Near-silent: below this share of the tone's amplitude. */
const QUIET_SHARE = 0.01;

interface FittedTone {
  amplitude: number;
  /** Phase at sample index 0, radians. */
  phase: number;
  /** The fitted tone at a sample index of the recording. */
  at(index: number): number;
}

/** Least-squares a·sin + b·cos at `freq` over [from, to). */
export function fitTone(rec: Recording, freq: number, from: number, to: number): FittedTone {
  const w = (TAU * freq) / rec.sampleRate;
  let ss = 0;
  let cc = 0;
  let sc = 0;
  let xs = 0;
  let xc = 0;
  for (let i = Math.max(0, rec.indexAt(from)); i < Math.min(rec.samples.length, rec.indexAt(to)); i++) {
    const s = Math.sin(w * i);
    const c = Math.cos(w * i);
    const x = rec.samples[i] ?? 0;
    ss += s * s;
    cc += c * c;
    sc += s * c;
    xs += x * s;
    xc += x * c;
  }
  const det = ss * cc - sc * sc;
  if (!(det > 0)) throw new Error('nothing to fit the tone on');
  const a = (xs * cc - xc * sc) / det;
  const b = (xc * ss - xs * sc) / det;
  return { amplitude: Math.hypot(a, b), phase: Math.atan2(b, a), at: (i) => a * Math.sin(w * i) + b * Math.cos(w * i) };
}

export interface SeamFigures {
  /** Tone amplitude fitted before the seam. */
  amplitude: number;
  /** Largest |recording − fitted tone| inside the fitted span, over the amplitude: decoder, resampler, quantisation. */
  floor: number;
  /** The same from the end of the fitted span to well after the seam: a lost or added sample shifts the phase. */
  residual: number;
  residualAt: number;
  /** Longest run of near-silent samples around the seam (a sine alone has at most one at a zero crossing). */
  quietSamples: number;
  /** Largest step between neighbouring samples around the seam, over the tone's own largest step. */
  stepRatio: number;
  /** How far the tone after the seam lies behind the one before, seconds (within half a period): lost or added sound. */
  shiftS: number;
}

/** What the recording should match: a signal of one sine at `freq` whose seam lies `seamS` into it. */
export interface SeamReference {
  samples: Float32Array;
  sampleRate: number;
  seamS: number;
}

/** The reference at a graph-clock time of the recording, lined up with it by the tone's phase before the seam. */
function alignedReference(rec: Recording, freq: number, seam: number, reference: SeamReference, tone: FittedTone, fitFrom: number, fitTo: number) {
  const ref = new Recording(reference.sampleRate, seam - reference.seamS, reference.samples);
  const refTone = fitTone(ref, freq, fitFrom, fitTo);
  // phases at the recording's first sample; the reference's own timing is right to within half a period
  const turn = refTone.phase + TAU * freq * (rec.startTime - ref.startTime) - tone.phase;
  const lag = Math.atan2(Math.sin(turn), Math.cos(turn)) / (TAU * freq);
  const gain = tone.amplitude / refTone.amplitude;
  return (t: number) => {
    const x = (t - lag - ref.startTime) * ref.sampleRate;
    const i = Math.floor(x);
    const a = ref.samples[i] ?? 0;
    return gain * (a + ((ref.samples[i + 1] ?? 0) - a) * (x - i));
  };
}

/**
 * Figures around `seam` (graph-clock seconds) for a recording of one sine at `freq`, against the continuous tone
 * or, given one, a reference signal (the files as a lossy coder left them).
 */
export function seamFigures(rec: Recording, freq: number, seam: number, reference?: SeamReference): SeamFigures {
  const fitFrom = seam - FIT_MARGIN_S - FIT_S;
  const fitTo = seam - FIT_MARGIN_S;
  const tone = fitTone(rec, freq, fitFrom, fitTo);
  const amp = tone.amplitude;
  const expected = reference ? alignedReference(rec, freq, seam, reference, tone, fitFrom, fitTo) : (t: number) => tone.at(rec.indexAt(t));
  const worst = (from: number, to: number) => {
    let value = 0;
    let at = from;
    for (let i = Math.max(0, rec.indexAt(from)); i < Math.min(rec.samples.length, rec.indexAt(to)); i++) {
      const d = Math.abs((rec.samples[i] ?? 0) - expected(rec.timeAt(i)));
      if (d > value) [value, at] = [d, rec.timeAt(i)];
    }
    return { value: value / amp, at };
  };
  const after = worst(fitTo, seam + CHECK_S);
  const from = Math.max(1, rec.indexAt(fitTo));
  const to = Math.min(rec.samples.length, rec.indexAt(seam + CHECK_S));
  let run = 0;
  let longest = 0;
  let step = 0;
  for (let i = from; i < to; i++) {
    const x = rec.samples[i] ?? 0;
    run = Math.abs(x) < amp * QUIET_SHARE ? run + 1 : 0;
    longest = Math.max(longest, run);
    step = Math.max(step, Math.abs(x - (rec.samples[i - 1] ?? 0)));
  }
  // the signal's own largest step there: the pure tone's, or the reference's where its coder left larger ones
  let ownStep = 2 * amp * Math.sin((Math.PI * freq) / rec.sampleRate);
  for (let i = from; reference && i < to; i++) ownStep = Math.max(ownStep, Math.abs(expected(rec.timeAt(i)) - expected(rec.timeAt(i - 1))));
  const turn = tone.phase - fitTone(rec, freq, seam + FIT_MARGIN_S, seam + FIT_MARGIN_S + FIT_S).phase;
  const shiftS = (Math.atan2(Math.sin(turn), Math.cos(turn)) / TAU) / freq;
  return { amplitude: amp, floor: worst(fitFrom, fitTo).value, residual: after.value, residualAt: after.at, quietSamples: longest, stepRatio: step / ownStep, shiftS };
}

/** A tone with a sample every `1/sampleRate` s and nothing after: where its sound begins and ends. */
export function soundSpan(rec: Recording, from: number, threshold: number): { first: number; last: number; silentAfterS: number } | null {
  const first = rec.firstAudible(from, threshold);
  if (first === null) return null;
  let last = rec.samples.length - 1;
  while (last > 0 && Math.abs(rec.samples[last] ?? 0) < threshold) last--;
  return { first, last: rec.timeAt(last), silentAfterS: (rec.samples.length - 1 - last) / rec.sampleRate };
}

/** Silence at a seam in ms, to the sample; one near-zero sample is a sine crossing zero, not a gap. */
export function seamGapMs(rec: Recording, from: number, to: number, threshold: number): number {
  const run = rec.longestQuietRun(from, to, threshold);
  return run.seconds * rec.sampleRate < 2 ? 0 : run.seconds * 1000;
}

/** A copy of the recording with `edit` applied at sample index `at`: a missing sample, an added one, a click, a gap. */
export function editedRecording(rec: Recording, at: number, edit: { drop?: number; insertZeros?: number; add?: number }): Recording {
  const head = Array.from(rec.samples.subarray(0, at));
  const tail = Array.from(rec.samples.subarray(at + (edit.drop ?? 0)));
  if (edit.add !== undefined && tail.length > 0) tail[0] = (tail[0] ?? 0) + edit.add;
  return new Recording(rec.sampleRate, rec.startTime, Float32Array.from([...head, ...new Array<number>(edit.insertZeros ?? 0).fill(0), ...tail]));
}
