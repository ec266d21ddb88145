import { constants } from 'node:fs';
import type { Stats } from 'node:fs';
import { lstat, open, realpath, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { isInsideRoot, isKeptOut } from '../scanner/confinedPath.js';

export { keepOutOfServing } from '../scanner/confinedPath.js';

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

interface CheckedFile {
  real: string;
  info: Stats;
}

/** The file's real path and identity when it is a regular file below a real root and not kept out; nothing is opened. */
async function checkedFile(file: string, roots: readonly string[]): Promise<CheckedFile | null> {
  const [realFile, ...confining] = await Promise.all([real(file), ...roots.map(realRoot)]);
  if (!realFile || !confining.some((root) => root !== null && isInsideRoot(root, realFile))) return null;
  const info = await lstat(realFile).catch(() => null);
  if (!info?.isFile() || (await isKeptOut(info))) return null;
  return { real: realFile, info };
}

/**
 * The file's real path when it still lies below the real path of one of the roots, is a regular file
 * and is none of the kept-out files, else null. Asked at serving time: a file may have been swapped
 * for a link since the scan.
 */
export async function realFileInRoots(file: string, roots: readonly string[]): Promise<string | null> {
  return (await checkedFile(file, roots))?.real ?? null;
}

export interface ServedFile {
  handle: FileHandle;
  info: Stats;
}

/**
 * Opens a library file for reading. Nothing is opened before the real path is known to lie inside a
 * root: resolve, check, then open that path without following a last link, and keep the descriptor only
 * when it is the very file that was checked (same device and inode).
 */
export async function openServedFile(file: string, roots: readonly string[]): Promise<ServedFile | null> {
  const checked = await checkedFile(file, roots);
  if (!checked) return null;
  let handle: FileHandle;
  try {
    // Non-blocking, so a pipe swapped in after the check cannot hang the open.
    handle = await open(checked.real, constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  try {
    const info = await handle.stat();
    if (info.isFile() && info.dev === checked.info.dev && info.ino === checked.info.ino) return { handle, info };
  } catch {
    // refused below
  }
  await handle.close();
  return null;
}
