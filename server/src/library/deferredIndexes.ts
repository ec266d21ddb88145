import type { Database } from 'better-sqlite3';
import { bumpSearchGeneration } from './searchGeneration.js';
import { holdSearchRows, searchRowsAfterSql, takeHeldSearchRows } from './searchRows.js';

// A scan into an empty or nearly empty library pays ~25 µs a track for the secondary indexes of `tracks` while
// its rows go in; built once at the end they cost ~30 ms per 10,000 tracks. The search rows of its new tracks
// are filled once at the end too (a third less work than batch by batch). What is left to do is kept in the
// database in the same transaction as the drop, so a scan cut short by a crash gets it done at the next start.

const SEARCH_ROWS = 'track search rows';

/** Below this many tracks a scan builds the secondary track indexes after writing instead of row by row. */
export const NEARLY_EMPTY_TRACKS = 1000;

/** Migration: where the definitions of indexes set aside wait. */
export function createDeferredIndexSchema(db: Database): void {
  db.exec('CREATE TABLE deferred_indexes (name TEXT PRIMARY KEY, sql TEXT NOT NULL)');
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Sets the non-unique indexes of `tracks` aside when it holds fewer than `NEARLY_EMPTY_TRACKS` rows. Unique ones
 * stay: the writer's upsert and the YouTube tracks rely on them. The search rows of tracks written from then on
 * wait as well. True when the library was nearly empty.
 */
export function deferTrackIndexes(db: Database): boolean {
  return db.transaction(() => {
    const tracks = db.prepare('SELECT count(*) FROM tracks').pluck().get() as number;
    if (tracks >= NEARLY_EMPTY_TRACKS) return false;
    const indexes = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'tracks' AND sql IS NOT NULL AND sql NOT LIKE 'CREATE UNIQUE%'")
      .all() as Array<{ name: string; sql: string }>;
    const keep = db.prepare('INSERT INTO deferred_indexes (name, sql) VALUES (?, ?)');
    for (const index of indexes) {
      keep.run(index.name, index.sql);
      db.exec(`DROP INDEX ${quoted(index.name)}`);
    }
    const lastId = (db.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'tracks'").pluck().get() as number | undefined) ?? 0;
    keep.run(SEARCH_ROWS, searchRowsAfterSql(lastId));
    holdSearchRows(db, lastId);
    return true;
  })();
}

/** Builds every index set aside again and fills the search rows held back; one cheap query when nothing waits. */
export function restoreDeferredIndexes(db: Database): void {
  const waiting = db.prepare('SELECT name, sql FROM deferred_indexes ORDER BY rowid').all() as Array<{ name: string; sql: string }>;
  const heldAfter = takeHeldSearchRows(db);
  if (waiting.length === 0 && heldAfter === undefined) return;
  db.transaction(() => {
    for (const step of waiting) db.exec(step.sql);
    // Another connection may have done the stored work meanwhile; the rows this one held back since still wait.
    if (heldAfter !== undefined && !waiting.some((step) => step.name === SEARCH_ROWS)) db.exec(searchRowsAfterSql(heldAfter));
    db.exec('DELETE FROM deferred_indexes');
    // Answers kept while the rows were held back miss these tracks.
    bumpSearchGeneration(db);
  })();
}
