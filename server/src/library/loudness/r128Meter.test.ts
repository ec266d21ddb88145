/*
 * Compares the streaming meter with the ebur128 library, which gets each signal whole. Synthetic
 * signals aim at the gates, the oversampling factors and peaks between samples; they reach the
 * meter in uneven pieces, so the state it carries from one piece to the next is tested as well.
 * Further tests vary the piece size and check silence. With ffmpeg present, encoded music is
 * decoded twice, once to collect the signal for the library and once through the normal
 * measurement.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findOnPath } from '../../youtube/systemTools.js';
import { loadMeter } from './ebur128.js';
import { decodeInto, measureLoudness } from './measureLoudness.js';
import { R128Meter } from './r128Meter.js';

const FFMPEG = findOnPath('ffmpeg');

/** The straightforward computation: the whole signal at once through the ebur128 library. */
async function reference(rate: number, channels: Float32Array[]): Promise<{ lufs: number; peakDb: number }> {
  const m = await loadMeter();
  const [l, r] = channels as [Float32Array, Float32Array | undefined];
  return r
    ? { lufs: m.ebur128_integrated_stereo(rate, l, r), peakDb: m.ebur128_true_peak_stereo(rate, l, r) }
    : { lufs: m.ebur128_integrated_mono(rate, l), peakDb: m.ebur128_true_peak_mono(rate, l) };
}

/** Fed in uneven pieces, as decoders hand them out. */
function measured(rate: number, channels: Float32Array[], piece = 1153): { lufs: number; peakDb: number } {
  const meter = new R128Meter(rate, channels.length);
  const length = channels[0]?.length ?? 0;
  for (let at = 0, n = 0; at < length; n++) {
    // Two of three pieces use a second size, so boundaries drift across the 100 ms segments: 1153
    // gives 1153, 3973, 3973 and so on. The + 1 keeps that size above zero, without which the loop
    // could stall. A piece as long as the signal feeds it in one go.
    const size = Math.min(length - at, n % 3 === 0 ? piece : (piece * 7) % 4099 + 1);
    // These are views, not copies, which is enough because the meter reads a piece during the call
    // and does not keep it.
    meter.add(channels.map((c) => c.subarray(at, at + size)), size);
    at += size;
  }
  const { lufs, truePeak } = meter.result();
  return { lufs, peakDb: 20 * Math.log10(truePeak) };
}

/**
 * A multiplicative generator gives repeatable noise between −0.5 and 0.5. Its products stay below
 * 2^53, so they are exact in doubles. A seed of 0 would stay 0 and yield a constant −0.5.
 */
function seededNoise(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647 - 0.5;
  };
}

function make(rate: number, seconds: number, at: (t: number, i: number) => number): Float32Array {
  return Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => at(i / rate, i));
}

const noise = seededNoise(3);
/**
 * Each entry holds a name, a sample rate and a function, so the arrays are built only when a test
 * asks for them. One test below picks the noise bursts by index 4, so the order matters.
 */
const SIGNALS: Array<[string, number, () => Float32Array[]]> = [
  ['a 1 kHz sine on the left only', 44100, () => [make(44100, 5, (t) => Math.sin(2 * Math.PI * 1000 * t)), new Float32Array(44100 * 5)]],
  // a quarter of the rate at 45°: every sample is ±0.707, the waveform between them reaches 1 (+3 dB)
  ['an inter-sample peak between the samples', 48000, () => [make(48000, 3, (_t, i) => Math.sin((Math.PI / 2) * i + Math.PI / 4))]],
  ['an inter-sample peak at 96 kHz (2× oversampling)', 96000, () => {
    // The samples reach 0.9 × 0.707 = 0.636 while the waveform between them reaches 0.9. Both
    // channels share one array, which neither measurement may change.
    const x = make(96000, 2, (_t, i) => 0.9 * Math.sin((Math.PI / 2) * i + Math.PI / 4));
    return [x, x];
  }],
  ['no oversampling at 192 kHz', 192000, () => [make(192000, 1, (_t, i) => 0.5 * Math.sin((Math.PI / 2) * i + Math.PI / 4))]],
  // bursts and near silence: the gates drop the quiet blocks, the peak sits in one short burst
  ['noise bursts around silence', 44100, () => {
    // The level is 0.8 in every fifth half second (0 to 0.5, 2.5 to 3 and so on), otherwise 0.001
    // in seconds 0, 3, 6 and 9, and 0.05 in the rest. The right channel runs 0.3 s ahead, so its
    // bursts overlap the left's only in part.
    const burst = (t: number) => (Math.floor(t * 2) % 5 === 0 ? 0.8 : Math.floor(t) % 3 === 0 ? 0.001 : 0.05);
    return [make(44100, 12, (t) => burst(t) * noise()), make(44100, 12, (t) => burst(t + 0.3) * noise())];
  }],
  // one step per second down to −23 dB: the relative gate cuts through the staircase
  ['a staircase of levels across the relative gate', 44100, () => [make(44100, 24, (t) => 10 ** (-Math.floor(t) / 20) * noise())]],
  ['a square wave that rings past full scale', 44100, () => [make(44100, 2, (t) => (Math.sin(2 * Math.PI * 997 * t) >= 0 ? 0.99 : -0.99))]],
];

describe('R128Meter', () => {
  it.each(SIGNALS)('measures %s as the straightforward computation does', async (_name, rate, signal) => {
    // Build the signal once and give both sides the same arrays: the noise generator is shared and
    // moves on, so a second call would return other samples.
    const channels = signal();
    const want = await reference(rate, channels);
    const got = measured(rate, channels);
    expect(Math.abs(got.lufs - want.lufs)).toBeLessThan(0.01);
    expect(Math.abs(got.peakDb - want.peakDb)).toBeLessThan(0.01);
  });

  it('finds the +3 dB between samples that the samples themselves do not show', () => {
    const x = make(48000, 1, (_t, i) => Math.sin((Math.PI / 2) * i + Math.PI / 4));
    // Halfway between two equal samples at 45° and 135° the sine is at 90°, its full height of 1
    // or 0 dB, and the interpolator has a phase exactly there.
    expect(measured(48000, [x]).peakDb).toBeGreaterThan(-0.1);
    expect(20 * Math.log10(Math.max(...x.map(Math.abs)))).toBeCloseTo(-3.01, 1);
  });

  it('gives the same figures however the signal is cut into pieces', () => {
    const [l, r] = (SIGNALS[4]?.[2] ?? (() => []))() as [Float32Array, Float32Array];
    const whole = measured(44100, [l, r], l.length);
    // A piece of 1 frame is shorter than the 12 taps the interpolator looks back over, 4410 is
    // exactly one 100 ms segment at this rate, and 65536 spans many segments.
    for (const piece of [1, 17, 4410, 65536]) {
      const cut = measured(44100, [l.subarray(0, 44100 * 3), r.subarray(0, 44100 * 3)], piece);
      const same = measured(44100, [l.subarray(0, 44100 * 3), r.subarray(0, 44100 * 3)], 44100 * 3);
      // Nine decimals leave room for rounding alone, since cutting a segment changes the order in
      // which its energies are summed.
      expect(cut.lufs).toBeCloseTo(same.lufs, 9);
      expect(cut.peakDb).toBeCloseTo(same.peakDb, 9);
    }
    expect(Number.isFinite(whole.lufs)).toBe(true);
  });

  it('is silent (−∞) for digital silence and for a signal below the absolute gate', () => {
    expect(measured(44100, [new Float32Array(44100)]).lufs).toBe(-Infinity);
    // An amplitude of 1e-5 has a mean square of 5e-11, roughly −103 dB and far below the −70 LUFS
    // gate, so no block is kept.
    expect(measured(44100, [make(44100, 2, (t) => 1e-5 * Math.sin(2 * Math.PI * 440 * t))]).lufs).toBe(-Infinity);
  });
});

// Real codecs, decoded by the server's own decoders: the streamed figures against the whole decoded signal.
describe.skipIf(!FFMPEG)('measureLoudness on encoded files', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'olvarin-r128-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // pink-ish noise under a swelling chord with a hard-clipped stretch: lossy coding makes inter-sample peaks
  const SOURCE = 'anoisesrc=color=pink:amplitude=0.3:seed=5:duration=20,volume=eval=frame:volume=0.3+0.7*abs(sin(t/3))[n];' +
    'sine=f=220:duration=20[a];sine=f=331:duration=20[b];[a][b]amix=2,volume=3,alimiter=limit=0.98[c];' +
    '[n][c]amix=2:normalize=0,aformat=channel_layouts=stereo,asetrate=44100';
  it.each([
    ['mp3', ['-c:a', 'libmp3lame', '-b:a', '192k']],
    ['flac', ['-c:a', 'flac']],
    ['ogg', ['-c:a', 'libvorbis', '-q:a', '5']],
  ])('measures %s as before', async (ext, args) => {
    const file = path.join(dir, `music.${ext}`);
    execFileSync(FFMPEG!, ['-hide_banner', '-loglevel', 'error', '-filter_complex', SOURCE, ...args, '-y', file]);
    const left: Float32Array[] = [];
    const right: Float32Array[] = [];
    let rate = 0;
    await decodeInto(file, (d) => {
      if (d.samplesDecoded <= 0) return;
      rate = d.sampleRate;
      // slice copies, and it has to: a decoder may reuse its buffers for the next piece. It also
      // cuts the array to the samples really decoded.
      left.push(d.channelData[0]!.slice(0, d.samplesDecoded));
      right.push(d.channelData[1]!.slice(0, d.samplesDecoded));
    });
    const joined = (parts: Float32Array[]) => {
      const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
      // The accumulator is the write position: each step copies one piece there and returns the
      // position after it.
      parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
      return out;
    };
    const want = await reference(rate, [joined(left), joined(right)]);
    const got = await measureLoudness(file);
    expect(got).not.toBeNull();
    // The extra 0.005 covers the rounding of the gain to two decimals; −3.874 dB, for instance, is
    // returned as −3.87.
    expect(Math.abs((got?.gainDb ?? 0) - (-18 - want.lufs))).toBeLessThan(0.01 + 0.005);
    // The peak is returned unrounded, so the meter's own tolerance is enough.
    expect(Math.abs(20 * Math.log10(got?.peak ?? 0) - want.peakDb)).toBeLessThan(0.01);
  });
});
