// Hand-built Ogg Vorbis and Opus files for scanner fixtures: real pages with granule positions and
// comment headers; the audio packets are filler, enough for tag and length reading, not for playback.

const CRC_TABLE = (() => {
  // Each entry is the remainder of one byte pushed through the polynomial, highest bit first. For
  // i = 1 the set bit reaches the top after seven shifts, and the eighth leaves 0x04c11db7. The
  // final `>>> 0` turns the signed result of the bit operations into an unsigned one.
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let j = 0; j < 8; j++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

/**
 * Ogg starts this checksum at zero, works highest bit first and does not invert the result, so the
 * usual zlib CRC-32 gives different values and cannot replace it.
 */
function oggCrc(buf: Buffer): number {
  let crc = 0;
  for (const byte of buf) crc = ((crc << 8) ^ (CRC_TABLE[((crc >>> 24) ^ byte) & 0xff] ?? 0)) >>> 0;
  return crc;
}

interface PageInput {
  packet: Buffer;
  granule: bigint;
  serial: number;
  sequence: number;
  first?: boolean;
  last?: boolean;
}

/**
 * Puts one whole packet on one page. The lacing values add up to the packet length, and one below
 * 255 ends the packet: 600 bytes give 255, 255, 90, and exactly 255 bytes give 255, 0. The segment
 * count is a single byte, so a packet may have at most 65024 bytes.
 */
function oggPage({ packet, granule, serial, sequence, first, last }: PageInput): Buffer {
  const lacing: number[] = [];
  let left = packet.length;
  while (left >= 255) {
    lacing.push(255);
    left -= 255;
  }
  lacing.push(left);
  const header = Buffer.alloc(27 + lacing.length);
  header.write('OggS', 0, 'latin1');
  header[4] = 0;
  // Bit 2 marks the first page of the stream and bit 4 the last.
  header[5] = (first ? 2 : 0) | (last ? 4 : 0);
  header.writeBigInt64LE(granule, 6);
  header.writeUInt32LE(serial, 14);
  header.writeUInt32LE(sequence, 18);
  header[26] = lacing.length;
  Buffer.from(lacing).copy(header, 27);
  const page = Buffer.concat([header, packet]);
  // The checksum covers the whole page with its own field still zero, so it has to be computed
  // after all other fields are set.
  page.writeUInt32LE(oggCrc(page), 22);
  return page;
}

function commentBody(vendor: string, comments: Record<string, string | string[]>): Buffer {
  const parts: Buffer[] = [];
  const u32 = (n: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32LE(n);
    return b;
  };
  // An array becomes repeated entries under one key: ARTIST with ['a', 'b'] gives ARTIST=a and
  // ARTIST=b.
  const entries = Object.entries(comments).flatMap(([key, value]) => (Array.isArray(value) ? value : [value]).map((v) => `${key}=${v}`));
  // Lengths count UTF-8 bytes, not characters, or a value with accents would shift everything
  // behind it.
  parts.push(u32(Buffer.byteLength(vendor)), Buffer.from(vendor), u32(entries.length));
  for (const entry of entries) parts.push(u32(Buffer.byteLength(entry)), Buffer.from(entry));
  return Buffer.concat(parts);
}

export interface OggOptions {
  /** Vorbis comments, e.g. { TITLE: 'x', ALBUMARTIST: 'y', COMPILATION: '1' }. */
  comments?: Record<string, string | string[]>;
  /**
   * May be fractional; the builders round to whole samples.
   */
  seconds: number;
  /** Audio pages; more than a dozen keeps a quick reader from reaching the end. */
  pages?: number;
  serial?: number;
}

// Audio packets start with a clear low bit; anything else would read as a header packet.
function audioFiller(page: number): Buffer {
  const packet = Buffer.alloc(120, (page * 2) & 0xfe);
  packet[0] = 0;
  return packet;
}

/**
 * Gives each header packet its own page at granule 0, then spreads the total evenly over the audio
 * pages. Two seconds at 44100 Hz are 88200 samples, so 20 pages step by 4410. Division rounds
 * down, but the last page lands exactly on the total, which is where a reader finds the length.
 */
function audioPages(headers: Buffer[], totalGranule: bigint, options: OggOptions): Buffer {
  const serial = options.serial ?? 0x4f4c5600;
  const pages = options.pages ?? 20;
  const out = headers.map((packet, i) => oggPage({ packet, granule: 0n, serial, sequence: i, first: i === 0 }));
  for (let p = 1; p <= pages; p++) {
    const granule = (totalGranule * BigInt(p)) / BigInt(pages);
    out.push(oggPage({ packet: audioFiller(p), granule, serial, sequence: headers.length + p - 1, last: p === pages }));
  }
  return Buffer.concat(out);
}

export function buildOggVorbis(options: OggOptions & { sampleRate?: number }): Buffer {
  const rate = options.sampleRate ?? 44100;
  const ident = Buffer.alloc(30);
  ident[0] = 1;
  ident.write('vorbis', 1, 'latin1');
  ident.writeUInt32LE(0, 7);
  ident[11] = 2;
  ident.writeUInt32LE(rate, 12);
  ident.writeInt32LE(0, 16);
  ident.writeInt32LE(128000, 20);
  ident.writeInt32LE(0, 24);
  ident[28] = 0xb8;
  ident[29] = 1;
  // Vorbis closes its comment packet with a framing bit, hence the trailing 1; the Opus tags below
  // have none.
  const comment = Buffer.concat([Buffer.from('\x03vorbis', 'latin1'), commentBody('olvarin fixture', options.comments ?? {}), Buffer.from([1])]);
  const setup = Buffer.concat([Buffer.from('\x05vorbis', 'latin1'), Buffer.alloc(16)]);
  return audioPages([ident, comment, setup], BigInt(Math.round(options.seconds * rate)), options);
}

export const OPUS_PRE_SKIP = 312;

export function buildOggOpus(options: OggOptions): Buffer {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'latin1');
  head[8] = 1;
  head[9] = 2;
  head.writeUInt16LE(OPUS_PRE_SKIP, 10);
  head.writeUInt32LE(48000, 12);
  head.writeInt16LE(0, 16);
  head[18] = 0;
  const tags = Buffer.concat([Buffer.from('OpusTags', 'latin1'), commentBody('olvarin fixture', options.comments ?? {})]);
  // Opus granules count at 48 kHz and include the pre-skip, which a reader subtracts again: one
  // second ends at 48312.
  return audioPages([head, tags], BigInt(Math.round(options.seconds * 48000)) + BigInt(OPUS_PRE_SKIP), options);
}
