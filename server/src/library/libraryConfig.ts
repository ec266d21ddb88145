import type { Database } from 'better-sqlite3';
import { nowIso } from './fold.js';
import { noteRoots } from './rootNames.js';

export interface ScanPathRecord {
  id: number;
  path: string;
}

export const DEFAULT_SCAN_INTERVAL = 60;
const SCAN_INTERVAL_KEY = 'scanInterval';

export type LibraryConfig = ReturnType<typeof createLibraryConfig>;

/** Scan folders and the automatic scan interval, as the administration edits them. */
export function createLibraryConfig(db: Database) {
  const listPaths = db.prepare('SELECT id, path FROM scan_paths ORDER BY id');
  // Downloaded YouTube tracks sit in the download folder they were saved to, outside every scan path.
  const downloadRoots = db.prepare('SELECT DISTINCT root FROM tracks WHERE video_id IS NOT NULL').pluck();
  const insertPath = db.prepare('INSERT INTO scan_paths (path, created_at) VALUES (?, ?) ON CONFLICT(path) DO NOTHING RETURNING id').pluck();
  const deletePath = db.prepare('DELETE FROM scan_paths WHERE id = ?');
  const readSetting = db.prepare('SELECT value FROM settings WHERE key = ?').pluck();
  const writeSetting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');

  const rootPaths = () => [...(listPaths.all() as ScanPathRecord[]).map((p) => p.path), ...(downloadRoots.all() as string[])];
  // Root names depend on every root: they are noted afresh whenever the list is read or changed.
  const noted = <T>(value: T): T => {
    noteRoots(rootPaths());
    return value;
  };
  noted(null);

  return {
    scanPaths: () => noted(listPaths.all() as ScanPathRecord[]),
    /** The scan folders as named, and the folders downloads went to; files are served only from below their real paths. */
    rootPaths: () => noted(rootPaths()),
    /** False when the path is already listed. */
    addScanPath: (path: string) => noted(insertPath.get(path, nowIso()) !== undefined),
    removeScanPath: (id: number) => noted(deletePath.run(id).changes > 0),
    /** Minutes between automatic scans; 0 = off. */
    scanInterval(): number {
      const raw = readSetting.get(SCAN_INTERVAL_KEY) as string | undefined;
      const value = raw === undefined ? NaN : Number(raw);
      return Number.isInteger(value) && value >= 0 ? value : DEFAULT_SCAN_INTERVAL;
    },
    setScanInterval: (minutes: number) => void writeSetting.run(SCAN_INTERVAL_KEY, String(minutes)),
  };
}
