import BetterSqlite3, { type Database } from 'better-sqlite3';
import { registerSearchFunctions } from '../library/rankedSearchSchema.js';
import { restoreDeferredIndexes } from '../library/deferredIndexes.js';
import { runMigrations } from './migrate.js';
import { migrations } from './migrations.js';

export type { Database };

/** Opens (or creates) the database file, or `:memory:`, and brings its schema up to date. */
export function openDatabase(file: string): Database {
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    registerSearchFunctions(db);
    runMigrations(db, migrations);
    // A scan that ended in a crash may have left the track indexes set aside.
    restoreDeferredIndexes(db);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}
