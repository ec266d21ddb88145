/*
 * Turns the float mix into 16-bit samples, scaled by the loudest sample of both channels so that
 * their balance is kept, and can fold the interleaved result to mono.
 */
import type { StereoBuffer } from './renderer.js';

/** Peak-normalises to a fixed headroom and converts to interleaved 16-bit stereo. */
export function toPcm16(buffer: StereoBuffer, options: { fadeIn?: number; fadeOut?: number; sampleRate: number }): Int16Array {
  const { left, right } = buffer;
  const frames = left.length;
  // The tiny starting value keeps silent input from dividing by zero.
  let peak = 1e-9;
  for (let i = 0; i < frames; i++) {
    const l = Math.abs(left[i] as number);
    const r = Math.abs(right[i] as number);
    if (l > peak) peak = l;
    if (r > peak) peak = r;
  }
  // The loudest sample lands near 29163 of 32767 before fades.
  const scale = (0.89 / peak) * 32767;
  const fadeIn = Math.round((options.fadeIn ?? 0) * options.sampleRate);
  const fadeOut = Math.round((options.fadeOut ?? 0) * options.sampleRate);
  const out = new Int16Array(frames * 2);
  for (let i = 0; i < frames; i++) {
    let g = scale;
    // Fade-in wins where both overlap; fade-out reaches exactly zero on the last frame.
    if (i < fadeIn) g *= i / fadeIn;
    else if (frames - i <= fadeOut) g *= (frames - 1 - i) / fadeOut;
    out[2 * i] = Math.round((left[i] as number) * g);
    out[2 * i + 1] = Math.round((right[i] as number) * g);
  }
  return out;
}

/** Averages interleaved stereo to one channel. */
export function downmix(pcm: Int16Array): Int16Array {
  // The shift rounds down: 3 and -4 give -1.
  const mono = new Int16Array(pcm.length / 2);
  for (let i = 0; i < mono.length; i++) mono[i] = ((pcm[2 * i] ?? 0) + (pcm[2 * i + 1] ?? 0)) >> 1;
  return mono;
}
