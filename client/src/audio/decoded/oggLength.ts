// An Ogg stream states its length only in the granule position of its last page, so it is read from the file's tail.

/** A page is at most 27 + 255 header bytes and 255 × 255 body bytes: the last one starts within this much of the end. */
export const OGG_TAIL_BYTES = 65_307;
const HEADER_BYTES = 27;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let r = i << 24;
    for (let j = 0; j < 8; j++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

/** The checksum of a whole page; its own checksum field counts as zero. */
export function oggPageCrc(page: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < page.length; i++) {
    const byte = i >= 22 && i < 26 ? 0 : (page[i] ?? 0);
    crc = ((crc << 8) ^ (CRC_TABLE[((crc >>> 24) ^ byte) & 0xff] ?? 0)) >>> 0;
  }
  return crc;
}

/** The granule position of a whole, intact page at `at`, or null (a capture pattern inside audio data, a cut page). */
function granuleAt(bytes: Uint8Array, at: number): bigint | null {
  if (at + HEADER_BYTES > bytes.length || bytes[at + 4] !== 0) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset + at);
  const segments = bytes[at + 26] ?? 0;
  if (at + HEADER_BYTES + segments > bytes.length) return null;
  let size = HEADER_BYTES + segments;
  for (let i = 0; i < segments; i++) size += bytes[at + HEADER_BYTES + i] ?? 0;
  if (at + size > bytes.length) return null;
  if (oggPageCrc(bytes.subarray(at, at + size)) !== view.getUint32(22, true)) return null;
  return view.getBigInt64(6, true);
}

/** The last set granule position in the tail of an Ogg file (−1 marks pages on which no packet ends). */
export function lastGranule(tail: Uint8Array): bigint | null {
  for (let at = tail.length - HEADER_BYTES; at >= 0; at--) {
    if (tail[at] !== 0x4f || tail[at + 1] !== 0x67 || tail[at + 2] !== 0x67 || tail[at + 3] !== 0x53) continue;
    const granule = granuleAt(tail, at);
    if (granule !== null && granule >= 0n) return granule;
  }
  return null;
}

/** Opus streams begin `pre-skip` samples early; OpusHead (the decoder's description) names how many. */
export function opusPreSkip(opusHead: Uint8Array | null): number {
  if (!opusHead || opusHead.length < 12) return 0;
  return opusHead[10]! | (opusHead[11]! << 8);
}

/** Where the stream's own samples end on the demuxer's timeline (Opus counts from after the pre-skip), or null. */
export function oggEndFrame(tail: Uint8Array, codec: string | null, description: Uint8Array | null): number | null {
  const granule = lastGranule(tail);
  if (granule === null) return null;
  const end = Number(granule) - (codec === 'opus' ? opusPreSkip(description) : 0);
  return Number.isSafeInteger(end) && end > 0 ? end : null;
}
