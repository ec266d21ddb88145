import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/** The sizes lists and cards ask for (twice their display size on dense screens). */
export const COVER_SIZES = [64, 128, 300, 600] as const;
export type CoverSize = (typeof COVER_SIZES)[number];

export interface CoverThumbs {
  /** A square WebP of `size` pixels for the picture named by `identity`, made once and kept on disk. */
  get(identity: string, size: CoverSize, source: () => Promise<Buffer>): Promise<Buffer>;
  /** Validator of a thumbnail: changes whenever its source does. */
  etag(identity: string, size: CoverSize): string;
}

const keyOf = (identity: string, size: number) => `${createHash('sha1').update(identity).digest('hex')}-${size}`;

export function createCoverThumbs(dir: string | null): CoverThumbs {
  const running = new Map<string, Promise<Buffer>>();

  async function make(file: string, size: number, source: () => Promise<Buffer>): Promise<Buffer> {
    const image = await sharp(await source(), { failOn: 'error', limitInputPixels: 64_000_000 })
      .rotate()
      .resize(size, size, { fit: 'cover' })
      .webp({ quality: 80 })
      .toBuffer();
    if (!dir) return image;
    try {
      await mkdir(dir, { recursive: true, mode: 0o700 });
      // Written beside and renamed, so a reader never sees half a file.
      const partial = `${file}.${process.pid}.partial`;
      await writeFile(partial, image, { mode: 0o600 });
      await rename(partial, file);
    } catch {
      // A full or read-only disk only costs the next request another resize.
    }
    return image;
  }

  return {
    async get(identity, size, source) {
      const key = keyOf(identity, size);
      const file = dir ? path.join(dir, `${key}.webp`) : '';
      if (file) {
        try {
          return await readFile(file);
        } catch {
          // not made yet
        }
      }
      let pending = running.get(key);
      if (!pending) {
        pending = make(file, size, source).finally(() => running.delete(key));
        running.set(key, pending);
      }
      return pending;
    },
    etag: (identity, size) => `"t-${keyOf(identity, size)}"`,
  };
}
