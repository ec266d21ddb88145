/*
 * Lets strtok3's random-access tokenizer read from a FileBlocks object, which supplies the bytes
 * and the file size.
 */
import { AbstractRandomAccessTokenizer, EndOfStreamError, type INormalizedReadChunkOptions, type IRandomAccessFileInfo } from 'strtok3';
import type { FileBlocks } from './fileBlocks.js';

/** The tag parser's view of a file read through cached blocks. */
export class BlockTokenizer extends AbstractRandomAccessTokenizer {
  readonly fileInfo: IRandomAccessFileInfo;

  constructor(private readonly file: FileBlocks, filePath: string) {
    super();
    this.fileInfo = { path: filePath, size: file.size };
  }

  protected readAt(target: Uint8Array, options: INormalizedReadChunkOptions): Promise<number> {
    const n = this.file.readInto(target, options.position, options.length);
    // A short read is an error unless the caller allowed it with mayBeLess: 10 bytes wanted and 6
    // left rejects, or resolves to 6.
    if (n < options.length && !options.mayBeLess) return Promise.reject(new EndOfStreamError());
    return Promise.resolve(n);
  }
}
