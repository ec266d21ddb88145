// Ogg Vorbis and Opus albums made with the system's ffmpeg (libvorbis, libopus): one continuous tone cut into two
// tracks at an odd sample, plus a longer single track for seeking. Opus codes at 48 kHz, so its tone is made there.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const OGG_FORMATS = ['vorbis', 'opus'] as const;
export type OggFormat = (typeof OGG_FORMATS)[number];

export const OGG_FREQ = 523.25;
export const OGG_ARTIST = 'Olvarin Ogg';
/** Sample rate each codec's files carry. */
export const OGG_RATE: Record<OggFormat, number> = { vorbis: 44_100, opus: 48_000 };
/** The first track's and the second's sample counts: not whole milliseconds, pages or codec frames. */
export const OGG_CUT: Record<OggFormat, number> = { vorbis: 154_367, opus: 168_019 };
export const OGG_SECOND: Record<OggFormat, number> = { vorbis: 132_301, opus: 144_007 };
/** The single track for seeking lasts this long. */
export const OGG_LONG_SECONDS = 20;
const AMPLITUDE = 0.4;

export const oggAlbum = (format: OggFormat) => `Nahtlos ${format.toUpperCase()}`;
export const oggTitle = (format: OggFormat, n: 1 | 2) => `Naht ${format.toUpperCase()} ${n}`;
export const oggLongTitle = (format: OggFormat) => `Lang ${format.toUpperCase()}`;
const extension = (format: OggFormat) => (format === 'opus' ? 'opus' : 'ogg');

/** The continuous tone both tracks of a format are cut from, at its rate. */
export function oggSource(format: OggFormat, frames = OGG_CUT[format] + OGG_SECOND[format]): Float32Array {
  const rate = OGG_RATE[format];
  return Float32Array.from({ length: frames }, (_, i) => AMPLITUDE * Math.sin((2 * Math.PI * OGG_FREQ * i) / rate));
}

function encode(format: OggFormat, samples: Float32Array, tags: Record<string, string>): Buffer {
  const codec = format === 'opus' ? ['-c:a', 'libopus', '-b:a', '128k'] : ['-c:a', 'libvorbis', '-q:a', '6'];
  const meta = Object.entries(tags).flatMap(([k, v]) => ['-metadata', `${k}=${v}`]);
  const pcm = Buffer.from(samples.buffer, samples.byteOffset, samples.byteLength);
  return execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', '-f', 'f32le', '-ar', String(OGG_RATE[format]), '-ac', '1', '-i', 'pipe:0', ...codec, ...meta, '-fflags', '+bitexact', '-flags:a', '+bitexact', '-f', 'ogg', 'pipe:1'],
    { input: pcm, maxBuffer: 64 * 1024 * 1024 },
  );
}

/** Decoded by ffmpeg at the file's own rate, mono: what a player that trims right gives. */
export function decodeOgg(bytes: Buffer, format: OggFormat): Float32Array {
  const out = execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', 'pipe:0', '-f', 'f32le', '-ac', '1', '-ar', String(OGG_RATE[format]), 'pipe:1'], {
    input: bytes,
    maxBuffer: 256 * 1024 * 1024,
  });
  return new Float32Array(out.buffer, out.byteOffset, out.byteLength / 4).slice();
}

const albumTags = (format: OggFormat, n: 1 | 2) => ({ title: oggTitle(format, n), artist: OGG_ARTIST, album_artist: OGG_ARTIST, album: oggAlbum(format), track: `${n}/2`, date: '2026' });

/** Track `n` of the format's gapless album. */
export function oggFile(format: OggFormat, n: 1 | 2): Buffer {
  const source = oggSource(format);
  const half = n === 1 ? source.subarray(0, OGG_CUT[format]) : source.subarray(OGG_CUT[format]);
  return encode(format, half, albumTags(format, n));
}

/** Writes both albums and both long tracks into `dir`; returns how many files it wrote. */
export function writeOggAlbums(dir: string): number {
  for (const format of OGG_FORMATS) {
    for (const n of [1, 2] as const) writeFileSync(join(dir, `naht-${format}-${n}.${extension(format)}`), oggFile(format, n));
    const long = oggSource(format, OGG_LONG_SECONDS * OGG_RATE[format]);
    writeFileSync(join(dir, `lang-${format}.${extension(format)}`), encode(format, long, { title: oggLongTitle(format), artist: OGG_ARTIST, album: `Lang ${format}` }));
  }
  return OGG_FORMATS.length * 3;
}

/** Both tracks as the reference decoder gives them, joined, with the change `seamS` into it. */
export function oggReference(format: OggFormat): { samples: Float32Array; sampleRate: number; seamS: number } {
  const [first, second] = [decodeOgg(oggFile(format, 1), format), decodeOgg(oggFile(format, 2), format)];
  const samples = new Float32Array(first.length + second.length);
  samples.set(first);
  samples.set(second, first.length);
  return { samples, sampleRate: OGG_RATE[format], seamS: first.length / OGG_RATE[format] };
}
