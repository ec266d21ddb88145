import { crc16Arc } from './crc.js';

const BITRATES_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const SAMPLE_RATES = [44100, 48000, 32000];
/** lame's fixed encoder delay; decoders add their own 529 samples on top when trimming. */
export const ENCODER_DELAY = 576;
const SAMPLES_PER_FRAME = 1152;

export interface MpegStream {
  /** Header bytes of the first frame, reused for the info frame. */
  header: Buffer;
  frameCount: number;
  frameBytes: number;
  bitrateKbps: number;
  sampleRate: number;
  channels: number;
}

/** Walks MPEG-1 Layer III frame headers; lamejs writes nothing else into its output. */
export function scanMpegStream(stream: Buffer): MpegStream {
  let offset = 0;
  let frameCount = 0;
  let first: { header: Buffer; bitrateKbps: number; sampleRate: number; channels: number } | null = null;
  while (offset + 4 <= stream.length) {
    const b1 = stream[offset + 1] ?? 0;
    const b2 = stream[offset + 2] ?? 0;
    const b3 = stream[offset + 3] ?? 0;
    if (stream[offset] !== 0xff || (b1 & 0xfe) !== 0xfa) throw new Error(`no MPEG-1 Layer III frame at byte ${offset}`);
    const bitrateKbps = BITRATES_KBPS[b2 >> 4] ?? 0;
    const sampleRate = SAMPLE_RATES[(b2 >> 2) & 3] ?? 0;
    if (!bitrateKbps || !sampleRate) throw new Error(`unsupported frame header at byte ${offset}`);
    first ??= { header: stream.subarray(offset, offset + 4), bitrateKbps, sampleRate, channels: b3 >> 6 === 3 ? 1 : 2 };
    offset += Math.floor((144000 * bitrateKbps) / sampleRate) + ((b2 >> 1) & 1);
    frameCount++;
  }
  if (!first) throw new Error('empty MPEG stream');
  return { ...first, frameCount, frameBytes: stream.length };
}

/**
 * A silent first frame carrying the Xing "Info" tag and the LAME extension with encoder delay and
 * padding, so players know the exact duration and gapless decoders can trim to the real samples.
 */
export function buildInfoFrame(stream: Buffer, sampleCount: number): Buffer {
  const mpeg = scanMpegStream(stream);
  const size = Math.floor((144000 * mpeg.bitrateKbps) / mpeg.sampleRate);
  const frame = Buffer.alloc(size);
  mpeg.header.copy(frame, 0);
  frame[2] = (frame[2] ?? 0) & ~0x02; // no padding slot: size above is exact
  let at = 4 + (mpeg.channels === 1 ? 17 : 32);
  at = frame.write('Info', at, 'latin1') + at;
  at = frame.writeUInt32BE(0x0f, at); // frames, bytes, TOC, quality present
  at = frame.writeUInt32BE(mpeg.frameCount, at);
  at = frame.writeUInt32BE(mpeg.frameBytes + size, at);
  for (let i = 0; i < 100; i++) frame[at + i] = Math.floor((i * 256) / 100); // constant bitrate seek table
  at += 100;
  at = frame.writeUInt32BE(0, at);
  const lameStart = at;
  at += frame.write('LAME3.100', at, 'latin1');
  frame[at++] = 0x01; // tag revision 0, CBR
  at += 1 + 4 + 2 + 2 + 1; // lowpass, peak, two replay gains, flags: unknown
  frame[at++] = Math.min(255, mpeg.bitrateKbps);
  const padding = mpeg.frameCount * SAMPLES_PER_FRAME - ENCODER_DELAY - sampleCount;
  if (padding < 0 || padding > 0xfff) throw new Error(`encoder padding out of range: ${padding}`);
  frame[at++] = ENCODER_DELAY >> 4;
  frame[at++] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  frame[at++] = padding & 0xff;
  frame[at++] = (mpeg.sampleRate === 44100 ? 0x40 : mpeg.sampleRate === 48000 ? 0x80 : 0) | (mpeg.channels === 1 ? 0 : 0x04);
  at += 1 + 2; // mp3 gain, preset
  at = frame.writeUInt32BE(mpeg.frameBytes + size, at);
  at = frame.writeUInt16BE(crc16Arc(stream), at);
  if (at !== lameStart + 34) throw new Error('LAME tag layout mismatch');
  frame.writeUInt16BE(crc16Arc(frame, at), at);
  return frame;
}

export interface GaplessInfo {
  encoderDelay: number;
  padding: number;
  frameCount: number;
}

/** Reads back what buildInfoFrame wrote; offsets as in the LAME tag description. */
export function readGaplessInfo(mp3: Buffer): GaplessInfo | null {
  const at = mp3.indexOf('Info', 0, 'latin1');
  if (at < 0) return null;
  const frameCount = mp3.readUInt32BE(at + 8);
  const lame = mp3.indexOf('LAME', at, 'latin1');
  if (lame < 0) return null;
  const d = lame + 21;
  const b0 = mp3[d] ?? 0;
  const b1 = mp3[d + 1] ?? 0;
  const b2 = mp3[d + 2] ?? 0;
  return { encoderDelay: (b0 << 4) | (b1 >> 4), padding: ((b1 & 0x0f) << 8) | b2, frameCount };
}
