/*
 * Runs SignalAnalyser on synthetic signals whose right answer is known: tones between silences for
 * the audible span, click tracks for tempo and first beat, noise and steady tones for low
 * confidence. The generators return mono samples, which analyse feeds through add in pieces before
 * it returns the result of finish. The noise is seeded, so each run sees the same samples.
 */
import { describe, expect, it } from 'vitest';
import { SignalAnalyser, type TrackAnalysis } from './signalAnalysis.js';

const RATE = 44100;

/** Deterministic noise in −1..1. */
function noiseSource(seed = 1): () => number {
  // A seed of 0 would stay 0 for ever and give a constant −1.
  let state = seed;
  return () => {
    // The product stays below 2^53, so the remainder is exact and the sequence repeats on every
    // platform.
    state = (state * 16807) % 2147483647;
    return (state / 2147483647) * 2 - 1;
  };
}

/** Feeds the signal in uneven pieces, as a decoder hands them over; `stereo` duplicates it into two channels. */
function analyse(signal: Float32Array, rate = RATE, stereo = false): TrackAnalysis | null {
  const analyser = new SignalAnalyser(rate);
  // Neither piece size is a multiple of the block length (221 samples at 44.1 kHz), so blocks span
  // several add calls and the carried sum is tested too.
  for (let at = 0, piece = 1000; at < signal.length; at += piece, piece = piece === 1000 ? 4093 : 1000) {
    const part = signal.subarray(at, Math.min(signal.length, at + piece));
    analyser.add(stereo ? [part, part] : [part], part.length);
  }
  return analyser.finish();
}

function toneWithSilence(headS: number, toneS: number, tailS: number, rate = RATE, amplitude = 0.3): Float32Array {
  // A new Float32Array is all zeros, so head and tail are digital silence without further work.
  const out = new Float32Array(Math.round((headS + toneS + tailS) * rate));
  const from = Math.round(headS * rate);
  const to = from + Math.round(toneS * rate);
  for (let i = from; i < to; i++) out[i] = amplitude * Math.sin((2 * Math.PI * 440 * i) / rate);
  return out;
}

/** A click (a 3 ms burst of a decaying 2 kHz tone) on every beat from `firstS`, over a quiet noise floor. */
function clickTrack(bpm: number, firstS: number, seconds: number, rate = RATE): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  const noise = noiseSource(7);
  // The noise starts together with the first click, so audible start and first beat coincide. Its
  // mean power, 0.002² / 3 ≈ 1.3e-6, lies just above the audible limit of 1e-6.
  for (let i = Math.round(firstS * rate); i < out.length; i++) out[i] = 0.002 * noise();
  const clickSamples = Math.round(0.003 * rate);
  for (let beat = firstS; beat < seconds; beat += 60 / bpm) {
    const start = Math.round(beat * rate);
    for (let j = 0; j < clickSamples && start + j < out.length; j++) {
      // Added to the noise rather than replacing it. The decay constant is a third of the burst,
      // so the click has fallen to about 5 % at its end.
      out[start + j] = (out[start + j] ?? 0) + 0.8 * Math.exp(-j / (clickSamples / 3)) * Math.sin((2 * Math.PI * 2000 * j) / rate);
    }
  }
  return out;
}

describe('audible span', () => {
  it.each([
    { head: 3, tone: 4, tail: 3, rate: RATE },
    { head: 0, tone: 5, tail: 8, rate: RATE },
    { head: 1.2345, tone: 2, tail: 0, rate: 48000 },
    { head: 0.0071, tone: 1, tail: 0.4321, rate: 22050 },
  ])('finds $head s of silence before and $tail s after the sound at $rate Hz within 10 ms', ({ head, tone, tail, rate }) => {
    const a = analyse(toneWithSilence(head, tone, tail, rate), rate, true);
    expect(a).not.toBeNull();
    expect(Math.abs(a!.audibleStartS - head)).toBeLessThan(0.01);
    expect(Math.abs(a!.audibleEndS - (head + tone))).toBeLessThan(0.01);
  });

  it('takes sound just above −60 dBFS as audible and sound below as silence', () => {
    // a sine of amplitude A has a mean power of A²/2: −57 dBFS and −63 dBFS
    const loud = analyse(toneWithSilence(1, 2, 1, RATE, Math.SQRT2 * 10 ** (-57 / 20)));
    // One decimal digit in toBeCloseTo means within 0.05 s, looser than the 10 ms of the span
    // test.
    expect(loud?.audibleStartS).toBeCloseTo(1, 1);
    expect(analyse(toneWithSilence(1, 2, 1, RATE, Math.SQRT2 * 10 ** (-63 / 20)))).toBeNull();
  });

  it('reports nothing for digital silence or an empty signal', () => {
    expect(analyse(new Float32Array(RATE * 3))).toBeNull();
    expect(analyse(new Float32Array(0))).toBeNull();
  });
});

describe('tempo and first beat', () => {
  it.each([
    { bpm: 90, first: 0 },
    { bpm: 120, first: 0.5 },
    { bpm: 128, first: 2.137 },
    { bpm: 174, first: 0.0123 },
    { bpm: 60.5, first: 1 },
    { bpm: 199, first: 0.25 },
  ])('a click track at $bpm BPM from $first s: tempo within 0.5 BPM, first beat within 10 ms', ({ bpm, first }) => {
    const a = analyse(clickTrack(bpm, first, 40));
    expect(a?.bpm, `bpm ${String(a?.bpm)}`).toBeGreaterThan(bpm - 0.5);
    expect(a?.bpm).toBeLessThan(bpm + 0.5);
    // A missing first beat counts as −1, which is at least 1 s away from every expected value and
    // so fails.
    expect(Math.abs((a?.firstBeatS ?? -1) - first), `first beat ${String(a?.firstBeatS)}`).toBeLessThan(0.01);
    expect(a?.bpmConfidence).toBeGreaterThan(0.6);
  });

  // A block is exactly 5 ms here (240 samples) but about 5.011 ms at 44.1 kHz (221 samples), so
  // times must come from the real block length, not the nominal one.
  it('at 48 kHz the beat times stay the same', () => {
    const a = analyse(clickTrack(128, 0.8, 30, 48000), 48000);
    expect(Math.abs((a?.bpm ?? 0) - 128)).toBeLessThan(0.5);
    expect(Math.abs((a?.firstBeatS ?? 0) - 0.8)).toBeLessThan(0.01);
  });

  it.each([
    ['white noise', () => { const n = noiseSource(3); return Float32Array.from({ length: RATE * 30 }, () => 0.3 * n()); }],
    ['a steady tone', () => toneWithSilence(0, 30, 0)],
    ['noise swelling and fading slowly', () => {
      const n = noiseSource(5);
      // The gain swings between 0.2 and 1 over 7.3 s, far slower than the slowest tempo searched.
      return Float32Array.from({ length: RATE * 30 }, (_, i) => 0.3 * (0.6 + 0.4 * Math.sin((2 * Math.PI * i) / (RATE * 7.3))) * n());
    }],
  ])('%s has no confident tempo', (_label, make) => {
    const a = analyse(make());
    expect(a).not.toBeNull();
    // Only the confidence is checked: such signals may still yield some bpm, and a low confidence
    // is what marks it as unusable.
    expect(a!.bpmConfidence).toBeLessThan(0.3);
  });

  it('a track shorter than two of the slowest beats gets its span but no tempo', () => {
    // About 1.3 s is audible, some 260 blocks. A tempo needs two beats at 60 BPM, which is 400
    // blocks, so tempoOf gives null.
    const a = analyse(clickTrack(120, 0.2, 1.5));
    expect(a?.audibleStartS).toBeCloseTo(0.2, 1);
    expect(a?.bpm).toBeNull();
    expect(a?.firstBeatS).toBeNull();
    expect(a?.bpmConfidence).toBe(0);
  });
});
