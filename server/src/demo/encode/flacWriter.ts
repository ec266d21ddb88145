/*
 * Encodes interleaved 16-bit stereo as a complete FLAC file in memory. encodeFlac cuts the samples
 * into blocks of 4096 frames and splits each into left and right; writeFrame then codes the
 * channels separately as a fixed prediction plus Rice-coded residuals. The metadata is built after
 * the audio, because STREAMINFO holds the smallest and largest frame size, yet it comes first in
 * the output. Each frame gets its own BitWriter, so its checksums cover that frame alone.
 */
import { createHash } from 'node:crypto';
import type { TrackTags } from '../tags.js';
import { BitWriter } from './bitWriter.js';

const BLOCK = 4096;

function crc8(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let b = 0; b < 8; b++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

/**
 * Entry n is the CRC register after byte n has passed through eight shifts from zero, which lets
 * crc16 handle a whole byte per lookup.
 */
const crc16Table = Uint16Array.from({ length: 256 }, (_, n) => {
  let crc = n << 8;
  for (let b = 0; b < 8; b++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
  return crc;
});

/** CRC-16 (polynomial 0x8005, unreflected) of a frame, table-driven: it runs over every byte. */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) crc = ((crc << 8) & 0xffff) ^ (crc16Table[(crc >> 8) ^ byte] ?? 0);
  return crc;
}

/** Fixed-predictor residual of the given order (0..4) for samples from `order` on. */
function residual(x: Int32Array, order: number): Int32Array {
  // The first `order` samples have no residual; writeSubframe stores them verbatim. With order 2,
  // the samples 10, 12, 15 predict 2 * 12 - 10 = 14 and leave 1.
  const out = new Int32Array(x.length - order);
  for (let i = order; i < x.length; i++) {
    const a = x[i] ?? 0;
    const b = x[i - 1] ?? 0;
    const c = x[i - 2] ?? 0;
    const d = x[i - 3] ?? 0;
    const e = x[i - 4] ?? 0;
    const prediction = order === 0 ? 0 : order === 1 ? b : order === 2 ? 2 * b - c : order === 3 ? 3 * b - 3 * c + d : 4 * b - 6 * c + 4 * d - e;
    out[i - order] = a - prediction;
  }
  return out;
}

/**
 * Size in bits of the Rice-coded residuals: the quotient in zeros, a stop bit and k low bits.
 * Signs are folded in first, so -3 becomes 5 and costs 2 + 1 + 1 = 4 bits at k = 1.
 */
function riceBits(res: Int32Array, k: number): number {
  let bits = 0;
  for (const r of res) bits += (((r << 1) ^ (r >> 31)) >>> k) + 1 + k;
  return bits;
}

/** Sum of absolute residuals for every fixed order, in one pass (as the reference encoder does). */
function orderCosts(x: Int32Array): number[] {
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let s4 = 0;
  // Preloads the value and its first three differences at sample 3, so that the loop starts where
  // all five orders have a prediction and their sums cover the same samples.
  let p1 = x[3] ?? 0;
  let p2 = p1 - (x[2] ?? 0);
  let p3 = p2 - ((x[2] ?? 0) - (x[1] ?? 0));
  let p4 = p3 - ((x[2] ?? 0) - 2 * (x[1] ?? 0) + (x[0] ?? 0));
  for (let i = 4; i < x.length; i++) {
    const e0 = x[i] ?? 0;
    const e1 = e0 - p1;
    const e2 = e1 - p2;
    const e3 = e2 - p3;
    const e4 = e3 - p4;
    s0 += Math.abs(e0);
    s1 += Math.abs(e1);
    s2 += Math.abs(e2);
    s3 += Math.abs(e3);
    s4 += Math.abs(e4);
    p1 = e0;
    p2 = e1;
    p3 = e2;
    p4 = e3;
  }
  return [s0, s1, s2, s3, s4];
}

/** One channel of one block as a FIXED subframe, choosing the cheapest order and Rice parameter. */
function writeSubframe(out: BitWriter, x: Int32Array): void {
  // Blocks of 8 samples or fewer stay at order 0, which needs no warm-up samples; a final block
  // can be a single frame.
  const costs = x.length > 8 ? orderCosts(x) : [0];
  let order = 0;
  // The strict comparison keeps the lower order on a tie, so silence stays at order 0.
  costs.forEach((c, o) => {
    if (c < (costs[order] ?? Infinity)) order = o;
  });
  const res = residual(x, order);
  const mean = (costs[order] ?? 0) / Math.max(1, res.length);
  // A mean of 100 gives floor(6.64) = 6, and the loop measures 5, 6 and 7 exactly. The limit is 14
  // because 15 is the escape code in the 4-bit field.
  const guess = Math.max(0, Math.min(14, Math.floor(Math.log2(Math.max(1, mean)))));
  let best = { k: guess, bits: Infinity };
  for (const k of [guess - 1, guess, guess + 1]) {
    if (k < 0 || k > 14) continue;
    const bits = riceBits(res, k);
    if (bits < best.bits) best = { k, bits };
  }
  out.write(0, 1);
  out.write(0b001000 | order, 6);
  out.write(0, 1);
  for (let i = 0; i < order; i++) out.writeSigned(x[i] ?? 0, 16);
  out.write(0, 2); // Rice, 4-bit parameters
  out.write(0, 4); // one partition
  out.write(best.k, 4);
  for (const r of res) {
    const u = ((r << 1) ^ (r >> 31)) >>> 0;
    out.writeUnary(u >>> best.k);
    if (best.k > 0) out.write(u & ((1 << best.k) - 1), best.k);
  }
}

/** UTF-8-style variable-length frame number, as FLAC frame headers use. */
function frameNumber(n: number): number[] {
  if (n < 0x80) return [n];
  if (n < 0x800) return [0xc0 | (n >> 6), 0x80 | (n & 0x3f)];
  if (n < 0x10000) return [0xe0 | (n >> 12), 0x80 | ((n >> 6) & 0x3f), 0x80 | (n & 0x3f)];
  throw new Error('too many FLAC frames');
}

function writeFrame(index: number, left: Int32Array, right: Int32Array): Uint8Array {
  const out = new BitWriter();
  const size = left.length;
  // The block size code is 1100 for 4096, or 0111 when size - 1 follows in 16 bits; 1001 stands
  // for 44.1 kHz, and 0x18 for two independent channels of 16 bits.
  const header = [0xff, 0xf8, ((size === BLOCK ? 0b1100 : 0b0111) << 4) | 0b1001, 0x18, ...frameNumber(index)];
  if (size !== BLOCK) header.push((size - 1) >> 8, (size - 1) & 0xff);
  // The CRC-8 covers the header bytes before it, so it has to be appended last.
  header.push(crc8(Uint8Array.from(header)));
  for (const byte of header) out.write(byte, 8);
  writeSubframe(out, left);
  writeSubframe(out, right);
  out.alignToByte();
  // Must follow alignToByte: view returns whole bytes only, so bits still pending would escape the
  // checksum.
  const crc = crc16(out.view());
  out.write(crc >> 8, 8);
  out.write(crc & 0xff, 8);
  // The copy lets go of the writer's much larger buffer.
  return out.view().slice();
}

function metadataBlock(type: number, body: Buffer, last: boolean): Buffer {
  const header = Buffer.from([(last ? 0x80 : 0) | type, (body.length >> 16) & 0xff, (body.length >> 8) & 0xff, body.length & 0xff]);
  return Buffer.concat([header, body]);
}

function vorbisComment(tags: TrackTags): Buffer {
  const fields = [
    `TITLE=${tags.title}`,
    `ARTIST=${tags.artist}`,
    `ALBUMARTIST=${tags.albumArtist}`,
    `ALBUM=${tags.album}`,
    `TRACKNUMBER=${tags.trackNumber}`,
    `TRACKTOTAL=${tags.trackTotal}`,
    `DISCNUMBER=${tags.discNumber}`,
    `DISCTOTAL=${tags.discTotal}`,
    `DATE=${tags.year}`,
    `GENRE=${tags.genre}`,
    `BPM=${Math.round(tags.bpm)}`,
    `KEY=${tags.key}`,
    ...(tags.lyrics ? [`LYRICS=${tags.lyrics.text}`] : []),
  ];
  const parts: Buffer[] = [];
  const put = (text: string): void => {
    const bytes = Buffer.from(text, 'utf8');
    const length = Buffer.alloc(4);
    // Vorbis comment lengths are little-endian, unlike FLAC's own fields, and count UTF-8 bytes
    // rather than characters.
    length.writeUInt32LE(bytes.length);
    parts.push(length, bytes);
  };
  put('Olvarin demo generator');
  const count = Buffer.alloc(4);
  count.writeUInt32LE(fields.length);
  parts.push(count);
  fields.forEach(put);
  return Buffer.concat(parts);
}

/** 16-bit stereo FLAC at 44.1 kHz: STREAMINFO with MD5, Vorbis comments, fixed-predictor frames. */
export function encodeFlac(pcm: Int16Array, sampleRate: number, tags: TrackTags): Buffer {
  if (sampleRate !== 44100) throw new Error('the FLAC writer only emits 44.1 kHz headers');
  const frames = pcm.length / 2;
  const audio: Uint8Array[] = [];
  let minFrame = Infinity;
  let maxFrame = 0;
  for (let start = 0, index = 0; start < frames; start += BLOCK, index++) {
    const size = Math.min(BLOCK, frames - start);
    const left = new Int32Array(size);
    const right = new Int32Array(size);
    for (let i = 0; i < size; i++) {
      left[i] = pcm[2 * (start + i)] ?? 0;
      right[i] = pcm[2 * (start + i) + 1] ?? 0;
    }
    const frame = writeFrame(index, left, right);
    minFrame = Math.min(minFrame, frame.length);
    maxFrame = Math.max(maxFrame, frame.length);
    audio.push(frame);
  }
  const info = new BitWriter();
  info.write(BLOCK, 16);
  info.write(BLOCK, 16);
  // With no audio minFrame is still Infinity, which the bit mask turns into 0, the FLAC value for
  // unknown.
  info.write(minFrame, 24);
  info.write(maxFrame, 24);
  info.write(sampleRate, 20);
  info.write(1, 3); // two channels
  info.write(15, 5); // 16 bits per sample
  info.writeWide(frames, 36);
  // Hashes the samples' memory as it stands, which is the byte order FLAC expects on a
  // little-endian machine. The offset matters because pcm may be a slice of a longer piece.
  const md5 = createHash('md5').update(Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength)).digest();
  const streamInfo = Buffer.concat([Buffer.from(info.view()), md5]);
  return Buffer.concat([
    Buffer.from('fLaC', 'latin1'),
    metadataBlock(0, streamInfo, false),
    metadataBlock(4, vorbisComment(tags), false),
    metadataBlock(1, Buffer.alloc(512), true),
    ...audio.map((a) => Buffer.from(a.buffer, a.byteOffset, a.byteLength)),
  ]);
}
