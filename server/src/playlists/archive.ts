import { stat } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import { downloadName } from '../library/downloadName.js';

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

/**
 * A ZIP stream of the entries' files, stored as they are (audio does not deflate) and read from
 * disk only while the archive is being sent. Files missing on disk are left out.
 */
export async function playlistArchive(entries: readonly ArchiveEntry[]): Promise<Readable> {
  const zip = new ZipFile();
  const names = archiveNames(entries);
  for (const [index, entry] of entries.entries()) {
    const info = await stat(entry.path).catch(() => null);
    if (!info?.isFile()) continue;
    zip.addFile(entry.path, names[index] as string, { compress: false, mtime: info.mtime });
  }
  zip.end();
  return zip.outputStream as Readable;
}
