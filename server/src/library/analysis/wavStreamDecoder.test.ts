/*
 * Checks that WavStreamDecoder yields the same samples however the bytes are cut, passes over
 * chunks before the samples and returns nothing for input it cannot read. decodeAll feeds a buffer
 * piece by piece to a fresh decoder and joins the output per channel.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav } from '../../demo/encode/wavWriter.js';
import type { TrackTags } from '../../demo/tags.js';
import { WavStreamDecoder } from './wavStreamDecoder.js';

const TAGS: TrackTags = { title: 't', artist: 'a', albumArtist: 'a', album: 'b', trackNumber: 1, trackTotal: 1, discNumber: 1, discTotal: 1, year: 2024, genre: 'g', bpm: 0, key: '' };

/** Decodes `bytes` in pieces of `piece` bytes; the channels joined. */
function decodeAll(bytes: Buffer, piece: number): { rate: number; channels: number[][] } {
  const d = new WavStreamDecoder();
  const channels: number[][] = [];
  let rate = 0;
  for (let at = 0; at < bytes.length; at += piece) {
    const out = d.decode(bytes.subarray(at, at + piece));
    // A channel list is created only when the decoder hands over channels, so unreadable input
    // leaves the result at [].
    out.channelData.forEach((c, i) => (channels[i] ??= []).push(...c.subarray(0, out.samplesDecoded)));
    // Calls that yield no samples may report a rate of 0, which must not overwrite the real one.
    if (out.samplesDecoded > 0) rate = out.sampleRate;
  }
  d.free();
  return { rate, channels };
}

describe('WAV as a stream', () => {
  // Three interleaved stereo frames: left gets 0, −16384 and −32768, which divided by 32768 are 0,
  // −0.5 and −1.
  const pcm = Int16Array.from([0, 16384, -16384, 32767, -32768, 100]);
  const file = encodeWav(pcm, 22050, 2, TAGS);

  it.each([1, 3, 7, 44, 4096])('gives the same samples whatever the piece size (%i bytes)', (piece) => {
    const { rate, channels } = decodeAll(file, piece);
    expect(rate).toBe(22050);
    expect(channels[0]).toEqual([0, -0.5, -1]);
    expect(channels[1]).toEqual([0.5, 32767 / 32768, 100 / 32768]);
  });

  it('passes over a large chunk before the samples (a picture in the tags) without holding it', () => {
    // Larger than the 1 MiB header limit, so holding it would fail the decode; the odd length also
    // needs a pad byte.
    const picture = Buffer.alloc(3 * 1024 * 1024 + 1, 7);
    const chunk = Buffer.concat([Buffer.from('id3 '), Buffer.alloc(4), picture, Buffer.alloc(1)]);
    // The length leaves out the pad byte, as RIFF requires, and the decoder adds it back.
    chunk.writeUInt32LE(picture.length, 4);
    const dataAt = file.indexOf('data', 12, 'latin1');
    const tagged = Buffer.concat([file.subarray(0, dataAt), chunk, file.subarray(dataAt)]);
    expect(decodeAll(tagged, 64 * 1024).channels[0]).toEqual([0, -0.5, -1]);
  });

  it.each([
    ['garbage', Buffer.from('this is not a wave file at all, just text')],
    ['a header cut short', file.subarray(0, 30)],
    ['an empty file', Buffer.alloc(0)],
    ['a RIFF file of another kind', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('AVI '), Buffer.alloc(64)])],
  ])('%s decodes to nothing without throwing', (_label, bytes) => {
    expect(decodeAll(bytes, 16).channels).toEqual([]);
  });
});
