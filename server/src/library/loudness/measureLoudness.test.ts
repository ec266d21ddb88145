/*
 * Measures generated sine tones of known level end to end: samples are encoded to a file, decoded
 * again by the format's own path and metered, and the gain and peak are compared with figures
 * worked out by hand. Files that yield no samples must give null rather than an error. The Opus
 * and AAC cases need ffmpeg both to encode and to decode, and are skipped without it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeFlac } from '../../demo/encode/flacWriter.js';
import { encodeWav } from '../../demo/encode/wavWriter.js';
import type { TrackTags } from '../../demo/tags.js';
import { execFileSync } from 'node:child_process';
import { findOnPath } from '../../youtube/systemTools.js';
import { measureLoudness } from './measureLoudness.js';

const FFMPEG = findOnPath('ffmpeg');

const TAGS: TrackTags = {
  title: 'Sinus', artist: 'Messung', albumArtist: 'Messung', album: 'Pegel', trackNumber: 1, trackTotal: 1,
  discNumber: 1, discTotal: 1, year: 2024, genre: 'Test', bpm: 60, key: 'A',
};
const RATE = 44100;

/** 1 kHz on the left channel only, the right silent: the left alone is what the meter sums. */
function sinePcm(amplitude: number, seconds = 5): Int16Array {
  const frames = RATE * seconds;
  const pcm = new Int16Array(frames * 2);
  // Samples are interleaved, so even indexes are the left channel and the odd ones keep their
  // initial zero. The same tone on both channels would double the energy and read 3.01 dB louder.
  for (let i = 0; i < frames; i++) pcm[i * 2] = Math.round(amplitude * 32767 * Math.sin((2 * Math.PI * 1000 * i) / RATE));
  return pcm;
}
/**
 * Both encoders take the same interleaved stereo samples, so a difference between the formats can
 * come only from writing or decoding them.
 */
const ENCODE = { flac: (pcm: Int16Array) => encodeFlac(pcm, RATE, TAGS), wav: (pcm: Int16Array) => encodeWav(pcm, RATE, 2, TAGS) };

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'olvarin-lufs-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('measureLoudness', () => {
  // full scale 1 kHz is −3.01 LUFS, 14.99 dB above the −18 LUFS reference: a gain of −14.99 dB
  it.each([
    ['a full-scale 1 kHz sine', 1, -3.01, 1, 'flac'],
    ['the same sine at half amplitude', 0.5, -9.03, 0.5, 'flac'],
    ['the half-amplitude sine as PCM in a WAV', 0.5, -9.03, 0.5, 'wav'],
  ] as const)('%s', async (_name, amplitude, lufs, peak, format) => {
    const file = path.join(dir, `sine-${amplitude}.${format}`);
    await writeFile(file, ENCODE[format](sinePcm(amplitude)));
    const measured = await measureLoudness(file);
    // Half the amplitude is 6.02 dB less, so −3.01 becomes −9.03 LUFS and the gain −18 + 9.03 =
    // −8.97 dB. One decimal place here means within 0.05 dB.
    expect(measured?.gainDb).toBeCloseTo(-18 - lufs, 1);
    // The peak is linear, not in dB, and must lie within 0.005 of the sine's amplitude.
    expect(measured?.peak).toBeCloseTo(peak, 2);
  });

  it.each([
    ['a format without a decoder here', 'x.ape', Buffer.alloc(100)],
    ['a WAV that holds no RIFF chunks', 'x.wav', Buffer.alloc(100)],
    ['a file that decodes to nothing', 'junk.flac', Buffer.from('not audio at all')],
  ])('is null for %s', async (_name, name, data) => {
    const file = path.join(dir, name);
    await writeFile(file, data);
    // A rejected promise would fail here too: undecodable content has to end as a plain null.
    expect(await measureLoudness(file)).toBeNull();
  });

  it.skipIf(!FFMPEG).each([
    ['opus', ['-c:a', 'libopus', '-b:a', '160k']],
    ['m4a', ['-c:a', 'aac', '-b:a', '192k']],
  ])('measures %s through the system ffmpeg as it measures the lossless source', async (ext, args) => {
    const source = path.join(dir, 'sine-source.flac');
    await writeFile(source, ENCODE.flac(sinePcm(0.5)));
    const file = path.join(dir, `sine.${ext}`);
    // The output extension makes ffmpeg choose the container, and later makes the measurement
    // choose its ffmpeg path.
    execFileSync(FFMPEG!, ['-hide_banner', '-loglevel', 'error', '-i', source, ...args, '-y', file]);
    const measured = await measureLoudness(file);
    // lossy coding moves a pure tone by well under a tenth of a dB
    expect(measured?.gainDb).toBeCloseTo(-18 + 9.03, 0);
    // This is the tighter bound, as zero decimal places above still allow 0.5 dB. A null
    // measurement would count as 0, which is 8.97 dB off.
    expect(Math.abs((measured?.gainDb ?? 0) - (-18 + 9.03))).toBeLessThan(0.2);
  });
});
