/*
 * Checks block-wise file reads against the same slice of an in-memory buffer. One 300,000-byte
 * temporary file serves the read cases and is deleted with its folder after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FileBlocks } from './fileBlocks.js';

const dir = mkdtempSync(path.join(tmpdir(), 'file-blocks-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Every byte tells its own position, so any misplaced copy shows.
const data = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7 + (i >> 16)) & 0xff));
const file = path.join(dir, 'data.bin');
writeFileSync(file, data);

describe('FileBlocks', () => {
  // The edge case spans bytes 65,530 to 65,550: with blocks of 65,536 bytes, 6 come from the first
  // block and 14 from the second.
  it.each([
    ['inside one block', 10, 100],
    ['across a block edge', 65_530, 20],
    ['longer than a block, straight to the target', 1_000, 200_000],
    ['cut short by the end of the file', 299_990, 50],
    ['at the end', 300_000, 10],
    ['beyond the end', 400_000, 10],
  ])('reads %s', (_name, position, length) => {
    const blocks = new FileBlocks(file);
    try {
      // Read twice: the second time comes from the cached blocks.
      for (let round = 0; round < 2; round++) expect(blocks.bytes(position, length).equals(data.subarray(position, position + length))).toBe(true);
    } finally {
      blocks.close();
    }
  });

  it('refuses what is no regular file, and a missing one', () => {
    // On Linux a folder can be opened for reading, so there the constructor's own file check
    // throws; the missing path already fails on opening.
    expect(() => new FileBlocks(dir)).toThrow();
    expect(() => new FileBlocks(path.join(dir, 'missing'))).toThrow();
  });
});
