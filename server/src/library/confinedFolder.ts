import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { HttpError } from '../http/errors.js';
import { isInsideRoot } from '../scanner/confinedPath.js';
import { fromVisiblePath } from './rootNames.js';

export type FolderLookup =
  | { ok: true; folder: string; root: string }
  | { ok: false; status: 403 | 404 };

// Already-decoded input that still spells separators or parent steps is an attempt to leave the root.
const SUSPICIOUS = /%2f|%5c|\\|\0/i;

function lexicallyClean(raw: string): boolean {
  if (SUSPICIOUS.test(raw)) return false;
  return raw.split('/').every((segment) => segment !== '..' && segment !== '.');
}

async function real(candidate: string): Promise<string | null> {
  try {
    return await realpath(candidate);
  } catch {
    return null;
  }
}

/**
 * A folder the user may browse, named as answers name it ("<root name>/<path below>"): below one of the
 * roots, and still below that root's real path once links are resolved. 404 when it is gone, 403 for
 * anything outside (a server path included: those are never accepted).
 */
export async function resolveFolder(raw: string, roots: readonly string[]): Promise<FolderLookup> {
  if (!lexicallyClean(raw)) return { ok: false, status: 403 };
  const named = fromVisiblePath(raw, roots);
  if (!named) return { ok: false, status: 403 };
  const { root, absolute: folder } = named;
  if (!isInsideRoot(root, folder)) return { ok: false, status: 403 };
  const realRoot = await real(root);
  const realFolder = await real(folder);
  if (!realRoot || !realFolder) return { ok: false, status: 404 };
  if (!isInsideRoot(realRoot, realFolder)) return { ok: false, status: 403 };
  const info = await stat(realFolder);
  if (!info.isDirectory()) return { ok: false, status: 404 };
  return { ok: true, folder, root: path.resolve(root) };
}

const FOLDER_GONE = 'Ordner nicht gefunden';
const OUTSIDE = 'Zugriff auf diesen Ordner ist nicht erlaubt';

/** resolveFolder for a route: the folder, or the HTTP error that refuses it. */
export async function requireFolder(raw: string, roots: readonly string[]): Promise<{ folder: string; root: string }> {
  const found = await resolveFolder(raw, roots);
  if (!found.ok) throw new HttpError(found.status, found.status === 404 ? FOLDER_GONE : OUTSIDE);
  return found;
}

/** For entries inside a confined folder: true when a link still points inside the root. */
export async function staysInside(entry: string, root: string): Promise<boolean> {
  const [realRoot, realEntry] = await Promise.all([real(root), real(entry)]);
  return Boolean(realRoot && realEntry && isInsideRoot(realRoot, realEntry));
}
