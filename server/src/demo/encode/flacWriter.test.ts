/*
 * Sends synthetic stereo signals through encodeFlac and a decoder and expects the very same
 * samples back. An error in prediction, Rice coding or block sizing shows up as a differing array.
 */
import { describe, expect, it } from 'vitest';
import { createRandom } from '../random.js';
import { flacPcm } from '../testAudio.js';
import { encodeFlac } from './flacWriter.js';
import type { TrackTags } from '../tags.js';

const tags: TrackTags = {
  title: 'T', artist: 'A', albumArtist: 'A', album: 'B', trackNumber: 1, trackTotal: 1,
  discNumber: 1, discTotal: 1, year: 2020, genre: 'G', bpm: 90, key: 'Am',
};

function signal(frames: number, kind: 'silence' | 'noise' | 'fullScale' | 'tone'): Int16Array {
  const random = createRandom(frames);
  const out = new Int16Array(frames * 2);
  for (let i = 0; i < out.length; i++) {
    // Samples are interleaved, so both channels of a frame share t, and the right channel's tone
    // runs at twice the frequency.
    const t = i >> 1;
    // The fullScale signal jumps by 65535 between frames, the widest step 16-bit samples allow.
    out[i] =
      kind === 'silence' ? 0
      : kind === 'noise' ? random.int(-32768, 32767)
      : kind === 'fullScale' ? (t % 2 === 0 ? 32767 : -32768)
      : Math.round(12000 * Math.sin(t * 0.03 * (1 + (i & 1))));
  }
  return out;
}

describe('encodeFlac', () => {
  // Block-size edges (last short block, exact multiples) and signals that stress each predictor order and Rice range.
  it.each([
    [1, 'tone'],
    [4095, 'tone'],
    [4096, 'noise'],
    [4097, 'fullScale'],
    [10000, 'silence'],
    [44100, 'tone'],
  ] as const)('decodes %i frames of %s back bit-exactly', async (frames, kind) => {
    const pcm = signal(frames, kind);
    expect(await flacPcm(encodeFlac(pcm, 44100, tags))).toEqual(pcm);
  });
});
