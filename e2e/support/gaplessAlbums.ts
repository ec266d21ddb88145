// Albums of one continuous tone cut into two tracks at an odd sample, as FLAC, MP3 (LAME delay and padding) and WAV.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodeFlac } from '../../server/src/demo/encode/flacWriter.js';
import { encodeMp3 } from '../../server/src/demo/encode/mp3Writer.js';
import { encodeWav } from '../../server/src/demo/encode/wavWriter.js';
import type { TrackTags } from '../../server/src/demo/tags.js';
import { SAMPLE_RATE, TONE_AMPLITUDE, tone } from './tones.js';

export const GAPLESS_FREQ = 523.25;
/** Cut after this many samples: not a whole number of milliseconds, frames or FLAC blocks. */
export const GAPLESS_CUT = 154_367;
export const GAPLESS_SECOND = 132_301;
export const GAPLESS_ARTIST = 'Olvarin Naht';
export const GAPLESS_FORMATS = ['flac', 'mp3', 'wav'] as const;
export type GaplessFormat = (typeof GAPLESS_FORMATS)[number];

export const gaplessAlbum = (format: GaplessFormat) => `Nahtlos ${format.toUpperCase()}`;
export const gaplessTitle = (format: GaplessFormat, n: 1 | 2) => `Naht ${format.toUpperCase()} ${n}`;

/** The continuous source both tracks of every album are cut from. */
export function gaplessSource(): Float32Array {
  return tone([[GAPLESS_FREQ, TONE_AMPLITUDE]], (GAPLESS_CUT + GAPLESS_SECOND) / SAMPLE_RATE);
}

function tags(format: GaplessFormat, n: 1 | 2): TrackTags {
  const album = gaplessAlbum(format);
  return { title: gaplessTitle(format, n), artist: GAPLESS_ARTIST, albumArtist: GAPLESS_ARTIST, album, trackNumber: n, trackTotal: 2,
    discNumber: 1, discTotal: 1, year: 2026, genre: 'Test', bpm: 0, key: '' };
}

function encode(format: GaplessFormat, samples: Float32Array, n: 1 | 2): Buffer {
  const pcm = Int16Array.from(samples, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767));
  // the FLAC writer takes interleaved stereo
  if (format === 'flac') return encodeFlac(Int16Array.from({ length: pcm.length * 2 }, (_, i) => pcm[i >> 1] ?? 0), SAMPLE_RATE, tags(format, n));
  // LAME info frame with the encoder delay and padding, so players can trim them
  if (format === 'mp3') return encodeMp3(pcm, null, SAMPLE_RATE, 128, tags(format, n));
  return encodeWav(pcm, SAMPLE_RATE, 1, tags(format, n));
}

/** The two halves of the continuous source: the first and the second track's samples. */
export function gaplessHalves(): readonly [Float32Array, Float32Array] {
  const source = gaplessSource();
  return [source.subarray(0, GAPLESS_CUT), source.subarray(GAPLESS_CUT)];
}

/** Track `n` of the format's album, as written to the library. */
export function gaplessFile(format: GaplessFormat, n: 1 | 2): Buffer {
  const [first, second] = gaplessHalves();
  return encode(format, n === 1 ? first : second, n);
}

/** Writes the three albums into `dir`; returns how many files it wrote. */
export function writeGaplessAlbums(dir: string): number {
  const source = gaplessSource();
  const halves = [source.subarray(0, GAPLESS_CUT), source.subarray(GAPLESS_CUT)] as const;
  for (const format of GAPLESS_FORMATS) {
    halves.forEach((half, i) => writeFileSync(join(dir, `naht-${format}-${i + 1}.${format}`), encode(format, half, (i + 1) as 1 | 2)));
  }
  return GAPLESS_FORMATS.length * 2;
}
