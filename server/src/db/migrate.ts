import type { Database } from 'better-sqlite3';

export interface Migration {
  /** Short name for error messages; the order in the list is the version. */
  name: string;
  up: (db: Database) => void;
}

/**
 * Applies every migration beyond the stored `user_version`, each in its own transaction
 * together with the version bump, so a failed step leaves the database at the last good version.
 */
export function runMigrations(db: Database, migrations: readonly Migration[]): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new Error(`Datenbank hat Version ${current}, dieser Server kennt nur ${migrations.length}`);
  }
  migrations.slice(current).forEach((migration, offset) => {
    const version = current + offset + 1;
    db.transaction(() => {
      migration.up(db);
      // PRAGMA takes no bound parameters; the value is a number we computed.
      db.pragma(`user_version = ${version}`);
    })();
  });
  return migrations.length - current;
}
