/*
 * Builds small MP3 first frames and ID3v2 headers byte by byte and checks what the parsers read
 * from them. Most rejected inputs are the valid frame with one thing changed, so each reaches a
 * different check in parseLameTag.
 */
import { describe, expect, it } from 'vitest';
import { id3v2Length, mp3SourceFrames, parseLameTag } from './lameTag';

/** A first frame as LAME writes it: MPEG-1 Layer III header, Xing/Info block with the given flags, LAME tag. */
function infoFrame(opts: { mono?: boolean; word?: string; flags?: number; frames?: number; encoder?: string; delay?: number; padding?: number } = {}): Uint8Array {
  const { mono = true, word = 'Info', flags = 0x0f, frames = 200, encoder = 'LAME3.100', delay = 576, padding = 1234 } = opts;
  const bytes = new Uint8Array(417);
  bytes.set([0xff, 0xfb, 0x90, mono ? 0xc4 : 0x44]);
  // The side information after the 4-byte header is 17 bytes for mono and 32 for stereo in MPEG-1,
  // which decides where the Xing/Info word sits.
  let at = 4 + (mono ? 17 : 32);
  for (const c of word) bytes[at++] = c.charCodeAt(0);
  new DataView(bytes.buffer).setUint32(at, flags);
  at += 4;
  if (flags & 1) new DataView(bytes.buffer).setUint32(at, frames);
  at += (flags & 1 ? 4 : 0) + (flags & 2 ? 4 : 0) + (flags & 4 ? 100 : 0) + (flags & 8 ? 4 : 0);
  for (let i = 0; i < encoder.length; i++) bytes[at + i] = encoder.charCodeAt(i);
  // Two 12-bit values share three bytes: delay 576 (0x240) and padding 1234 (0x4d2) are stored as
  // 0x24, 0x04, 0xd2.
  bytes[at + 21] = delay >> 4;
  bytes[at + 22] = ((delay & 0x0f) << 4) | (padding >> 8);
  bytes[at + 23] = padding & 0xff;
  return bytes;
}

describe('parseLameTag', () => {
  it('reads the frame count, the 12-bit delay and the 12-bit padding', () => {
    for (const mono of [true, false]) {
      expect(parseLameTag(infoFrame({ mono, delay: 576, padding: 0xabc }))).toEqual({ frameCount: 200, samplesPerFrame: 1152, encoderDelay: 576, padding: 0xabc });
    }
    expect(parseLameTag(infoFrame({ word: 'Xing', encoder: 'Lavf58', delay: 0xfff, padding: 0 }))).toMatchObject({ encoderDelay: 0xfff, padding: 0 });
  });

  it('finds the tag behind an optional block set (no seek table)', () => {
    // With only the frame count present the tag starts at byte 33 instead of 141, so the parser
    // must skip just the blocks that are flagged.
    expect(parseLameTag(infoFrame({ flags: 0x01, frames: 7 }))).toMatchObject({ frameCount: 7, padding: 1234 });
  });

  // The cut at 150 bytes falls inside the tag, which runs from byte 141 to 164.
  it.each([
    ['no frame sync', Uint8Array.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 0])],
    ['a plain audio frame', (() => { const b = infoFrame(); b.set([0, 0, 0, 0], 21); return b; })()],
    ['no frame count', infoFrame({ flags: 0x0e })],
    ['an unknown encoder', infoFrame({ encoder: 'FhG ' })],
    ['cut off inside the tag', infoFrame().subarray(0, 150)],
    ['only a header', Uint8Array.from([0xff, 0xfb])],
    ['empty', new Uint8Array(0)],
    ['random bytes', Uint8Array.from({ length: 600 }, (_, i) => (i * 151 + 7) & 0xff)],
  ])('gives null for %s', (_name, bytes) => {
    expect(parseLameTag(bytes)).toBeNull();
  });

  it('counts the samples the encoder was given', () => {
    // 136 × 1152 is 156672, less 576 and 1249. The next case would be negative and is held at 0.
    expect(mp3SourceFrames({ frameCount: 136, samplesPerFrame: 1152, encoderDelay: 576, padding: 1249 })).toBe(154_847);
    expect(mp3SourceFrames({ frameCount: 0, samplesPerFrame: 1152, encoderDelay: 576, padding: 0 })).toBe(0);
  });
});

describe('id3v2Length', () => {
  // Each size byte carries 7 bits, so 0x02 0x01 means 2 × 128 + 1 = 257. The footer flag adds
  // another 10 bytes.
  it.each([
    ['a tag with a synchsafe size', [0x49, 0x44, 0x33, 4, 0, 0x00, 0x00, 0x00, 0x02, 0x01], 10 + 257],
    ['a tag with a footer', [0x49, 0x44, 0x33, 4, 0, 0x10, 0x00, 0x00, 0x00, 0x10], 10 + 16 + 10],
    ['a size byte with the high bit set', [0x49, 0x44, 0x33, 4, 0, 0, 0x80, 0, 0, 0], 0],
    ['no tag', [0xff, 0xfb, 0x90, 0xc4, 0, 0, 0, 0, 0, 0], 0],
    ['too short', [0x49, 0x44, 0x33], 0],
  ])('%s', (_name, bytes, expected) => {
    expect(id3v2Length(Uint8Array.from(bytes))).toBe(expected);
  });
});
