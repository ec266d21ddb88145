/*
 * Turns single notes into mono sample arrays, with one synthesis routine per instrument, looked up
 * in the voices table. Pitched routines convert the MIDI number to a frequency, run their
 * oscillators sample by sample and size the result as held length plus release; the three drums
 * use lengths of their own and ignore the MIDI number. All state lives inside one call, except the
 * noise stream, which the caller shares between notes. Pluck, snare and hat draw from it, so the
 * number and order of draws affect every later noisy note.
 */
import type { InstrumentId } from '../music/events.js';
import { midiToFrequency } from '../music/theory.js';
import { adsrLevel, type Adsr } from './envelope.js';
import { decayFactor, fastSine, onePoleCoefficient, saw, square } from './oscillators.js';

export interface VoiceInput {
  midi: number;
  /** Held length in seconds. */
  length: number;
  velocity: number;
  sampleRate: number;
  /** Uniform noise in -1..1 from the caller's seeded stream. */
  noise: () => number;
}

/** Renders one note to mono samples, release tail included. */
export type Voice = (input: VoiceInput) => Float32Array;

/**
 * Rounds up so the last partial sample of the tail is kept: 0.5 s held plus 0.25 s tail at 44100
 * Hz gives 33075 samples.
 */
function buffer(input: VoiceInput, tail: number): Float32Array {
  return new Float32Array(Math.ceil((input.length + tail) * input.sampleRate));
}

const leadEnv: Adsr = { attack: 0.01, decay: 0.25, sustain: 0.6, release: 0.25 };
const lead: Voice = (input) => {
  const out = buffer(input, leadEnv.release);
  const { sampleRate: sr } = input;
  const f = midiToFrequency(input.midi);
  let a = 0;
  // Starts the second oscillator at a different point of its cycle, so the two waves do not begin
  // lined up.
  let b = 0.37;
  let low = 0;
  let k = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / sr;
    // Vibrato of 0.4 percent either way at 5.5 Hz sets in after 0.2 s, so short notes stay steady.
    const vibrato = 1 + (t > 0.2 ? 0.004 * fastSine(5.5 * t) : 0);
    const dtA = (f * vibrato) / sr;
    const dtB = (f * 1.006 * vibrato) / sr;
    // Phase is accumulated rather than computed as frequency times time, so a change of pitch
    // bends the wave without a jump. One subtraction is enough to wrap while the step stays below
    // 1 cycle.
    a += dtA;
    if (a >= 1) a -= 1;
    b += dtB;
    if (b >= 1) b -= 1;
    const env = adsrLevel(leadEnv, t, input.length);
    const raw = 0.5 * saw(a, dtA) + 0.35 * square(b, dtB);
    // The filter follows the envelope; refreshing it every 32 samples is inaudible and cheap.
    if ((i & 31) === 0) k = onePoleCoefficient(900 + 2600 * env, sr);
    low += k * (raw - low);
    out[i] = low * env * input.velocity;
  }
  return out;
};

const padEnv: Adsr = { attack: 0.45, decay: 0.5, sustain: 0.8, release: 1.2 };
const pad: Voice = (input) => {
  const out = buffer(input, padEnv.release);
  const { sampleRate: sr } = input;
  const f = midiToFrequency(input.midi);
  // Two saws a few cents apart give the slow chorus of a string pad.
  const d1 = (f * 0.996) / sr;
  // At 220 Hz the two saws run at 219.12 and 220.88 Hz, so they beat about 1.8 times a second.
  const d2 = (f * 1.004) / sr;
  let p1 = 0.1;
  let p2 = 0.6;
  const k = onePoleCoefficient(1400, sr);
  let low1 = 0;
  let low2 = 0;
  for (let i = 0; i < out.length; i++) {
    p1 += d1;
    if (p1 >= 1) p1 -= 1;
    p2 += d2;
    if (p2 >= 1) p2 -= 1;
    const raw = saw(p1, d1) + saw(p2, d2);
    // Halving keeps the sum of two saws near the range of one. Two one-pole stages in series then
    // cut the highs twice as steeply as one would.
    low1 += k * (raw / 2 - low1);
    low2 += k * (low1 - low2);
    out[i] = low2 * adsrLevel(padEnv, i / sr, input.length) * input.velocity;
  }
  return out;
};

/** Two-operator FM; ratio 1 gives an electric piano, a non-integer ratio a bell. */
function fmVoice(ratio: number, index: number, decay: number, release: number): Voice {
  // The outer call fixes the timbre once; amplitude and depth are set up per note in here, so
  // notes do not influence each other.
  return (input) => {
    const out = buffer(input, release);
    const { sampleRate: sr } = input;
    const f = midiToFrequency(input.midi);
    // Decay is a time constant: with 0.9 the level falls to about 37 percent after 0.9 s, even
    // while the note is held.
    const ampFall = decayFactor(1 / decay, sr);
    const indexFall = decayFactor(3, sr);
    let amp = input.velocity;
    // fastSine takes cycles, not radians, so the index is divided by a full turn: 1.6 becomes
    // about 0.255 cycles. Depth falls faster than loudness, so a note starts bright and mellows.
    let depth = index / (2 * Math.PI);
    for (let i = 0; i < out.length; i++) {
      const t = i / sr;
      const off = t > input.length ? Math.max(0, 1 - (t - input.length) / release) : 1;
      const mod = depth * fastSine(f * ratio * t);
      // The 4 ms ramp starts at zero and avoids a click at the onset.
      out[i] = fastSine(f * t + mod) * amp * off * Math.min(1, t / 0.004);
      amp *= ampFall;
      depth *= indexFall;
    }
    return out;
  };
}

/** Karplus–Strong string: a noise burst circulating through a damped delay line. */
const pluck: Voice = (input) => {
  const out = buffer(input, 0.3);
  const { sampleRate: sr } = input;
  // The delay line's length sets the pitch: 440 Hz at 44100 Hz gives 100 samples. The minimum of 2
  // keeps the current and next slot distinct.
  const period = Math.max(2, Math.round(sr / midiToFrequency(input.midi)));
  const line = new Float32Array(period);
  let smooth = 0;
  for (let i = 0; i < period; i++) {
    // Smoothing the burst takes the harshest highs out of the attack. The number of noise draws
    // equals the period, so it depends on pitch.
    smooth += 0.5 * (input.noise() - smooth);
    line[i] = smooth;
  }
  let index = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / sr;
    const next = (index + 1) % period;
    const value = line[index] ?? 0;
    // Averaging two neighbours damps high partials first. The two weights add up to 0.994, just
    // below 1, so the string dies away instead of ringing forever.
    line[index] = 0.497 * (value + (line[next] ?? 0));
    index = next;
    const off = t > input.length ? Math.max(0, 1 - (t - input.length) / 0.3) : 1;
    out[i] = value * off * input.velocity * 1.6;
  }
  return out;
};

const bassEnv: Adsr = { attack: 0.005, decay: 0.2, sustain: 0.7, release: 0.08 };
const bass: Voice = (input) => {
  const out = buffer(input, bassEnv.release);
  const { sampleRate: sr } = input;
  const f = midiToFrequency(input.midi);
  const dt = f / sr;
  let p = 0;
  let low = 0;
  let k = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / sr;
    p += dt;
    if (p >= 1) p -= 1;
    const env = adsrLevel(bassEnv, t, input.length);
    // Saw and sine share one phase, so they stay locked and the sine firmly reinforces the
    // fundamental.
    const raw = 0.6 * saw(p, dt) + 0.8 * fastSine(p);
    // Squaring the envelope closes the filter faster than the volume falls: 1150 Hz at the peak,
    // about 691 Hz at the sustain level of 0.7.
    if ((i & 31) === 0) k = onePoleCoefficient(250 + 900 * env * env, sr);
    low += k * (raw - low);
    out[i] = low * env * input.velocity;
  }
  return out;
};

const subEnv: Adsr = { attack: 0.08, decay: 0.3, sustain: 0.85, release: 0.6 };
const subBass: Voice = (input) => {
  const out = buffer(input, subEnv.release);
  const { sampleRate: sr } = input;
  const dt = midiToFrequency(input.midi) / sr;
  for (let i = 0; i < out.length; i++) {
    const s = fastSine(dt * i);
    // The cubed term adds a little third harmonic, which helps the low note to be heard on small
    // speakers.
    out[i] = (s + 0.15 * s * s * s) * adsrLevel(subEnv, i / sr, input.length) * input.velocity;
  }
  return out;
};

const kick: Voice = (input) => {
  const out = new Float32Array(Math.ceil(0.45 * input.sampleRate));
  const { sampleRate: sr } = input;
  const sweepFall = decayFactor(28, sr);
  const ampFall = decayFactor(7, sr);
  // The pitch starts near 158 Hz and sinks towards 48 Hz; after 0.1 s only about 7 Hz of the sweep
  // is left.
  let sweep = 110;
  let amp = input.velocity * 1.2;
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    phase += (48 + sweep) / sr;
    out[i] = fastSine(phase) * amp;
    sweep *= sweepFall;
    amp *= ampFall;
  }
  return out;
};

const snare: Voice = (input) => {
  const out = new Float32Array(Math.ceil(0.3 * input.sampleRate));
  const { sampleRate: sr } = input;
  const noiseFall = decayFactor(16, sr);
  const bodyFall = decayFactor(30, sr);
  let noiseAmp = 0.55 * input.velocity;
  let bodyAmp = 0.5 * input.velocity;
  let previous = 0;
  for (let i = 0; i < out.length; i++) {
    const n = input.noise();
    // Subtracting part of the previous noise sample thins out the lows. The 185 Hz body fades
    // faster than the noise, leaving a rattle at the end.
    out[i] = (n - 0.6 * previous) * noiseAmp + fastSine((185 * i) / sr) * bodyAmp;
    previous = n;
    noiseAmp *= noiseFall;
    bodyAmp *= bodyFall;
  }
  return out;
};

const hat: Voice = (input) => {
  // Long notes make an open hat, short ones a closed hat.
  const decay = input.length > 0.2 ? 9 : 55;
  // Five time constants leave under 1 percent of the level: a closed hat lasts about 0.09 s, while
  // an open one is capped at 0.5 s.
  const out = new Float32Array(Math.ceil(Math.min(0.5, 5 / decay) * input.sampleRate));
  const fall = decayFactor(decay, input.sampleRate);
  let amp = 0.5 * input.velocity;
  let previous = 0;
  for (let i = 0; i < out.length; i++) {
    const n = input.noise();
    out[i] = (n - previous) * amp;
    previous = n;
    amp *= fall;
  }
  return out;
};

/**
 * The Record type makes the compiler demand a voice for each InstrumentId.
 */
export const voices: Record<InstrumentId, Voice> = {
  lead,
  pad,
  keys: fmVoice(1, 1.6, 0.9, 0.25),
  bell: fmVoice(3.5, 2.2, 1.4, 0.8),
  pluck,
  bass,
  subBass,
  kick,
  snare,
  hat,
};
