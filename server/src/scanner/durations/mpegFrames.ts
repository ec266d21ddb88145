import { bufferSource, type ByteSource } from '../fileBlocks.js';

// MPEG audio without a Xing, Info or VBRI header gives no length up front; counting its frames does.

const BITRATES_KBPS: Record<string, readonly number[]> = {
  // MPEG-1 Layer I, II, III; MPEG-2/2.5 Layer I, then Layer II and III.
  '1-1': [0, 32, 64, 96, 128, 160, 192, 224, 256, 288, 320, 352, 384, 416, 448],
  '1-2': [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384],
  '1-3': [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  '2-1': [0, 32, 48, 56, 64, 80, 96, 112, 128, 144, 160, 176, 192, 224, 256],
  '2-2': [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const SAMPLE_RATES: Record<number, readonly number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

export interface MpegFrame {
  /** Bytes of the whole frame. */
  length: number;
  samples: number;
  sampleRate: number;
}

/** Reads the four header bytes at `at`; null when they are no valid frame header. */
export function mpegFrameAt(buf: Buffer, at: number): MpegFrame | null {
  if (at + 4 > buf.length) return null;
  const b1 = buf[at + 1] ?? 0;
  const b2 = buf[at + 2] ?? 0;
  if (buf[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3; // 3: MPEG-1, 2: MPEG-2, 0: MPEG-2.5
  const layerBits = (b1 >> 1) & 3;
  if (version === 1 || layerBits === 0) return null;
  const layer = 4 - layerBits;
  const table = version === 3 ? `1-${layer}` : layer === 1 ? '2-1' : '2-2';
  const kbps = BITRATES_KBPS[table]?.[(b2 >> 4) & 15];
  const sampleRate = SAMPLE_RATES[version]?.[(b2 >> 2) & 3];
  if (!kbps || !sampleRate) return null;
  const padding = (b2 >> 1) & 1;
  if (layer === 1) return { length: (Math.floor((12 * kbps * 1000) / sampleRate) + padding) * 4, samples: 384, sampleRate };
  const samples = layer === 3 && version !== 3 ? 576 : 1152;
  return { length: Math.floor(((samples / 8) * kbps * 1000) / sampleRate) + padding, samples, sampleRate };
}

/** Where the audio starts: after an ID3v2 tag, if there is one. */
export function audioStart(buf: Buffer): number {
  if (buf.length < 10 || buf.toString('latin1', 0, 3) !== 'ID3') return 0;
  const size = (((buf[6] ?? 0) & 0x7f) << 21) | (((buf[7] ?? 0) & 0x7f) << 14) | (((buf[8] ?? 0) & 0x7f) << 7) | ((buf[9] ?? 0) & 0x7f);
  const footer = ((buf[5] ?? 0) & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

/** First frame at or after `from`, found by syncing on two frames in a row so stray 0xFF bytes do not count. */
export function firstFrame(buf: Buffer, from: number): number {
  for (let at = from; at + 4 <= buf.length; at++) {
    const frame = mpegFrameAt(buf, at);
    if (!frame) continue;
    const next = at + frame.length;
    if (next + 4 > buf.length || mpegFrameAt(buf, next)) return at;
  }
  return -1;
}

/** True when the first frame carries a Xing, Info or VBRI header, which names the exact length itself. */
export function hasLengthHeader(buf: Buffer, frameAt: number, frameLength: number): boolean {
  const frame = buf.subarray(frameAt, Math.min(buf.length, frameAt + Math.max(frameLength, 64)));
  return ['Xing', 'Info', 'VBRI'].some((tag) => frame.indexOf(tag, 0, 'latin1') >= 0);
}

// Frames are read through a window; the margin keeps a whole frame plus the next header inside it.
const WINDOW = 256 * 1024;
const MARGIN = 8 * 1024;

/**
 * Seconds of audio in an MPEG stream without a length header, counted frame by frame; null when the file
 * has such a header (the tag reader's figure is exact then) or no frames at all. Only the head is read when a
 * header states the length; otherwise the file goes through a window, never whole into memory.
 */
export function countedMpegDuration(input: Buffer | ByteSource): number | null {
  const source = Buffer.isBuffer(input) ? bufferSource(input) : input;
  let winStart = audioStart(source.bytes(0, 10));
  let win = source.bytes(winStart, WINDOW);
  const atEnd = () => winStart + win.length >= source.size;
  // Moves the window so it holds `at` with the margin after it, unless the file ends first.
  const reach = (at: number) => {
    if (at >= winStart && (at + MARGIN <= winStart + win.length || atEnd())) return;
    winStart = at;
    win = source.bytes(at, WINDOW);
  };
  // The next frame at or after `from`, synced on two frames in a row as firstFrame does, across windows.
  const findFrame = (from: number): number => {
    reach(from);
    let p = from - winStart;
    for (;;) {
      const limit = atEnd() ? win.length : win.length - MARGIN;
      for (; p < limit && p + 4 <= win.length; p++) {
        const frame = mpegFrameAt(win, p);
        if (!frame) continue;
        const next = p + frame.length;
        if (next + 4 > win.length || mpegFrameAt(win, next)) return winStart + p;
      }
      if (atEnd()) return -1;
      winStart += p;
      win = source.bytes(winStart, WINDOW);
      p = 0;
    }
  };
  const start = findFrame(winStart);
  if (start < 0) return null;
  reach(start);
  const first = mpegFrameAt(win, start - winStart);
  if (!first || hasLengthHeader(win, start - winStart, first.length)) return null;
  let samples = 0;
  let at = start;
  while (at + 4 <= source.size) {
    reach(at);
    const frame = mpegFrameAt(win, at - winStart);
    if (!frame) {
      // A damaged stretch: pick the stream up again at the next good frame.
      const resume = findFrame(at + 1);
      if (resume < 0) break;
      at = resume;
      continue;
    }
    // A frame cut off by the end of the file still starts decoding, but holds no whole frame of samples.
    if (at + frame.length > source.size) break;
    samples += frame.samples;
    at += frame.length;
  }
  return samples > 0 ? samples / first.sampleRate : null;
}
