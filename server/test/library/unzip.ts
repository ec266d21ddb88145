// Reads a ZIP answer back into its entries, for download tests.
import { fromBuffer, type Entry } from 'yauzl';

export interface ZipItem {
  name: string;
  method: number;
  data: Buffer;
}

/**
 * Resolves with the entries in archive order and their content already decompressed; an archive
 * without entries gives an empty list.
 */
export function unzip(buffer: Buffer): Promise<ZipItem[]> {
  return new Promise((resolve, reject) => {
    // With lazyEntries yauzl waits for readEntry() before each entry, so only one entry is open at
    // a time.
    fromBuffer(buffer, { lazyEntries: true }, (err, zip) => {
      if (err) return reject(err);
      const items: ZipItem[] = [];
      zip.on('entry', (entry: Entry) => {
        zip.openReadStream(entry, (streamErr, stream) => {
          if (streamErr) return reject(streamErr);
          const chunks: Buffer[] = [];
          stream.on('data', (c: Buffer) => chunks.push(c));
          stream.on('end', () => {
            items.push({ name: entry.fileName, method: entry.compressionMethod, data: Buffer.concat(chunks) });
            // Moves on only once this entry is stored, which keeps the order and lets 'end' come
            // after the last push.
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(items));
      zip.on('error', reject);
      zip.readEntry();
    });
  });
}
