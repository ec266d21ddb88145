import { stat } from 'node:fs/promises';
import { PassThrough, type Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import { downloadName } from '../library/downloadName.js';
import { openServedFile, realFileInRoots } from '../library/servedFile.js';

export interface ArchiveEntry {
  path: string;
  artist: string | null;
  title: string;
}

/** "NN - artist - title.ext"; the number keeps the playlist order and makes repeated tracks distinct. */
export function archiveNames(entries: readonly ArchiveEntry[]): string[] {
  const width = Math.max(2, String(entries.length).length);
  return entries.map((e, i) => `${String(i + 1).padStart(width, '0')} - ${downloadName(e.artist, e.title, e.path)}`);
}

function emptyStream(): Readable {
  const stream = new PassThrough();
  stream.end();
  return stream;
}

/**
 * A ZIP stream of the entries' files, stored as they are (audio does not deflate) and read from
 * disk only while the archive is being sent. Files missing on disk or leading outside the roots
 * are left out; each file is checked again when its turn comes, since it may be swapped meanwhile.
 */
export async function playlistArchive(entries: readonly ArchiveEntry[], roots: readonly string[]): Promise<Readable> {
  const zip = new ZipFile();
  const names = archiveNames(entries);
  for (const [index, entry] of entries.entries()) {
    const real = await realFileInRoots(entry.path, roots);
    const info = real ? await stat(real).catch(() => null) : null;
    if (!info?.isFile()) continue;
    zip.addReadStreamLazy(names[index] as string, { compress: false, mtime: info.mtime }, (done) => {
      openServedFile(entry.path, roots).then(
        (opened) => done(null, opened ? opened.handle.createReadStream() : emptyStream()),
        () => done(null, emptyStream()),
      );
    });
  }
  zip.end();
  return zip.outputStream as Readable;
}
