import { Mp3Encoder } from '@breezystack/lamejs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLibraryHarness, type LibraryHarness } from '../../../test/library/harness.js';

const RATE = 8000;

/** One second at half scale, then one second of silence. */
function halfLoud(): Int16Array {
  const pcm = new Int16Array(RATE * 2);
  for (let i = 0; i < RATE; i += 1) pcm[i] = Math.round(Math.sin((i / RATE) * 2 * Math.PI * 440) * 16384);
  return pcm;
}

function wav(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function encodedMp3(pcm: Int16Array): Buffer {
  const encoder = new Mp3Encoder(1, RATE, 32);
  return Buffer.concat([Buffer.from(encoder.encodeBuffer(pcm)), Buffer.from(encoder.flush())]);
}

let h: LibraryHarness;
beforeAll(async () => {
  h = await createLibraryHarness();
  await h.put('tone.wav', wav(halfLoud()));
  await h.put('tone.mp3', encodedMp3(halfLoud()));
  await h.scan();
});
afterAll(async () => h.close());

const peaksOf = async (id: number, samples: number) => (await h.get(`/api/tracks/${id}/waveform?samples=${samples}`)).json<{ peaks: number[] }>().peaks;

describe('waveform', () => {
  it.each(['tone.wav', 'tone.mp3'])('%s: loud first half, silent second half', async (name) => {
    const id = h.db.prepare('SELECT id FROM tracks WHERE file_name = ?').pluck().get(name) as number;
    const peaks = await peaksOf(id, 10);
    expect(peaks).toHaveLength(10);
    for (const p of peaks.slice(1, 4)) expect(p).toBeGreaterThan(0.3);
    for (const p of peaks.slice(7)) expect(p).toBeLessThan(0.05);
    for (const p of peaks) expect(p).toBeLessThanOrEqual(1);
  });

  it.each(['samples=0', 'samples=5000', 'samples=x'])('refuses %s', async (qs) => {
    const id = h.db.prepare('SELECT id FROM tracks LIMIT 1').pluck().get() as number;
    expect((await h.get(`/api/tracks/${id}/waveform?${qs}`)).statusCode).toBe(400);
  });
});
