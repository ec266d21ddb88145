// Hand-built ID3v2 tags for fixtures, so tests need no sample files.

export type Id3Version = 3 | 4;

/**
 * No common tag field tells the variants apart; frameBody goes by which properties exist. The id
 * is written as is, so it must be four Latin-1 characters.
 */
export type Id3Frame =
  | { id: string; text: string }
  | { id: 'TXXX'; description: string; value: string }
  | { id: 'USLT'; language: string; text: string }
  | { id: 'SYLT'; language: string; lines: Array<{ timeMs: number; text: string }> }
  | { id: 'APIC'; mime: string; pictureType: number; data: Uint8Array }
  | { id: 'UFID'; owner: string; identifier: string };

const UTF8 = 0x03;
const UTF16 = 0x01;

/**
 * Seven bits per byte with the top bit clear: 300 becomes 00 00 02 2C. Bits above the 28th are
 * lost.
 */
function syncsafe(n: number): Buffer {
  return Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);
}

// v2.3 has no UTF-8, so text goes out as UTF-16 with a BOM there.
function encodeText(text: string, version: Id3Version, terminate: boolean): Buffer {
  if (version === 4) return Buffer.concat([Buffer.from(text, 'utf8'), terminate ? Buffer.from([0]) : Buffer.alloc(0)]);
  return Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(text, 'utf16le'), terminate ? Buffer.from([0, 0]) : Buffer.alloc(0)]);
}

function frameBody(frame: Id3Frame, version: Id3Version): Buffer {
  // This byte declares the encoding that encodeText uses for the same version, so the two must
  // change together.
  const enc = Buffer.from([version === 4 ? UTF8 : UTF16]);
  if ('description' in frame) {
    return Buffer.concat([enc, encodeText(frame.description, version, true), encodeText(frame.value, version, false)]);
  }
  if ('owner' in frame) return Buffer.from(`${frame.owner}\0${frame.identifier}`, 'latin1');
  if ('mime' in frame) {
    // The picture frame declares Latin-1 (0) in both versions; the 0 after the picture type ends
    // an empty description.
    return Buffer.concat([Buffer.from([0]), Buffer.from(`${frame.mime}\0`, 'latin1'), Buffer.from([frame.pictureType, 0]), frame.data]);
  }
  // Must come before the 'language' test, because synced lyrics carry a language as well.
  if ('lines' in frame) {
    // Timestamp format 2 = milliseconds, content type 1 = lyrics.
    const parts = frame.lines.map((line) => {
      const stamp = Buffer.alloc(4);
      stamp.writeUInt32BE(line.timeMs);
      return Buffer.concat([encodeText(line.text, version, true), stamp]);
    });
    return Buffer.concat([enc, Buffer.from(frame.language, 'latin1'), Buffer.from([2, 1]), encodeText('', version, true), ...parts]);
  }
  if ('language' in frame) {
    return Buffer.concat([enc, Buffer.from(frame.language, 'latin1'), encodeText('', version, true), encodeText(frame.text, version, false)]);
  }
  return Buffer.concat([enc, encodeText(frame.text, version, false)]);
}

export function buildId3Tag(frames: Id3Frame[], version: Id3Version = 4): Buffer {
  const encoded = frames.map((frame) => {
    const body = frameBody(frame, version);
    // Version 4 frame sizes are syncsafe, version 3 sizes plain big-endian: a 300-byte body gives
    // 00 00 02 2C or 00 00 01 2C. They agree only below 128.
    const size = version === 4 ? syncsafe(body.length) : Buffer.alloc(4);
    if (version === 3) size.writeUInt32BE(body.length);
    return Buffer.concat([Buffer.from(frame.id, 'latin1'), size, Buffer.from([0, 0]), body]);
  });
  const payload = Buffer.concat(encoded);
  // The tag size is syncsafe in both versions and leaves out this ten-byte header.
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([version, 0, 0]), syncsafe(payload.length), payload]);
}
