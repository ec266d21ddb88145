// Ogg keeps a stream's length only in its last page's granule position, so it has to be read from the tail.

const CAPTURE = Buffer.from('OggS', 'latin1');
const HEADER_BYTES = 27;

export interface OggPage {
  offset: number;
  granule: bigint;
  serial: number;
  headerType: number;
}

function pageAt(buf: Buffer, offset: number): OggPage | null {
  if (offset + HEADER_BYTES > buf.length || buf[offset + 4] !== 0) return null;
  return {
    offset,
    headerType: buf[offset + 5] ?? 0,
    granule: buf.readBigInt64LE(offset + 6),
    serial: buf.readUInt32LE(offset + 14),
  };
}

/** The first page of the file: its serial names the stream whose length we want. */
export function firstOggPage(head: Buffer): OggPage | null {
  return head.subarray(0, 4).equals(CAPTURE) ? pageAt(head, 0) : null;
}

/** The last page of `serial` in a tail buffer whose granule position is set (-1 marks pages without one). */
export function lastGranule(tail: Buffer, serial: number): bigint | null {
  let at = tail.lastIndexOf(CAPTURE);
  while (at >= 0) {
    const page = pageAt(tail, at);
    if (page && page.serial === serial && page.granule >= 0n) return page.granule;
    at = at === 0 ? -1 : tail.lastIndexOf(CAPTURE, at - 1);
  }
  return null;
}

/** Opus counts 48 kHz samples including the decoder's pre-skip, which OpusHead names. */
export function opusPreSkip(head: Buffer): number | null {
  const at = head.indexOf('OpusHead', 0, 'latin1');
  return at >= 0 && at + 12 <= head.length ? head.readUInt16LE(at + 10) : null;
}

export type OggCodec = 'vorbis' | 'opus';

export function oggCodec(head: Buffer): OggCodec | null {
  if (head.indexOf('OpusHead', 0, 'latin1') >= 0) return 'opus';
  if (head.indexOf('\x01vorbis', 0, 'latin1') >= 0) return 'vorbis';
  return null;
}

/** Seconds of audio in an Ogg Vorbis or Opus file, from its first bytes and its last bytes. */
export function oggDuration(head: Buffer, tail: Buffer, sampleRate: number | null): number | null {
  const first = firstOggPage(head);
  const codec = oggCodec(head);
  if (!first || !codec) return null;
  const granule = lastGranule(tail, first.serial);
  if (granule === null) return null;
  if (codec === 'opus') {
    const samples = Number(granule) - (opusPreSkip(head) ?? 0);
    return samples > 0 ? samples / 48000 : null;
  }
  if (!sampleRate || sampleRate <= 0) return null;
  const seconds = Number(granule) / sampleRate;
  return seconds > 0 ? seconds : null;
}
