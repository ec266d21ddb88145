// A long tone written as a 16-bit mono WAV in one-second blocks, so an hour-long track costs no more than its disk space.
import { closeSync, openSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { FREQ_A, TONE_AMPLITUDE, tone, wavBytes } from './tones.js';

export const LONG_TONE_TITLE = 'langerTon';

/** Writes `minutes` of FREQ_A (a whole number of periods per second, so the blocks join smoothly) into `dir`. */
export function writeLongTone(dir: string, minutes: number): number {
  const second = wavBytes(tone([[FREQ_A, TONE_AMPLITUDE]], 1));
  const header = Buffer.from(second.subarray(0, 44));
  const block = second.subarray(44);
  const blocks = minutes * 60;
  header.writeUInt32LE(36 + block.length * blocks, 4);
  header.writeUInt32LE(block.length * blocks, 40);
  const fd = openSync(join(dir, `${LONG_TONE_TITLE}.wav`), 'w');
  try {
    writeSync(fd, header);
    for (let i = 0; i < blocks; i++) writeSync(fd, block);
  } finally {
    closeSync(fd);
  }
  return 1;
}
