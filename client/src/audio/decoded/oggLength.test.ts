/*
 * Builds Ogg pages in memory and checks which granule position the reader takes from the end of a
 * stream. Each page gets a real checksum, so a rejected page fails for the reason its case names
 * and not because the fixture is malformed. The first group of cases reads the granule position
 * alone; the later ones turn it into an end frame, where the codec and the OpusHead bytes decide
 * whether a pre-skip comes off.
 */
import { describe, expect, it } from 'vitest';
import { lastGranule, oggEndFrame, opusPreSkip, OGG_TAIL_BYTES } from './oggLength';

const CRC_POLY = 0x04c11db7;
/**
 * Works bit by bit without a lookup table, so a mistake in the table of `oggPageCrc` can't repeat
 * itself here and go unnoticed.
 */
function crc(bytes: Uint8Array): number {
  let c = 0;
  for (const b of bytes) {
    c ^= b << 24;
    for (let i = 0; i < 8; i++) c = c & 0x80000000 ? (c << 1) ^ CRC_POLY : c << 1;
  }
  // The shifts and XORs leave a signed 32-bit number; this makes it unsigned.
  return c >>> 0;
}

/** One Ogg page holding `body` as a single packet, with its checksum. */
function page(granule: bigint, body: Uint8Array, { corrupt = false } = {}): Uint8Array {
  // A packet ends at the first lacing value below 255, so 300 bytes give 255, 45 and 510 give 255,
  // 255, 0. The count must fit in one byte, which limits `body` to 65,024 bytes.
  const lacing = [...Array<number>(Math.floor(body.length / 255)).fill(255), body.length % 255];
  const out = new Uint8Array(27 + lacing.length + body.length);
  out.set([0x4f, 0x67, 0x67, 0x53]);
  const view = new DataView(out.buffer);
  view.setBigInt64(6, granule, true);
  view.setUint32(14, 0x1234, true);
  out[26] = lacing.length;
  out.set(lacing, 27);
  out.set(body, 27 + lacing.length);
  // Has to be the last write: the checksum covers header, lacing and body, and is taken while its
  // own field is still zero. `corrupt` flips one bit of it.
  view.setUint32(22, crc(out) ^ (corrupt ? 1 : 0), true);
  return out;
}

const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

const audio = (n: number, fill = 7) => new Uint8Array(n).fill(fill);
/**
 * Pre-skip sits at bytes 10 and 11, low byte first: 312 becomes 0x38, 0x01.
 */
const opusHead = (preSkip: number) => Uint8Array.from([...'OpusHead'].map((c) => c.charCodeAt(0)).concat([1, 2, preSkip & 0xff, preSkip >> 8, 0x44, 0xac, 0, 0, 0, 0, 0]));

describe('the stated length of an Ogg stream', () => {
  it.each<[string, Uint8Array, bigint | null]>([
    ['the last page’s granule position', join(page(1000n, audio(300)), page(5000n, audio(400))), 5000n],
    ['the page before, when the last one has no granule position (-1)', join(page(4000n, audio(300)), page(-1n, audio(200))), 4000n],
    ['the page before, when the tail cuts the last page short', join(page(4000n, audio(300)), page(9000n, audio(400)).subarray(0, 200)), 4000n],
    ['the page before, when the last one fails its checksum', join(page(4000n, audio(300)), page(9000n, audio(100), { corrupt: true })), 4000n],
    // the capture pattern inside audio data is no page
    ['not "OggS" inside a packet', join(page(4000n, join(audio(50), Uint8Array.from([0x4f, 0x67, 0x67, 0x53, 0, 0, 0xff, 0xff, 0, 0, 0, 0, 0, 0]), audio(60)))), 4000n],
    ['a page larger than 255 lacing bytes', join(page(300n, audio(10)), page(123_456n, audio(60_000))), 123_456n],
    ['nothing in garbage', Uint8Array.from({ length: 4096 }, (_, i) => (i * 31 + 7) % 256), null],
    ['nothing in an empty tail', new Uint8Array(0), null],
  ])('is %s', (_label, tail, expected) => {
    expect(lastGranule(tail)).toBe(expected);
  });

  it('reaches back far enough for the largest page', () => {
    expect(OGG_TAIL_BYTES).toBe(27 + 255 + 255 * 255);
  });

  it.each<[string, string | null, Uint8Array | null, number | null]>([
    ['Vorbis: the granule position itself', 'vorbis', null, 441_000],
    ['Opus: after the pre-skip OpusHead names', 'opus', opusHead(312), 441_000 - 312],
    ['Opus without a readable OpusHead: no pre-skip', 'opus', Uint8Array.from([1, 2]), 441_000],
  ])('ends on the demuxer’s timeline at %s', (_label, codec, description, end) => {
    expect(oggEndFrame(page(441_000n, audio(100)), codec, description)).toBe(end);
  });

  it('knows no end for a stream without a set granule position, or one at or before the pre-skip', () => {
    expect(oggEndFrame(page(-1n, audio(100)), 'vorbis', null)).toBeNull();
    // 200 − 312 is negative, so there is no end to report.
    expect(oggEndFrame(page(200n, audio(100)), 'opus', opusHead(312))).toBeNull();
    expect(opusPreSkip(opusHead(3840))).toBe(3840);
  });
});
