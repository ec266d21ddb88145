import { realpath } from 'node:fs/promises';
import path from 'node:path';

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
