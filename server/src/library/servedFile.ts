import { constants, existsSync } from 'node:fs';
import type { Stats } from 'node:fs';
import { open, readlink, realpath, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { isInsideRoot, realFileInRoots } from '../scanner/confinedPath.js';

export { realFileInRoots };

// Where the system names the file behind an open descriptor; asked after opening, nothing can swap it.
const DESCRIPTOR_LINKS = '/proc/self/fd';
const canNameDescriptors = existsSync(DESCRIPTOR_LINKS);

async function real(candidate: string): Promise<string | null> {
  try {
    return await realpath(candidate);
  } catch {
    return null;
  }
}

// A root's real path changes only when a folder above the library is replaced; looking it up on every
// request costs more than the file itself, so it is kept for a few seconds.
const ROOT_TTL_MS = 5000;
const realRoots = new Map<string, { real: Promise<string | null>; at: number }>();

function realRoot(root: string): Promise<string | null> {
  const now = Date.now();
  const known = realRoots.get(root);
  if (known && now - known.at < ROOT_TTL_MS) return known.real;
  if (realRoots.size > 100) realRoots.clear();
  const entry = { real: real(path.resolve(root)), at: now };
  realRoots.set(root, entry);
  return entry.real;
}

async function openQuietly(file: string): Promise<FileHandle | null> {
  try {
    // Non-blocking, so a link swapped to a pipe cannot hang the open; only regular files are served anyway.
    return await open(file, constants.O_RDONLY | constants.O_NONBLOCK);
  } catch {
    return null;
  }
}

export interface ServedFile {
  handle: FileHandle;
  info: Stats;
}

/**
 * Opens a library file for reading only when the file actually opened is a regular file below the real
 * path of one of the roots. Asked at serving time: a file may have been swapped for a link since the scan.
 */
export async function openServedFile(file: string, roots: readonly string[]): Promise<ServedFile | null> {
  const [handle, ...confining] = await Promise.all([openQuietly(file), ...roots.map(realRoot)]);
  if (!handle) return null;
  try {
    const opened = canNameDescriptors ? await readlink(`${DESCRIPTOR_LINKS}/${handle.fd}`) : await realpath(file);
    if (confining.some((root) => root !== null && isInsideRoot(root, opened))) {
      const info = await handle.stat();
      if (info.isFile()) return { handle, info };
    }
  } catch {
    // unnamed: refused below
  }
  await handle.close();
  return null;
}
