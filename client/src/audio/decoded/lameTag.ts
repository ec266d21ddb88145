// Gapless data of an MP3 from its Xing/Info frame and LAME extension: frame count, encoder delay and padding.

export interface Mp3Gapless {
  frameCount: number;
  samplesPerFrame: number;
  encoderDelay: number;
  padding: number;
}

const ID3_HEADER = 10;
const XING_FRAMES_FLAG = 1;
const XING_BYTES_FLAG = 2;
const XING_TOC_FLAG = 4;
const XING_QUALITY_FLAG = 8;
const LAME_TAG_BYTES = 24;
const LAME_ENCODERS = ['LAME', 'Lavf', 'Lavc'];

/** Bytes taken by a leading ID3v2 tag (header, body and footer); 0 when there is none. */
export function id3v2Length(bytes: Uint8Array): number {
  if (bytes.length < ID3_HEADER || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return 0;
  const size = bytes.subarray(6, 10);
  if (size.some((b) => b > 0x7f)) return 0;
  const body = ((size[0] ?? 0) << 21) | ((size[1] ?? 0) << 14) | ((size[2] ?? 0) << 7) | (size[3] ?? 0);
  const footer = ((bytes[5] ?? 0) & 0x10) !== 0 ? ID3_HEADER : 0;
  return ID3_HEADER + body + footer;
}

const ascii = (bytes: Uint8Array, at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
const u32 = (bytes: Uint8Array, at: number) =>
  (((bytes[at] ?? 0) << 24) >>> 0) + ((bytes[at + 1] ?? 0) << 16) + ((bytes[at + 2] ?? 0) << 8) + (bytes[at + 3] ?? 0);

/**
 * Reads the first MPEG audio frame of `bytes` (which start at a frame, after any ID3v2 tag).
 * Null unless it is an Info/Xing frame with a frame count and a LAME-style tag.
 */
export function parseLameTag(bytes: Uint8Array): Mp3Gapless | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || ((bytes[1] ?? 0) & 0xe0) !== 0xe0) return null;
  const versionBits = ((bytes[1] ?? 0) >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layerBits = ((bytes[1] ?? 0) >> 1) & 3; // 1: Layer III
  if (versionBits === 1 || layerBits !== 1) return null;
  const mono = (bytes[3] ?? 0) >> 6 === 3;
  const mpeg1 = versionBits === 3;
  const sideInfo = mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17;
  let at = 4 + sideInfo;
  const word = ascii(bytes, at, 4);
  if (word !== 'Xing' && word !== 'Info') return null;
  const flags = u32(bytes, at + 4);
  at += 8;
  if (!(flags & XING_FRAMES_FLAG) || bytes.length < at + 4) return null;
  const frameCount = u32(bytes, at);
  // A file still being written states no frames yet.
  if (frameCount === 0) return null;
  at += 4;
  if (flags & XING_BYTES_FLAG) at += 4;
  if (flags & XING_TOC_FLAG) at += 100;
  if (flags & XING_QUALITY_FLAG) at += 4;
  if (bytes.length < at + LAME_TAG_BYTES || !LAME_ENCODERS.includes(ascii(bytes, at, 4))) return null;
  const d = at + 21;
  const b0 = bytes[d] ?? 0;
  const b1 = bytes[d + 1] ?? 0;
  const b2 = bytes[d + 2] ?? 0;
  return { frameCount, samplesPerFrame: mpeg1 ? 1152 : 576, encoderDelay: (b0 << 4) | (b1 >> 4), padding: ((b1 & 0x0f) << 8) | b2 };
}

/** Samples of the source the encoder was given. */
export function mp3SourceFrames(info: Mp3Gapless): number {
  return Math.max(0, info.frameCount * info.samplesPerFrame - info.encoderDelay - info.padding);
}
