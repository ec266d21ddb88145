import type { Database } from 'better-sqlite3';

/** Internet radio stations, shared by every user; the creator (or an administrator) may change them. */
export function createRadioSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS radio_stations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      stream_url TEXT NOT NULL,
      homepage TEXT NOT NULL DEFAULT '',
      logo_url TEXT NOT NULL DEFAULT '',
      genre TEXT NOT NULL DEFAULT '',
      country TEXT NOT NULL DEFAULT '',
      metadata_url TEXT NOT NULL DEFAULT '',
      created_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
      created_at TEXT NOT NULL
    );
  `);
}
