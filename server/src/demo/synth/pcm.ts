import type { StereoBuffer } from './renderer.js';

/** Peak-normalises to a fixed headroom and converts to interleaved 16-bit stereo. */
export function toPcm16(buffer: StereoBuffer, options: { fadeIn?: number; fadeOut?: number; sampleRate: number }): Int16Array {
  const frames = buffer.left.length;
  let peak = 1e-9;
  for (let i = 0; i < frames; i++) {
    peak = Math.max(peak, Math.abs(buffer.left[i] ?? 0), Math.abs(buffer.right[i] ?? 0));
  }
  const gain = 0.89 / peak;
  const fadeIn = Math.round((options.fadeIn ?? 0) * options.sampleRate);
  const fadeOut = Math.round((options.fadeOut ?? 0) * options.sampleRate);
  const out = new Int16Array(frames * 2);
  for (let i = 0; i < frames; i++) {
    let g = gain;
    if (i < fadeIn) g *= i / fadeIn;
    if (frames - i <= fadeOut) g *= (frames - 1 - i) / fadeOut;
    out[2 * i] = Math.round((buffer.left[i] ?? 0) * g * 32767);
    out[2 * i + 1] = Math.round((buffer.right[i] ?? 0) * g * 32767);
  }
  return out;
}

/** Averages interleaved stereo to one channel. */
export function downmix(pcm: Int16Array): Int16Array {
  const mono = new Int16Array(pcm.length / 2);
  for (let i = 0; i < mono.length; i++) mono[i] = ((pcm[2 * i] ?? 0) + (pcm[2 * i + 1] ?? 0)) >> 1;
  return mono;
}
