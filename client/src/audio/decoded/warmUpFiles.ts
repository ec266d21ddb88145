// Tiny silent files in the common formats, decoded once when the worker starts: the first track then finds the
// demuxers compiled and the decoders set up, instead of paying for both between the press and its first sound.

import { oggPageCrc } from './oggLength';

const RATE = 44_100;

function writer(size: number) {
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  return { bytes, view };
}

/** Mono 16-bit PCM of `frames` zero samples. */
export function silentWav(frames: number): Uint8Array {
  const data = frames * 2;
  const { bytes, view } = writer(44 + data);
  const ascii = (at: number, text: string) => [...text].forEach((c, i) => (bytes[at + i] = c.charCodeAt(0)));
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + data, true);
  ascii(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, data, true);
  return bytes;
}

/** MPEG-1 Layer III frames at 128 kbit/s, 44.1 kHz, mono; zero side information decodes as silence. */
export function silentMp3(frameCount: number): Uint8Array {
  const frameBytes = 417;
  const out = new Uint8Array(frameBytes * frameCount);
  for (let f = 0; f < frameCount; f++) out.set([0xff, 0xfb, 0x90, 0xc0], f * frameBytes);
  return out;
}

function crc8(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let i = 0; i < 8; i++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

const FLAC_BLOCK = 4096;

/** `blocks` frames of 4,096 zero samples, mono 16-bit, each a constant subframe. */
export function silentFlac(blocks: number): Uint8Array {
  const { bytes: head, view } = writer(4 + 4 + 34);
  head.set([0x66, 0x4c, 0x61, 0x43, 0x80, 0x00, 0x00, 0x22]);
  view.setUint16(8, FLAC_BLOCK);
  view.setUint16(10, FLAC_BLOCK);
  // sample rate (20 bits), channels − 1 (3), bits − 1 (5), total samples (36)
  const packed = (BigInt(RATE) << 44n) | (15n << 36n) | BigInt(blocks * FLAC_BLOCK);
  view.setBigUint64(18, packed);
  const frames: Uint8Array[] = [];
  for (let n = 0; n < blocks; n++) {
    // frame numbers below 128 are one byte in FLAC's UTF-8 coding
    const header = Uint8Array.from([0xff, 0xf8, 0xc9, 0x08, n & 0x7f]);
    const frame = new Uint8Array(header.length + 1 + 1 + 2 + 2);
    frame.set(header);
    frame[header.length] = crc8(header);
    // constant subframe of value 0 (its header byte and the 16-bit value are all zero)
    const crc = crc16(frame.subarray(0, frame.length - 2));
    frame[frame.length - 2] = crc >> 8;
    frame[frame.length - 1] = crc & 0xff;
    frames.push(frame);
  }
  const out = new Uint8Array(head.length + frames.reduce((n, f) => n + f.length, 0));
  out.set(head);
  let at = head.length;
  for (const f of frames) {
    out.set(f, at);
    at += f.length;
  }
  return out;
}

const OPUS_FRAME = 960;
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** One Ogg page of one logical stream; `packets` end on it, each shorter than 255 bytes. */
function oggPage(packets: number[][], granule: number, sequence: number, flags: number): Uint8Array {
  const body = packets.flat();
  const { bytes, view } = writer(27 + packets.length + body.length);
  bytes.set(ascii('OggS'));
  bytes[5] = flags;
  view.setBigInt64(6, BigInt(granule), true);
  view.setUint32(14, 1, true);
  view.setUint32(18, sequence, true);
  bytes[26] = packets.length;
  bytes.set(packets.map((p) => p.length), 27);
  bytes.set(body, 27 + packets.length);
  view.setUint32(22, oggPageCrc(bytes), true);
  return bytes;
}

/**
 * Ogg Opus, mono, of `frames` packets of 20 ms: each only its table-of-contents byte (CELT, full band), a frame
 * without data, which the decoder fills with silence.
 */
export function silentOpus(frames: number): Uint8Array {
  // version 1, one channel, no pre-skip, 48 kHz input, no gain, mapping family 0
  const head = [...ascii('OpusHead'), 1, 1, 0, 0, 0x80, 0xbb, 0, 0, 0, 0, 0];
  const tags = [...ascii('OpusTags'), 0, 0, 0, 0, 0, 0, 0, 0];
  return joined([
    oggPage([head], 0, 0, 0x02),
    oggPage([tags], 0, 1, 0),
    oggPage(Array.from({ length: frames }, () => [0xf8]), frames * OPUS_FRAME, 2, 0x04),
  ]);
}

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Vorbis packs its setup header from each byte's lowest bit up. */
function vorbisBits() {
  const bytes: number[] = [];
  let bit = 0;
  const put = (value: number, count: number) => {
    for (let i = 0; i < count; i++) {
      if (bit % 8 === 0) bytes.push(0);
      if ((value >>> i) & 1) bytes[bytes.length - 1]! |= 1 << bit % 8;
      bit++;
    }
  };
  return { put, bytes };
}

const SHORT_BLOCK = 256;

/**
 * Ogg Vorbis, mono, 44.1 kHz, of `packets` short blocks that decode as silence. The smallest setup a decoder takes:
 * one codebook of two one-bit entries, one floor of type 1 without partitions, one empty residue, one mapping and
 * one mode; every audio packet marks its one channel unused, so each is a single zero byte.
 */
export function silentVorbis(packets: number): Uint8Array {
  const ident = writer(30);
  ident.bytes.set([1, ...ascii('vorbis')]);
  ident.bytes[11] = 1;
  ident.view.setUint32(12, RATE, true);
  // block sizes 256 and 2048, framing bit
  ident.bytes[28] = 0xb8;
  ident.bytes[29] = 1;
  const comment = [3, ...ascii('vorbis'), 0, 0, 0, 0, 0, 0, 0, 0, 1];
  const { put, bytes } = vorbisBits();
  put(0, 8); // one codebook
  put(0x564342, 24);
  put(1, 16); // dimensions
  put(2, 24); // entries
  put(0, 2); // not ordered, not sparse
  put(0, 5);
  put(0, 5); // both entries one bit long
  put(0, 4); // no lookup table
  put(0, 6);
  put(0, 16); // one time-domain placeholder
  put(0, 6);
  put(1, 16); // one floor, type 1
  put(0, 5); // no partitions
  put(0, 2); // multiplier 1
  put(8, 4); // range bits
  put(0, 6);
  put(0, 16); // one residue, type 0
  put(0, 24);
  put(0, 24); // begin and end: nothing to decode
  put(0, 24); // partition size 1
  put(0, 6); // one classification
  put(0, 8); // its class book
  put(0, 4); // no cascade
  put(0, 6);
  put(0, 16); // one mapping, type 0
  put(0, 4); // one submap, no coupling, reserved bits
  put(0, 8);
  put(0, 8);
  put(0, 8); // submap: time, floor 0, residue 0
  put(0, 6);
  put(0, 1);
  put(0, 16);
  put(0, 16);
  put(0, 8); // one mode: short blocks, mapping 0
  put(1, 1); // framing bit
  const setup = [5, ...ascii('vorbis'), ...bytes];
  return joined([
    oggPage([[...ident.bytes]], 0, 0, 0x02),
    oggPage([comment, setup], 0, 1, 0),
    // a block sounds half of itself overlapped with the next: the first gives nothing
    oggPage(Array.from({ length: packets }, () => [0]), (packets - 1) * (SHORT_BLOCK / 2), 2, 0x04),
  ]);
}
