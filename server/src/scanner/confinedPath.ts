import { lstatSync, realpathSync, statSync, type Stats } from 'node:fs';
import { lstat, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

// Files nothing may open to read them, whatever links or hard links lead to them: closing any descriptor
// of the database in this process drops SQLite's locks on it, and an outside reader may then delete the
// journal under the running server.
const keptOut = new Set<string>();

/** Why a file found by the walk was not read after all. */
export const LEFT_THE_ROOTS = 'Datei liegt nicht mehr im Bibliotheksordner';

/** Keeps the database and its journal files out of every path that reads library files. */
export function keepOutOfServing(databaseFile: string): void {
  if (!path.isAbsolute(databaseFile)) return; // an in-memory database has no file
  for (const suffix of ['', '-wal', '-shm', '-journal']) keptOut.add(`${databaseFile}${suffix}`);
}

/** The kept-out files, for a worker thread that checks paths itself (its own module state starts empty). */
export function keptOutFiles(): string[] {
  return [...keptOut];
}

/** True when the file is one of the kept-out files (compared by device and inode). */
export async function isKeptOut(info: Stats): Promise<boolean> {
  const guarded = await Promise.all([...keptOut].map((file) => stat(file).catch(() => null)));
  return guarded.some((g) => g !== null && g.dev === info.dev && g.ino === info.ino);
}

/** The real path of a regular file below one of the roots that is not kept out; nothing is opened. */
export async function readableInRoots(file: string, roots: readonly string[]): Promise<{ real: string; info: Stats } | null> {
  const found = await realFileInRoots(file, roots);
  const info = found ? await lstat(found).catch(() => null) : null;
  if (!found || !info?.isFile() || (await isKeptOut(info))) return null;
  return { real: found, info };
}

/**
 * `readableInRoots` with synchronous calls, for a worker thread about to open the file: the checks then cost
 * no turns of the main thread and no trips through libuv's small thread pool. `keptOut` as `keptOutFiles()`.
 */
export function readableInRootSync(file: string, root: string, keptOut: readonly string[]): string | null {
  const found = realFileInRootSync(file, root);
  const info = found === null ? undefined : lstatSync(found, { throwIfNoEntry: false });
  if (found === null || !info?.isFile()) return null;
  for (const guarded of keptOut) {
    const g = statSync(guarded, { throwIfNoEntry: false });
    if (g && g.dev === info.dev && g.ino === info.ino) return null;
  }
  return found;
}

/** `realFileInRoots` for one root, synchronously. */
export function realFileInRootSync(file: string, root: string): string | null {
  try {
    const realFile = realpathSync.native(file);
    return isInsideRoot(realpathSync.native(path.resolve(root)), realFile) ? realFile : null;
  } catch {
    return null;
  }
}

/** True when realPath is the real root itself or lies below it. Both must already be real paths. */
export function isInsideRoot(realRoot: string, realPath: string): boolean {
  if (realPath === realRoot) return true;
  const prefix = realRoot.endsWith(path.sep) ? realRoot : realRoot + path.sep;
  return realPath.startsWith(prefix);
}

async function real(candidate: string): Promise<string | null> {
  try {
    return await realpath(candidate);
  } catch {
    return null;
  }
}

/**
 * The file's real path when it still lies below the real path of one of the roots, else null.
 * Asked at serving time: a file may have been swapped for a link since the scan.
 */
export async function realFileInRoots(file: string, roots: readonly string[]): Promise<string | null> {
  // Asked together: one round through the file system instead of two.
  const [realFile, ...realRoots] = await Promise.all([real(file), ...roots.map((root) => real(path.resolve(root)))]);
  if (!realFile) return null;
  return realRoots.some((root) => root !== null && isInsideRoot(root, realFile)) ? realFile : null;
}
