// Test tones written as 16-bit mono WAV files at test time, so the audio tests need no sample files.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const SAMPLE_RATE = 44_100;
export const TONE_AMPLITUDE = 0.4;
const WAV_HEADER_BYTES = 44;

/** Byte offset in one of these files where the sample at `seconds` starts. */
export function byteOffsetAt(seconds: number): number {
  return WAV_HEADER_BYTES + Math.round(seconds * SAMPLE_RATE) * 2;
}

export function wavBytes(samples: Float32Array, sampleRate = SAMPLE_RATE): Buffer {
  const data = samples.length * 2;
  const out = Buffer.alloc(WAV_HEADER_BYTES + data);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(data, 40);
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i] ?? 0));
    out.writeInt16LE(Math.round(v * 32767), WAV_HEADER_BYTES + i * 2);
  }
  return out;
}

/** Sum of sines, each `[frequency, amplitude]`, starting at sample `offset` so a cut tone stays phase-continuous. */
export function tone(partials: ReadonlyArray<readonly [number, number]>, seconds: number, offset = 0): Float32Array {
  const n = Math.round(seconds * SAMPLE_RATE);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = (i + offset) / SAMPLE_RATE;
    let v = 0;
    for (const [f, a] of partials) v += a * Math.sin(2 * Math.PI * f * t);
    out[i] = v;
  }
  return out;
}

export const FREQ_A = 440;
export const FREQ_B = 1760;
/** The outgoing track of the filter test carries this partial beside FREQ_A. */
export const FREQ_HIGH = 6000;
export const FREQ_JOIN = 660;
/** The marked tone switches from FREQ_A to FREQ_JOIN this long before its end, so its end shows in a recording. */
export const MARK_BEFORE_END_S = 4;

export const TONE_SECONDS = 24;
export const JOIN_HALF_SECONDS = 20;

/** Title (from the file name) → file; the scanner takes the title from the name when tags are absent. */
export const TONE_FILES = {
  toneA: 'toneA.wav',
  toneB: 'toneB.wav',
  toneHigh: 'toneHigh.wav',
  joinFirst: 'joinFirst.wav',
  joinSecond: 'joinSecond.wav',
  toneMark: 'toneMark.wav',
} as const;
export type ToneName = keyof typeof TONE_FILES;

/** Writes every tone into a fresh temporary folder; `dispose` removes it. */
export function writeToneLibrary(): { dir: string; dispose: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'olvarin-tones-'));
  const write = (name: ToneName, samples: Float32Array) => writeFileSync(join(dir, TONE_FILES[name]), wavBytes(samples));
  write('toneA', tone([[FREQ_A, TONE_AMPLITUDE]], TONE_SECONDS));
  write('toneB', tone([[FREQ_B, TONE_AMPLITUDE]], TONE_SECONDS));
  write('toneHigh', tone([[FREQ_A, TONE_AMPLITUDE / 2], [FREQ_HIGH, TONE_AMPLITUDE / 2]], TONE_SECONDS));
  const halfSamples = Math.round(JOIN_HALF_SECONDS * SAMPLE_RATE);
  write('joinFirst', tone([[FREQ_JOIN, TONE_AMPLITUDE]], JOIN_HALF_SECONDS));
  write('joinSecond', tone([[FREQ_JOIN, TONE_AMPLITUDE]], JOIN_HALF_SECONDS, halfSamples));
  const markAt = TONE_SECONDS - MARK_BEFORE_END_S;
  write('toneMark', Float32Array.from([...tone([[FREQ_A, TONE_AMPLITUDE]], markAt), ...tone([[FREQ_JOIN, TONE_AMPLITUDE]], MARK_BEFORE_END_S)]));
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
