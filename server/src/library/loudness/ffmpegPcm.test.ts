/*
 * Checks the WAV parsing on bytes laid out by hand, which needs no ffmpeg, and the whole decoding
 * path on files that ffmpeg itself encodes first. The second group is skipped when no ffmpeg is
 * found. Its files share one temporary directory, removed after the last test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { findOnPath } from '../../youtube/systemTools.js';
import { decodeWithFfmpeg, parseFloatWavHeader, splitChannels } from './ffmpegPcm.js';

const FFMPEG = findOnPath('ffmpeg');
const dir = mkdtempSync(path.join(tmpdir(), 'ffmpeg-pcm-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('float WAV stream', () => {
  it('reads the header and deinterleaves, and refuses what is not float WAV', () => {
    const fmt = Buffer.alloc(16);
    fmt.writeUInt16LE(3, 0);
    fmt.writeUInt16LE(2, 2);
    fmt.writeUInt32LE(48_000, 4);
    // The byte rate and block align at offsets 8 and 12 stay zero, because the parser reads just
    // the tag, channels, rate and bit depth.
    fmt.writeUInt16LE(32, 14);
    const data = Buffer.alloc(16);
    [0.5, -0.5, 0.25, -0.25].forEach((v, i) => data.writeFloatLE(v, i * 4));
    const wav = Buffer.concat([Buffer.from('RIFF\0\0\0\0WAVEfmt '), Buffer.from([16, 0, 0, 0]), fmt, Buffer.from('data'), Buffer.from([16, 0, 0, 0]), data]);
    const header = parseFloatWavHeader(wav);
    // Samples start at 44: 12 bytes of RIFF header, 8 + 16 for the fmt chunk, 8 for the data
    // chunk's own header.
    expect(header).toEqual({ channels: 2, sampleRate: 48_000, dataStart: 44 });
    expect(splitChannels(wav.subarray(44), 2).map((c) => [...c])).toEqual([[0.5, 0.25], [-0.5, -0.25]]);
    const pcm16 = Buffer.from(wav);
    // Byte 20 is the format tag, the first field after the fmt chunk header at 12; 1 means integer
    // PCM.
    pcm16.writeUInt16LE(1, 20);
    // The cut at 30 bytes falls inside the fmt chunk, which runs to 36, so the header counts as
    // incomplete.
    for (const bad of [pcm16, wav.subarray(0, 30), Buffer.from('garbage garbage garbage'), Buffer.alloc(0)]) expect(parseFloatWavHeader(bad)).toBeNull();
  });
});

describe.skipIf(!FFMPEG)('decoding with the system ffmpeg', () => {
  it.each([
    ['opus', ['-c:a', 'libopus', '-b:a', '96k', '-f', 'ogg'], 48_000],
    ['m4a', ['-c:a', 'aac', '-b:a', '128k', '-f', 'ipod'], 44_100],
  ])('decodes %s whole, in stereo at its rate', async (ext, args, rate) => {
    const file = path.join(dir, `tone.${ext}`);
    // MP4 needs a seekable output, so ffmpeg writes the file itself
    execFileSync(FFMPEG!, ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3:sample_rate=44100', '-ac', '2', ...args, '-y', file]);
    const pcm = await decodeWithFfmpeg(FFMPEG!, file);
    expect(pcm?.sampleRate).toBe(rate);
    expect(pcm?.channels).toHaveLength(2);
    // Lossy codecs may pad or trim the ends, so the length may be off by 0.05 s, 2205 frames at
    // 44.1 kHz. A null result counts as length 0 and fails.
    expect(Math.abs((pcm?.channels[0]?.length ?? 0) / rate - 3)).toBeLessThan(0.05);
  });

  it('gives null for a file ffmpeg cannot read', async () => {
    const file = path.join(dir, 'broken.opus');
    writeFileSync(file, 'not audio at all');
    expect(await decodeWithFfmpeg(FFMPEG!, file)).toBeNull();
  });
});
