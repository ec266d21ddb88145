import { constants } from 'node:fs';
import { access, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

export type ScanPathCheck = { ok: true; folder: string } | { ok: false; status: 400 | 409; error: string };

const inside = (child: string, parent: string) => {
  const rel = path.relative(parent, child);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

/** Why `folder` cannot join `existing` (the same folder, or one inside the other), or null. */
export function overlapWith(folder: string, existing: readonly string[]): string | null {
  for (const other of existing) {
    if (path.relative(other, folder) === '') return 'Dieser Scan-Pfad ist bereits eingetragen';
    if (inside(folder, other)) return `Der Ordner liegt bereits im Scan-Pfad ${other}`;
    if (inside(other, folder)) return `Der Ordner enthält bereits den Scan-Pfad ${other}`;
  }
  return null;
}

/**
 * A scan path is an absolute, existing, readable folder, stored canonical (links resolved) so that
 * two spellings of one folder cannot both be scanned.
 */
export async function checkScanPath(raw: string, existing: readonly string[]): Promise<ScanPathCheck> {
  const given = raw.trim();
  if (!path.isAbsolute(given) || given.includes('\0')) return { ok: false, status: 400, error: 'Der Pfad muss absolut sein' };
  let folder: string;
  try {
    folder = await realpath(given);
    if (!(await stat(folder)).isDirectory()) return { ok: false, status: 400, error: 'Der Pfad ist kein Ordner' };
    await access(folder, constants.R_OK | constants.X_OK);
  } catch (err) {
    const missing = (err as NodeJS.ErrnoException).code === 'ENOENT';
    return { ok: false, status: 400, error: missing ? 'Ordner existiert nicht' : 'Ordner ist nicht lesbar' };
  }
  const overlap = overlapWith(folder, existing);
  return overlap ? { ok: false, status: 409, error: overlap } : { ok: true, folder };
}
