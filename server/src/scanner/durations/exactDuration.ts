import { open } from 'node:fs/promises';
import type { IFormat } from 'music-metadata';
import { countedMpegDuration } from './mpegFrames.js';
import { oggDuration } from './oggGranule.js';

const OGG_HEAD_BYTES = 4096;
// The last page is at most 64 KiB plus its header; one more page's worth covers a final page without a granule.
const OGG_TAIL_BYTES = 2 * 65_307;
// Counting frames reads the whole file; beyond this the tag reader's estimate has to do.
const MPEG_COUNT_LIMIT = 256 * 1024 * 1024;

async function readRange(filePath: string, start: number, length: number): Promise<Buffer> {
  const handle = await open(filePath, 'r');
  try {
    const buf = Buffer.alloc(Math.max(0, length));
    const { bytesRead } = await handle.read(buf, 0, buf.length, Math.max(0, start));
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Seconds for the formats whose length the quick tag read leaves out or only estimates: Ogg Vorbis and
 * Opus (the last page's granule position) and MPEG audio without a length header (its frames counted).
 * Null when the tag reader's own figure stands.
 */
export async function exactDuration(filePath: string, size: number, format: IFormat): Promise<number | null> {
  const container = (format.container ?? '').toLowerCase();
  if (container === 'ogg') {
    const head = await readRange(filePath, 0, Math.min(size, OGG_HEAD_BYTES));
    const tailStart = Math.max(0, size - OGG_TAIL_BYTES);
    const tail = await readRange(filePath, tailStart, size - tailStart);
    return oggDuration(head, tail, format.sampleRate ?? null);
  }
  if (container === 'mpeg' && size <= MPEG_COUNT_LIMIT) {
    return countedMpegDuration(await readRange(filePath, 0, size));
  }
  return null;
}
