import type { InstrumentId, NoteEvent } from '../music/events.js';
import type { Style } from '../music/style.js';
import type { Random } from '../random.js';
import { voices } from './instruments.js';

export interface StereoBuffer {
  left: Float32Array;
  right: Float32Array;
}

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
  const gl = Math.cos(angle) * gain;
  const gr = Math.sin(angle) * gain;
  const end = Math.min(samples.length, target.left.length - start);
  for (let i = Math.max(0, -start); i < end; i++) {
    const s = samples[i] ?? 0;
    const j = start + i;
    target.left[j] = (target.left[j] ?? 0) + s * gl;
    target.right[j] = (target.right[j] ?? 0) + s * gr;
  }
}

/** Ping-pong echo added in place. */
function addEcho(bus: StereoBuffer, delay: number, feedback: number, mix: number): void {
  const n = bus.left.length;
  const wetL = new Float32Array(n);
  const wetR = new Float32Array(n);
  for (let i = delay; i < n; i++) {
    const j = i - delay;
    wetL[i] = 0.5 * ((bus.left[j] ?? 0) + (bus.right[j] ?? 0)) + feedback * (wetR[j] ?? 0);
    wetR[i] = feedback * (wetL[j] ?? 0);
  }
  for (let i = 0; i < n; i++) {
    bus.left[i] = (bus.left[i] ?? 0) + mix * (wetL[i] ?? 0);
    bus.right[i] = (bus.right[i] ?? 0) + mix * (wetR[i] ?? 0);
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
  addEcho(send, Math.round(((echo.beats * 60) / input.bpm) * sampleRate), echo.feedback, echo.mix);
  for (let i = 0; i < frames; i++) {
    dry.left[i] = (dry.left[i] ?? 0) + (send.left[i] ?? 0);
    dry.right[i] = (dry.right[i] ?? 0) + (send.right[i] ?? 0);
  }
  return dry;
}
