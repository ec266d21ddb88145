// A minimal FLAC writer for test fixtures: 16-bit mono, verbatim subframes, exact sample count in the stream info.
const BLOCK = 4096;

/**
 * Bitwise CRC-8, polynomial 0x07, high bit first, start value 0; `frame` runs it over the frame
 * header alone.
 */
function crc8(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let i = 0; i < 8; i++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

/**
 * Same scheme with polynomial 0x8005; each byte enters at the top of the 16-bit register, and the
 * sum covers the frame including its CRC-8.
 */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** FLAC's UTF-8-like coding of the frame number. */
function frameNumber(n: number): number[] {
  if (n < 0x80) return [n];
  // 200 becomes 0xc3 0x88: the upper bits (3) go in the lead byte, the low six (8) in the next.
  if (n < 0x800) return [0xc0 | (n >> 6), 0x80 | (n & 0x3f)];
  return [0xe0 | (n >> 12), 0x80 | ((n >> 6) & 0x3f), 0x80 | (n & 0x3f)];
}

function metadataBlock(type: number, body: Buffer, last: boolean): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(body.length, 0);
  // Overwrites the top byte of the 32-bit length just written, so the order matters and the body
  // must stay below 2^24 bytes.
  head[0] = (last ? 0x80 : 0) | type;
  return Buffer.concat([head, body]);
}

function streamInfo(sampleRate: number, total: number): Buffer {
  const info = Buffer.alloc(34);
  info.writeUInt16BE(BLOCK, 0);
  info.writeUInt16BE(BLOCK, 2);
  // bytes 4..9: frame sizes unknown (0); then 20 bits rate, 3 bits channels-1, 5 bits bits-1, 36 bits samples
  const high = Math.floor(total / 2 ** 32);
  // Rate, channels minus one (0), bits minus one (15) and the top four bits of the sample count
  // share this word: 44,100 Hz with a short total gives 0x0ac440f0.
  info.writeUInt32BE(((sampleRate << 12) | (0 << 9) | (15 << 4) | (high & 0x0f)) >>> 0, 10);
  info.writeUInt32BE(total >>> 0, 14);
  return info;
}

function vorbisComment(tags: Record<string, string>): Buffer {
  const parts: Buffer[] = [];
  const vendor = Buffer.from('olvarin-test');
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    // Vorbis comment lengths are little-endian, unlike FLAC's own big-endian fields.
    b.writeUInt32LE(n, 0);
    return b;
  };
  parts.push(u32(vendor.length), vendor, u32(Object.keys(tags).length));
  for (const [key, value] of Object.entries(tags)) {
    const text = Buffer.from(`${key}=${value}`);
    parts.push(u32(text.length), text);
  }
  return Buffer.concat(parts);
}

function frame(index: number, samples: Int16Array, sampleRateCode: number): Buffer {
  // Block size code 7 puts the 16-bit length minus one at the end of the header, so the last frame
  // may be short: 1808 samples give 0x07 0x0f.
  const header = Buffer.from([0xff, 0xf8, (7 << 4) | sampleRateCode, 4 << 1, ...frameNumber(index), (samples.length - 1) >> 8, (samples.length - 1) & 0xff]);
  // 0x02 is the verbatim subframe header; the raw samples follow byte-aligned.
  const withCrc = Buffer.concat([header, Buffer.from([crc8(header)]), Buffer.from([0x02])]);
  const body = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => body.writeInt16BE(v, i * 2));
  const all = Buffer.concat([withCrc, body]);
  const crc = Buffer.alloc(2);
  crc.writeUInt16BE(crc16(all), 0);
  return Buffer.concat([all, crc]);
}

const RATE_CODES: Record<number, number> = { 44_100: 9, 48_000: 10 };

/** `samples` in [-1, 1]; `tags` become Vorbis comments (TITLE, ALBUM, TRACKNUMBER, …). */
export function flacBytes(samples: Float32Array, sampleRate: number, tags: Record<string, string>): Buffer {
  const rateCode = RATE_CODES[sampleRate];
  if (rateCode === undefined) throw new Error(`no FLAC rate code for ${sampleRate}`);
  const pcm = Int16Array.from(samples, (v) => Math.round(Math.max(-1, Math.min(1, v)) * 32767));
  const frames: Buffer[] = [];
  // `subarray` stops at the end: 10,000 samples make frames of 4096, 4096 and 1808, and empty
  // input makes none.
  for (let at = 0, i = 0; at < pcm.length; at += BLOCK, i++) frames.push(frame(i, pcm.subarray(at, at + BLOCK), rateCode));
  return Buffer.concat([
    Buffer.from('fLaC'),
    metadataBlock(0, streamInfo(sampleRate, pcm.length), false),
    metadataBlock(4, vorbisComment(tags), true),
    ...frames,
  ]);
}
