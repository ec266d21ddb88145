import type { IFormat } from 'music-metadata';
import type { ByteSource } from '../fileBlocks.js';
import { countedMpegDuration } from './mpegFrames.js';
import { oggDuration } from './oggGranule.js';

const OGG_HEAD_BYTES = 4096;
// The last page is at most 64 KiB plus its header; one more page's worth covers a final page without a granule.
const OGG_TAIL_BYTES = 2 * 65_307;
// Counting frames reads the whole file; beyond this the tag reader's estimate has to do.
const MPEG_COUNT_LIMIT = 256 * 1024 * 1024;

/**
 * Seconds for the formats whose length the quick tag read leaves out or only estimates: Ogg Vorbis and
 * Opus (the last page's granule position) and MPEG audio without a length header (its frames counted).
 * Null when the tag reader's own figure stands.
 */
export function exactDuration(file: ByteSource, format: IFormat): number | null {
  const container = (format.container ?? '').toLowerCase();
  const { size } = file;
  if (container === 'ogg') {
    const head = file.bytes(0, Math.min(size, OGG_HEAD_BYTES));
    const tailStart = Math.max(0, size - OGG_TAIL_BYTES);
    return oggDuration(head, file.bytes(tailStart, size - tailStart), format.sampleRate ?? null);
  }
  if (container === 'mpeg' && size <= MPEG_COUNT_LIMIT) return countedMpegDuration(file);
  return null;
}
