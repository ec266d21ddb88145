/*
 * Mixes a list of note events into one stereo buffer. Each event is rendered by its instrument's
 * voice and added at its start time to either a dry bus or an echo bus. The echo runs once over
 * the whole second bus, which is then summed into the first. Nothing is clipped or normalised
 * here; toPcm16 scales the result later.
 */
import type { InstrumentId, NoteEvent } from '../music/events.js';
import type { Style } from '../music/style.js';
import type { Random } from '../random.js';
import { voices } from './instruments.js';

export interface StereoBuffer {
  left: Float32Array;
  right: Float32Array;
}

/**
 * Since the final level is normalised by peak, the ratios between these gains matter more than
 * their absolute size.
 */
const mixGain: Record<InstrumentId, number> = {
  lead: 0.3,
  pluck: 0.45,
  bell: 0.3,
  pad: 0.22,
  keys: 0.2,
  bass: 0.45,
  subBass: 0.5,
  kick: 0.75,
  snare: 0.4,
  hat: 0.22,
};

// Melody and chords go through the echo; drums and bass stay dry and tight.
const echoed = new Set<InstrumentId>(['lead', 'pluck', 'bell', 'pad', 'keys']);

function mixInto(target: StereoBuffer, samples: Float32Array, start: number, gain: number, pan: number): void {
  // Constant-power pan.
  const angle = ((pan + 1) * Math.PI) / 4;
  // Pan -1 is fully left and 1 fully right; 0 gives both sides about 0.707 of the gain.
  const gl = Math.cos(angle) * gain;
  const gr = Math.sin(angle) * gain;
  const { left, right } = target;
  // Notes running past the end are cut off, and a negative start skips the samples before frame 0.
  const end = Math.min(samples.length, left.length - start);
  for (let i = Math.max(0, -start); i < end; i++) {
    const s = samples[i] as number;
    left[start + i] = (left[start + i] as number) + s * gl;
    right[start + i] = (right[start + i] as number) + s * gr;
  }
}

/** Ping-pong echo added in place. */
function addEcho(bus: StereoBuffer, delay: number, feedback: number, mix: number): void {
  const n = bus.left.length;
  const wetL = new Float32Array(n);
  const wetR = new Float32Array(n);
  const { left, right } = bus;
  for (let i = delay; i < n; i++) {
    const j = i - delay;
    // The first repeat is a mono sum on the left; each further one swaps sides and shrinks by the
    // feedback. Going forwards matters, because later frames read wet values already finished.
    wetL[i] = 0.5 * ((left[j] as number) + (right[j] as number)) + feedback * (wetR[j] as number);
    wetR[i] = feedback * (wetL[j] as number);
  }
  for (let i = 0; i < n; i++) {
    left[i] = (left[i] as number) + mix * (wetL[i] as number);
    right[i] = (right[i] as number) + mix * (wetR[i] as number);
  }
}

export interface RenderInput {
  events: readonly NoteEvent[];
  frames: number;
  sampleRate: number;
  style: Style;
  /** Echo time follows the tempo of the piece. */
  bpm: number;
  random: Random;
}

export function renderEvents(input: RenderInput): StereoBuffer {
  const { frames, sampleRate } = input;
  const dry: StereoBuffer = { left: new Float32Array(frames), right: new Float32Array(frames) };
  const send: StereoBuffer = { left: new Float32Array(frames), right: new Float32Array(frames) };
  // Maps 0..1 to -1..1. All events draw from this one stream, so reordering them changes the
  // noise.
  const noise = (): number => input.random.next() * 2 - 1;
  for (const event of input.events) {
    const samples = voices[event.instrument]({
      midi: event.midi,
      length: event.length,
      velocity: event.velocity,
      sampleRate,
      noise,
    });
    const target = echoed.has(event.instrument) ? send : dry;
    mixInto(target, samples, Math.round(event.start * sampleRate), mixGain[event.instrument], event.pan);
  }
  const { echo } = input.style;
  // Beats become frames: 0.75 beats at 120 bpm are 0.375 s, or 16538 frames at 44100 Hz.
  addEcho(send, Math.round(((echo.beats * 60) / input.bpm) * sampleRate), echo.feedback, echo.mix);
  for (let i = 0; i < frames; i++) {
    dry.left[i] = (dry.left[i] as number) + (send.left[i] as number);
    dry.right[i] = (dry.right[i] as number) + (send.right[i] as number);
  }
  return dry;
}
