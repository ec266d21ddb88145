// A WAV file as a stream decoder like the compressed formats' ones: the header is read from the first bytes,
// then every piece becomes float samples per channel.
import type { Decoded, StreamDecoder } from '../waveform/decodedPeaks.js';
import { EXTENSIBLE, sampleReader } from '../waveform/wavPeaks.js';

/** The header of a sane file is far smaller; a "data" chunk not found by then means no WAV this reads. */
const MAX_HEADER_BYTES = 1 << 20;

type Read = (buffer: Buffer, offset: number) => number;

export class WavStreamDecoder implements StreamDecoder {
  readonly ready = Promise.resolve();
  /** Bytes not yet parsed before the samples: from a chunk boundary once the RIFF header is passed. */
  private head: Buffer = Buffer.alloc(0);
  private riff = false;
  /** What is left of a chunk before "data" that is passed over unread (tags, pictures). */
  private skip = 0;
  private fmt: { format: number; channels: number; rate: number; bits: number } | null = null;
  private format: { channels: number; frameBytes: number; sampleBytes: number; rate: number; read: Read; left: number } | null = null;
  private rest: Buffer = Buffer.alloc(0);
  private failed = false;

  decode(chunk: Uint8Array): Decoded {
    let bytes = Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
    if (this.failed) return empty();
    if (this.format) return this.samples(bytes);
    if (this.skip > 0) {
      const passed = Math.min(this.skip, bytes.length);
      this.skip -= passed;
      bytes = bytes.subarray(passed);
    }
    this.head = Buffer.concat([this.head, bytes]);
    const body = this.parseHead();
    if (this.format) return this.samples(body ?? Buffer.alloc(0));
    if (this.head.length > MAX_HEADER_BYTES) this.failed = true;
    return empty();
  }

  free(): void {
    this.head = Buffer.alloc(0);
    this.rest = Buffer.alloc(0);
  }

  /** Walks the chunks as far as they have arrived; once "data" begins, sets the format and returns the bytes after its header. */
  private parseHead(): Buffer | null {
    if (!this.riff) {
      if (this.head.length < 12) return null;
      if (this.head.toString('latin1', 0, 4) !== 'RIFF' || this.head.toString('latin1', 8, 12) !== 'WAVE') {
        this.failed = true;
        return null;
      }
      this.riff = true;
      this.head = this.head.subarray(12);
    }
    while (this.head.length >= 8 && this.skip === 0) {
      const h = this.head;
      const id = h.toString('latin1', 0, 4);
      const length = h.readUInt32LE(4);
      if (id === 'data') return this.begin(length, h.subarray(8));
      const whole = 8 + length + (length % 2);
      if (id === 'fmt ') {
        if (h.length < whole) return null;
        if (length >= 16) {
          let format = h.readUInt16LE(8);
          // extensible headers carry the real format in the first two bytes of the sub-format GUID
          if (format === EXTENSIBLE && length >= 26) format = h.readUInt16LE(8 + 24);
          this.fmt = { format, channels: h.readUInt16LE(10), rate: h.readUInt32LE(12), bits: h.readUInt16LE(22) };
        }
      }
      if (h.length >= whole) {
        this.head = h.subarray(whole);
      } else {
        this.skip = whole - h.length;
        this.head = Buffer.alloc(0);
      }
    }
    return null;
  }

  private begin(length: number, body: Buffer): Buffer | null {
    const fmt = this.fmt;
    const read = fmt ? sampleReader({ format: fmt.format, bitsPerSample: fmt.bits }) : null;
    if (!fmt || !read || fmt.channels < 1 || fmt.rate <= 0) {
      this.failed = true;
      return null;
    }
    const sampleBytes = fmt.bits / 8;
    this.format = { channels: fmt.channels, sampleBytes, frameBytes: sampleBytes * fmt.channels, rate: fmt.rate, read, left: length };
    this.head = Buffer.alloc(0);
    return body;
  }

  private samples(bytes: Buffer): Decoded {
    const f = this.format;
    if (!f) return empty();
    const data = this.rest.length > 0 ? Buffer.concat([this.rest, bytes]) : bytes;
    const usable = Math.min(data.length, f.left);
    const frames = Math.floor(usable / f.frameBytes);
    this.rest = Buffer.from(data.subarray(frames * f.frameBytes, usable));
    f.left -= frames * f.frameBytes;
    const channelData = Array.from({ length: f.channels }, () => new Float32Array(frames));
    for (let i = 0; i < frames; i++) {
      for (let c = 0; c < f.channels; c++) (channelData[c] as Float32Array)[i] = f.read(data, i * f.frameBytes + c * f.sampleBytes);
    }
    return { channelData, samplesDecoded: frames, sampleRate: f.rate };
  }
}

function empty(): Decoded {
  return { channelData: [], samplesDecoded: 0, sampleRate: 0 };
}
