import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants } from 'node:zlib';
import type { Plugin } from 'vite';

const compress = promisify(brotliCompress);
// Text the server would otherwise compress on every request, at a quality it can afford per answer.
const TEXT = /\.(?:js|mjs|css|svg|html|webmanifest|json)$/;
const MIN_BYTES = 1024;

/**
 * Writes a brotli copy at the top quality beside every built text file, once per build: the server sends it
 * to browsers that take brotli instead of compressing the file again at its quick per-request setting.
 */
export function precompress(): Plugin {
  return {
    name: 'olvarin-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir;
      if (!dir) return;
      await Promise.all(
        Object.values(bundle).map(async (file) => {
          if (!TEXT.test(file.fileName)) return;
          const body = file.type === 'chunk' ? file.code : file.source;
          const bytes = typeof body === 'string' ? Buffer.from(body) : Buffer.from(body);
          if (bytes.length < MIN_BYTES) return;
          const packed = await compress(bytes, {
            params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          });
          await writeFile(join(dir, `${file.fileName}.br`), packed);
        }),
      );
    },
  };
}
