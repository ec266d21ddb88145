import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

/** Positional reads of one file. */
export interface ByteSource {
  readonly size: number;
  /** Up to `length` bytes from `position`; shorter at the end of the file. */
  bytes(position: number, length: number): Buffer;
}

export function bufferSource(buf: Buffer): ByteSource {
  return { size: buf.length, bytes: (position, length) => buf.subarray(position, Math.min(buf.length, position + length)) };
}

const BLOCK = 64 * 1024;
const CACHED_BLOCKS = 4;

/**
 * One open file read with synchronous positional reads through a few cached 64 KiB blocks. Tag parsers ask for
 * a few bytes at a time; the blocks turn that into a handful of reads, and only the parts the tags need are
 * read. Synchronous on purpose: it runs in a tag worker thread, where blocking costs nothing, and it keeps
 * the reads off libuv's small shared thread pool, which every worker's asynchronous reads queue for.
 */
export class FileBlocks implements ByteSource {
  readonly size: number;
  private readonly fd: number;
  private readonly blocks = new Map<number, Buffer>();

  constructor(filePath: string) {
    this.fd = openSync(filePath, 'r');
    try {
      const info = fstatSync(this.fd);
      if (!info.isFile()) throw new Error('not a regular file');
      this.size = info.size;
    } catch (err) {
      closeSync(this.fd);
      throw err;
    }
  }

  /** Copies up to `length` bytes from `position` into `target`; returns how many there were. */
  readInto(target: Uint8Array, position: number, length: number): number {
    const end = Math.min(this.size, position + length);
    if (end <= position) return 0;
    // Large stretches (pictures, frame counting windows) go straight to the target.
    if (end - position > BLOCK) return this.readFully(target, 0, end - position, position);
    let copied = 0;
    while (position + copied < end) {
      const at = position + copied;
      const index = Math.floor(at / BLOCK);
      const block = this.block(index);
      const from = at - index * BLOCK;
      const n = Math.min(block.length - from, end - at);
      if (n <= 0) break;
      block.copy(target, copied, from, from + n);
      copied += n;
    }
    return copied;
  }

  bytes(position: number, length: number): Buffer {
    const out = Buffer.allocUnsafe(Math.max(0, Math.min(length, this.size - position)));
    return out.subarray(0, this.readInto(out, position, out.length));
  }

  close(): void {
    this.blocks.clear();
    closeSync(this.fd);
  }

  private block(index: number): Buffer {
    const cached = this.blocks.get(index);
    if (cached) return cached;
    const start = index * BLOCK;
    const buf = Buffer.allocUnsafe(Math.min(BLOCK, this.size - start));
    const block = buf.subarray(0, this.readFully(buf, 0, buf.length, start));
    if (this.blocks.size >= CACHED_BLOCKS) this.blocks.delete(this.blocks.keys().next().value as number);
    this.blocks.set(index, block);
    return block;
  }

  private readFully(target: Uint8Array, offset: number, length: number, position: number): number {
    let done = 0;
    while (done < length) {
      const n = readSync(this.fd, target, offset + done, length - done, position + done);
      if (n === 0) break;
      done += n;
    }
    return done;
  }
}
