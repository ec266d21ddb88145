import { constants } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { realFileInRoots } from '../scanner/confinedPath.js';

export { realFileInRoots };

/**
 * Opens a file for reading only when it is confined to the roots. The resolved path is opened without
 * following a final link, so a swap between the check and the open fails instead of leaking.
 */
export async function openServedFile(file: string, roots: readonly string[]): Promise<FileHandle | null> {
  const realFile = await realFileInRoots(file, roots);
  if (!realFile) return null;
  try {
    return await open(realFile, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return null;
  }
}
