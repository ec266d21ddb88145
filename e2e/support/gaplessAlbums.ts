// Albums of one continuous tone cut into two tracks at an odd sample, as FLAC, MP3 (LAME delay and padding) and WAV.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { flacBytes } from './flacBytes.js';
import { mp3Bytes } from './mp3Bytes.js';
import { SAMPLE_RATE, TONE_AMPLITUDE, tone, wavBytes } from './tones.js';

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

/** RIFF INFO chunk so the scanner finds title, album and track number in a WAV file. */
function wavWithInfo(samples: Float32Array, info: Record<'INAM' | 'IPRD' | 'IART' | 'ITRK', string>): Buffer {
  const fields = Object.entries(info).map(([id, value]) => {
    const text = Buffer.from(`${value}\0`, 'utf8');
    const padded = Buffer.concat([text, Buffer.alloc(text.length % 2)]);
    const head = Buffer.alloc(8);
    head.write(id, 0, 'ascii');
    head.writeUInt32LE(text.length, 4);
    return Buffer.concat([head, padded]);
  });
  const body = Buffer.concat([Buffer.from('INFO'), ...fields]);
  const head = Buffer.alloc(8);
  head.write('LIST', 0, 'ascii');
  head.writeUInt32LE(body.length, 4);
  const out = Buffer.concat([wavBytes(samples), head, body]);
  out.writeUInt32LE(out.length - 8, 4);
  return out;
}

function encode(format: GaplessFormat, samples: Float32Array, n: 1 | 2): Buffer {
  const title = gaplessTitle(format, n);
  const album = gaplessAlbum(format);
  if (format === 'flac') return flacBytes(samples, SAMPLE_RATE, { TITLE: title, ALBUM: album, ARTIST: GAPLESS_ARTIST, TRACKNUMBER: String(n) });
  if (format === 'mp3') return mp3Bytes(samples, { title, album, track: n, artist: GAPLESS_ARTIST });
  return wavWithInfo(samples, { INAM: title, IPRD: album, IART: GAPLESS_ARTIST, ITRK: String(n) });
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
