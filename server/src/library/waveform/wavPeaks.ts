/*
 * Reads uncompressed WAV files piece by piece and reduces them to block peaks. The header walk
 * finds the sample layout and where the data lies, sampleReader picks a conversion to floats for
 * that layout, and readWavSamples splits the interleaved frames into channel arrays for a
 * callback. wavPeaks is that callback's user here, feeding a BlockPeaks collector. Unsupported
 * layouts end as false or null, while I/O errors are thrown.
 */
import { open, type FileHandle } from 'node:fs/promises';
import { BlockPeaks } from './blockPeaks.js';

export interface WavFormat {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataOffset: number;
  dataLength: number;
}

const PCM = 1;
const FLOAT = 3;
export const EXTENSIBLE = 0xfffe;
const READ_SIZE = 256 * 1024;

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  const { bytesRead } = await handle.read(buffer, 0, length, position);
  // A read near the end of the file may return fewer bytes; cutting the buffer keeps the zero
  // padding from passing as data.
  return buffer.subarray(0, bytesRead);
}

/** Walks the RIFF chunks up to "data"; null when the file is no PCM or float WAV. */
async function readFormat(handle: FileHandle, size: number): Promise<WavFormat | null> {
  const head = await readAt(handle, 0, 12);
  if (head.toString('latin1', 0, 4) !== 'RIFF' || head.toString('latin1', 8, 12) !== 'WAVE') return null;
  let position = 12;
  let fmt: Omit<WavFormat, 'dataOffset' | 'dataLength'> | null = null;
  while (position + 8 <= size) {
    const header = await readAt(handle, position, 8);
    const id = header.toString('latin1', 0, 4);
    const length = header.readUInt32LE(4);
    if (id === 'fmt ') {
      const body = await readAt(handle, position + 8, Math.min(length, 40));
      let format = body.readUInt16LE(0);
      // Extensible headers carry the real format in the first two bytes of the sub-format GUID.
      if (format === EXTENSIBLE && body.length >= 26) format = body.readUInt16LE(24);
      fmt = { format, channels: body.readUInt16LE(2), sampleRate: body.readUInt32LE(4), bitsPerSample: body.readUInt16LE(14) };
    } else if (id === 'data') {
      // The data chunk cannot be interpreted without its layout, so a file that puts it before
      // "fmt " is refused.
      if (!fmt) return null;
      // The declared length may exceed what the file holds, so it is capped at the bytes that
      // follow the chunk header.
      return { ...fmt, dataOffset: position + 8, dataLength: Math.min(length, size - position - 8) };
    }
    // RIFF pads chunks to an even size without counting the pad byte: a length of 5 moves on by 8
    // + 5 + 1 = 14.
    position += 8 + length + (length % 2);
  }
  return null;
}

export function sampleReader(format: Pick<WavFormat, 'format' | 'bitsPerSample'>): ((buffer: Buffer, offset: number) => number) | null {
  const { format: kind, bitsPerSample: bits } = format;
  if (kind === FLOAT && bits === 32) return (b, o) => b.readFloatLE(o);
  if (kind !== PCM) return null;
  // 8-bit WAV samples are unsigned with silence at 128, so 0 becomes -1 and 255 about 0.992. The
  // wider ones are signed and need only the division.
  if (bits === 8) return (b, o) => (b.readUInt8(o) - 128) / 128;
  if (bits === 16) return (b, o) => b.readInt16LE(o) / 32768;
  if (bits === 24) return (b, o) => b.readIntLE(o, 3) / 8388608;
  if (bits === 32) return (b, o) => b.readInt32LE(o) / 2147483648;
  return null;
}

/**
 * The samples of an uncompressed WAV, read from disk in pieces; each piece's channel arrays are reused for the
 * next. False for formats this cannot read.
 */
export async function readWavSamples(file: string, take: (channels: Float32Array[], frames: number, sampleRate: number) => void): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const format = await readFormat(handle, size);
    const read = format ? sampleReader(format) : null;
    if (!format || !read || format.channels < 1) return false;
    const frameBytes = (format.bitsPerSample / 8) * format.channels;
    // Whole frames per read, so no frame is split between pieces. 16-bit stereo has 4 bytes per
    // frame and gets 65536 frames.
    const frameRead = Math.max(1, Math.floor(READ_SIZE / frameBytes));
    const channels = Array.from({ length: format.channels }, () => new Float32Array(frameRead));
    // An incomplete frame at the end is left out: 10 data bytes with 4-byte frames yield 2 frames.
    for (let done = 0; done + frameBytes <= format.dataLength; ) {
      const piece = await readAt(handle, format.dataOffset + done, Math.min(frameRead * frameBytes, format.dataLength - done));
      const frames = Math.floor(piece.length / frameBytes);
      // Nothing more could be read although the length promised it, as when the file shrank
      // meanwhile; without this the loop would never advance.
      if (frames === 0) break;
      for (let f = 0; f < frames; f += 1) {
        for (let c = 0; c < format.channels; c += 1) {
          (channels[c] as Float32Array)[f] = read(piece, f * frameBytes + (c * format.bitsPerSample) / 8);
        }
      }
      // The arrays keep samples of the previous piece beyond `frames` when the last one is
      // shorter, so the callback must stop there and copy what it wants to keep.
      take(channels, frames, format.sampleRate);
      done += frames * frameBytes;
    }
    return true;
  } finally {
    await handle.close();
  }
}

/** Block peaks of an uncompressed WAV, read from disk in pieces. null for formats this cannot read. */
export async function wavPeaks(file: string): Promise<number[] | null> {
  const peaks = new BlockPeaks();
  const readable = await readWavSamples(file, (channels, frames) => peaks.add(channels, frames));
  // A readable file without a complete frame gives an empty list, not null.
  return readable ? peaks.blocks() : null;
}
