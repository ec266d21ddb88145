import type { Database } from 'better-sqlite3';

// A scan into an empty or nearly empty library pays ~25 µs a track for the secondary indexes of `tracks` while
// its rows go in; built once at the end they cost ~30 ms per 10,000 tracks. Their definitions are kept in the
// database in the same transaction as the drop, so a scan cut short by a crash gets them back at the next start.

/** Below this many tracks a scan builds the secondary track indexes after writing instead of row by row. */
export const NEARLY_EMPTY_TRACKS = 1000;

/** Migration: where the definitions of indexes set aside wait. */
export function createDeferredIndexSchema(db: Database): void {
  db.exec('CREATE TABLE deferred_indexes (name TEXT PRIMARY KEY, sql TEXT NOT NULL)');
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Sets the non-unique indexes of `tracks` aside when it holds fewer than `NEARLY_EMPTY_TRACKS` rows. Unique ones
 * stay: the writer's upsert and the YouTube tracks rely on them. True when any were set aside.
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
    return indexes.length > 0;
  })();
}

/** Builds every index set aside again; nothing to do (one cheap query) when none are. */
export function restoreDeferredIndexes(db: Database): void {
  const waiting = db.prepare('SELECT name, sql FROM deferred_indexes').all() as Array<{ name: string; sql: string }>;
  if (waiting.length === 0) return;
  db.transaction(() => {
    for (const index of waiting) db.exec(index.sql);
    db.exec('DELETE FROM deferred_indexes');
  })();
}
