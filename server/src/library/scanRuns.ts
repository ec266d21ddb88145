/*
 * Keeps one row per scan: start inserts it as running and hands out its id, finish closes it under
 * that id, history reads the newest rows back. Creating the object marks every running row as
 * interrupted, so it has to happen before the first start and not while another scan is recording
 * in the same database.
 */
import type { Database } from 'better-sqlite3';
import type { ScanError, ScanSummary } from '../scanner/index.js';
import { nowIso } from './fold.js';

export type ScanTrigger = 'manual' | 'automatic' | 'startup';

/**
 * An interrupted run keeps finished_at null, since only finish sets it.
 */
export interface ScanRunRecord {
  id: number;
  started_at: string;
  finished_at: string | null;
  status: string;
  trigger: string;
  tracks_found: number;
  tracks_added: number;
  tracks_updated: number;
  tracks_removed: number;
  tracks_failed: number;
  errors: ScanError[];
}

// Enough to find the broken files without letting one bad disk bloat every history answer.
const MAX_STORED_ERRORS = 500;
const HISTORY_LENGTH = 50;

export type ScanRuns = ReturnType<typeof createScanRuns>;

/** History of scans; field names are snake_case because the administration reads them so. */
export function createScanRuns(db: Database) {
  // RETURNING with pluck makes get give the bare id.
  const start = db.prepare("INSERT INTO scan_runs (started_at, status, trigger) VALUES (?, 'running', ?) RETURNING id").pluck();
  const finish = db.prepare(`
    UPDATE scan_runs SET finished_at = @finishedAt, status = @status, tracks_found = @found, tracks_added = @added,
      tracks_updated = @updated, tracks_removed = @removed, tracks_failed = @failed, errors = @errors
    WHERE id = @id`);
  const list = db.prepare('SELECT * FROM scan_runs ORDER BY id DESC LIMIT ?');
  // A run left 'running' by a crash or restart never finishes.
  db.prepare("UPDATE scan_runs SET status = 'interrupted' WHERE status = 'running'").run();

  return {
    start: (trigger: ScanTrigger) => start.get(nowIso(), trigger) as number,
    finish(id: number, status: 'completed' | 'failed' | 'aborted', summary: ScanSummary | null, extra: ScanError[] = []) {
      // The scan's own errors come first and the cut applies to the joined list. The failed count
      // comes from the summary, so it does not shrink with the list.
      const errors = [...(summary?.errors ?? []), ...extra].slice(0, MAX_STORED_ERRORS);
      finish.run({
        id,
        finishedAt: nowIso(),
        status,
        found: summary?.filesFound ?? 0,
        added: summary?.added ?? 0,
        updated: summary?.updated ?? 0,
        removed: summary?.removed ?? 0,
        failed: summary?.failed ?? 0,
        errors: JSON.stringify(errors),
      });
    },
    history(): ScanRunRecord[] {
      // Errors are stored as JSON text; the column default '[]' lets runs that never finished
      // parse too.
      return (list.all(HISTORY_LENGTH) as Array<Omit<ScanRunRecord, 'errors'> & { errors: string }>).map((row) => ({
        ...row,
        errors: JSON.parse(row.errors) as ScanError[],
      }));
    },
  };
}
