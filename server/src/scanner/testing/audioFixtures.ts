// Minimal valid audio bodies for fixtures and the bench.
import { buildId3Tag, type Id3Frame, type Id3Version } from './id3Writer.js';

// MPEG-1 Layer III, 128 kbit/s, 44.1 kHz, mono: 417-byte frames; zeroed side info decodes as silence.
const MPEG_FRAME_HEADER = [0xff, 0xfb, 0x90, 0xc4];
const MPEG_FRAME_BYTES = 417;

export function silentMpegFrames(count: number): Buffer {
  const frame = Buffer.alloc(MPEG_FRAME_BYTES);
  Buffer.from(MPEG_FRAME_HEADER).copy(frame);
  return Buffer.concat(Array.from({ length: count }, () => frame));
}

// The same stream at 320 kbit/s: 1044-byte frames.
const MPEG_320_HEADER = [0xff, 0xfb, 0xe0, 0xc4];
const MPEG_320_BYTES = 1044;

/**
 * Variable bit rate without a Xing header: the first frames at 128 kbit/s, the rest at 320, so a length
 * estimated from the file size and the first frames comes out wrong; only counting frames gets it right.
 */
export function vbrMpegFrames(slow: number, fast: number): Buffer {
  const fastFrame = Buffer.alloc(MPEG_320_BYTES);
  Buffer.from(MPEG_320_HEADER).copy(fastFrame);
  return Buffer.concat([silentMpegFrames(slow), ...Array.from({ length: fast }, () => fastFrame)]);
}

export function buildMp3(frames: Id3Frame[], options: { version?: Id3Version; mpegFrames?: number; audio?: Buffer } = {}): Buffer {
  return Buffer.concat([buildId3Tag(frames, options.version ?? 4), options.audio ?? silentMpegFrames(options.mpegFrames ?? 40)]);
}

function riffChunk(id: string, body: Buffer): Buffer {
  const header = Buffer.alloc(8);
  header.write(id, 0, 'latin1');
  header.writeUInt32LE(body.length, 4);
  // Chunks are word-aligned.
  return Buffer.concat([header, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

export interface WavOptions {
  info?: Record<string, string>;
  id3?: Id3Frame[];
  sampleRate?: number;
  seconds?: number;
}

export function buildWav(options: WavOptions = {}): Buffer {
  const sampleRate = options.sampleRate ?? 8000;
  const fmt = Buffer.alloc(16);
  fmt.writeUInt16LE(1, 0); // PCM
  fmt.writeUInt16LE(1, 2); // mono
  fmt.writeUInt32LE(sampleRate, 4);
  fmt.writeUInt32LE(sampleRate * 2, 8);
  fmt.writeUInt16LE(2, 12);
  fmt.writeUInt16LE(16, 14);
  const data = Buffer.alloc(Math.round(sampleRate * 2 * (options.seconds ?? 1)));
  const chunks = [riffChunk('fmt ', fmt), riffChunk('data', data)];
  if (options.info) {
    const entries = Object.entries(options.info).map(([id, value]) => riffChunk(id, Buffer.from(`${value}\0`, 'latin1')));
    chunks.push(riffChunk('LIST', Buffer.concat([Buffer.from('INFO', 'latin1'), ...entries])));
  }
  if (options.id3) chunks.push(riffChunk('id3 ', buildId3Tag(options.id3, 3)));
  return riffChunk('RIFF', Buffer.concat([Buffer.from('WAVE', 'latin1'), ...chunks]));
}

// Smallest PNG the decoders accept: 1x1 pixel.
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
