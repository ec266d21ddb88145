/*
 * Checks the waveform route against signals whose loudness is known in advance. Small generators
 * make PCM samples, encoders turn them into WAV, MP3 and FLAC files, and one harness stores, scans
 * and serves them for all tests. The tests then read track ids from the database and compare the
 * peaks the route answers. The last test replaces tone.wav on disk, so it has to stay behind the
 * tests that draw that file.
 */
import { rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Mp3Encoder } from '@breezystack/lamejs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLibraryHarness, type LibraryHarness } from '../../../test/library/harness.js';
import { encodeFlac } from '../../demo/encode/flacWriter.js';
import { encodeWav } from '../../demo/encode/wavWriter.js';
import type { TrackTags } from '../../demo/tags.js';

const RATE = 8000;

/** One second at half scale, then one second of silence. */
function halfLoud(): Int16Array {
  // A new Int16Array is filled with zeros, so the 8000 samples the loop does not reach are the
  // silent second.
  const pcm = new Int16Array(RATE * 2);
  for (let i = 0; i < RATE; i += 1) pcm[i] = Math.round(Math.sin((i / RATE) * 2 * Math.PI * 440) * 16384);
  return pcm;
}

function wav(pcm: Int16Array): Buffer {
  // Takes in the whole underlying buffer, so pcm has to own its buffer and not be a window into a
  // larger one.
  const data = Buffer.from(pcm.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  // RIFF counts the bytes after its first 8: the 36 left of the header plus the samples, 32036 for
  // the 32000 bytes of halfLoud().
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  // Bytes per second: 8000 frames of one 2-byte sample make 16000.
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function encodedMp3(pcm: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, RATE, 32);
  // flush() hands out what the encoder still holds back; without it the end of the signal would be
  // missing.
  return Buffer.concat([Buffer.from(encoder.encodeBuffer(pcm)), Buffer.from(encoder.flush())]);
}

const CD_RATE = 44100;
const TAGS: TrackTags = {
  title: 'Swell', artist: 'Test', albumArtist: 'Test', album: 'Fixtures', trackNumber: 1, trackTotal: 1,
  discNumber: 1, discTotal: 1, year: 2024, genre: 'Test', bpm: 120, key: 'C',
};

/** Two seconds of stereo that swells and fades, the channels at different levels. */
function swell(): Int16Array {
  const frames = CD_RATE * 2;
  const pcm = new Int16Array(frames * 2);
  for (let i = 0; i < frames; i += 1) {
    // A half sine over the whole length shapes a 220 Hz tone: silent at both ends, loudest at
    // frame 44100. Left then reaches about 30000 / 32768 = 0.92 of full scale, right about 0.37.
    const level = Math.sin((i / frames) * Math.PI) * Math.sin((i / CD_RATE) * 2 * Math.PI * 220);
    pcm[2 * i] = Math.round(level * 30000);
    pcm[2 * i + 1] = Math.round(level * 12000);
  }
  return pcm;
}

let h: LibraryHarness;
beforeAll(async () => {
  h = await createLibraryHarness();
  await h.put('tone.wav', wav(halfLoud()));
  await h.put('tone.mp3', encodedMp3(halfLoud()));
  await h.put('swell.wav', encodeWav(swell(), CD_RATE, 2, { ...TAGS, title: 'Swell WAV' }));
  await h.put('swell.flac', encodeFlac(swell(), CD_RATE, { ...TAGS, title: 'Swell FLAC' }));
  // Readable for the scanner, but nothing the format's decoder can use.
  await h.put('spoilt.flac', encodeFlac(swell(), CD_RATE, { ...TAGS, title: 'Spoilt' }));
  await h.put('spoilt.ogg.flac', encodeFlac(swell(), CD_RATE, { ...TAGS, title: 'Spoilt Ogg' }));
  await h.scan();
  // Overwritten after the scan, and not scanned again, so the track row stays while its file no
  // longer decodes.
  await h.put('spoilt.flac', Buffer.concat([Buffer.from('fLaC'), Buffer.alloc(4000, 0x55)]));
  const ogg = await h.put('spoilt.ogg', Buffer.concat([Buffer.from('OggS'), Buffer.alloc(4000, 0x55)]));
  // The row was made from a readable FLAC file; pointing it at the broken Ogg file gives a track
  // that a scan of that file need not accept.
  h.db.prepare("UPDATE tracks SET path = ?, file_name = 'spoilt.ogg' WHERE title = 'Spoilt Ogg'").run(ogg);
});
afterAll(async () => h.close());

const peaksOf = async (id: number, samples: number) => (await h.get(`/api/tracks/${id}/waveform?samples=${samples}`)).json<{ peaks: number[] }>().peaks;

describe('waveform', () => {
  it.each(['tone.wav', 'tone.mp3'])('%s: loud first half, silent second half', async (name) => {
    const id = h.db.prepare('SELECT id FROM tracks WHERE file_name = ?').pluck().get(name) as number;
    const peaks = await peaksOf(id, 10);
    expect(peaks).toHaveLength(10);
    // Ten peaks over two seconds cover 0.2 s each, so 0 to 4 are loud and 5 to 9 silent. Peaks
    // near the change are left out because MP3 coding shifts and smears it.
    for (const p of peaks.slice(1, 4)) expect(p).toBeGreaterThan(0.3);
    for (const p of peaks.slice(7)) expect(p).toBeLessThan(0.05);
    for (const p of peaks) expect(p).toBeLessThanOrEqual(1);
  });

  it('draws a FLAC file like the WAV of the same signal', async () => {
    const [flac, wave] = await Promise.all([peaksOf(h.trackIdByTitle('Swell FLAC'), 50), peaksOf(h.trackIdByTitle('Swell WAV'), 50)]);
    expect(flac).toHaveLength(50);
    expect(Math.max(...flac)).toBeGreaterThan(0.8);
    // The -1 makes a missing WAV peak fail instead of passing unnoticed.
    flac.forEach((p, i) => expect(p).toBeCloseTo(wave[i] ?? -1, 2));
  });

  it.each(['spoilt.flac', 'spoilt.ogg'])('answers 404 for the undecodable %s', async (name) => {
    const id = h.db.prepare('SELECT id FROM tracks WHERE file_name = ?').pluck().get(name) as number | undefined;
    // Makes sure the 404 below is about the file and not about a missing row.
    expect(id).toBeDefined();
    const res = await h.get(`/api/tracks/${id}/waveform`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toHaveProperty('error');
  });

  it.each(['samples=0', 'samples=5000', 'samples=x'])('refuses %s', async (qs) => {
    const id = h.db.prepare('SELECT id FROM tracks LIMIT 1').pluck().get() as number;
    expect((await h.get(`/api/tracks/${id}/waveform?${qs}`)).statusCode).toBe(400);
  });
});

describe('a burst of waveform requests', () => {
  it('decodes each track once off the main thread, whatever samples are asked, and keeps the server answering', async () => {
    const ids = ['Swell FLAC', 'Swell WAV'].map((title) => h.trackIdByTitle(title));
    // Earlier tests have decoded too, so only the difference counts.
    const before = h.app.appContext.waveforms.stats().decodes;
    // Left pending on purpose: the health request has to go out while these 60 are under way. Even
    // indexes ask for the FLAC track, odd ones for the WAV.
    const burst = Promise.all(
      Array.from({ length: 60 }, (_, i) => h.get(`/api/tracks/${ids[i % 2]}/waveform?samples=${i + 1}`)),
    );
    // Asked while the decodes run: the event loop is free.
    expect((await h.app.inject({ url: '/api/stats/health' })).statusCode).toBe(200);
    const answers = await burst;
    expect(answers.map((res) => res.statusCode)).toEqual(new Array(60).fill(200));
    answers.forEach((res, i) => expect(res.json<{ peaks: number[] }>().peaks).toHaveLength(i + 1));
    const stats = h.app.appContext.waveforms.stats();
    expect(stats.decodes - before).toBeLessThanOrEqual(2);
    expect(stats.peakRunning).toBeLessThanOrEqual(2);
    // Derived, not decoded again: the same shape at any resolution.
    const [coarse, fine] = [answers[0], answers[58]].map((res) => res?.json<{ peaks: number[] }>().peaks ?? []);
    // Answers 0 and 58 both belong to the FLAC track, drawn with 1 and 59 samples, so their
    // highest peaks must agree.
    expect(Math.max(...(coarse ?? []))).toBeCloseTo(Math.max(...(fine ?? [])), 2);
    expect(h.app.appContext.waveforms.stats().decodes).toBe(stats.decodes);
  });

  it('refuses a file swapped for a link that leads outside the roots', async () => {
    const outside = path.join(h.base, 'outside.wav');
    await writeFile(outside, wav(halfLoud()));
    const id = h.db.prepare('SELECT id FROM tracks WHERE file_name = ?').pluck().get('tone.wav') as number;
    const file = path.join(h.root, 'tone.wav');
    // symlink() fails when the path exists, so the file goes first.
    await rm(file);
    await symlink(outside, file);
    // A new version, so no cached peaks answer for it.
    h.db.prepare('UPDATE tracks SET mtime = mtime + 1 WHERE id = ?').run(id);
    expect((await h.get(`/api/tracks/${id}/waveform`)).statusCode).toBe(404);
  });
});
