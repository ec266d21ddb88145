import type { Database } from 'better-sqlite3';

/** Answers of the lyrics service, "none found" (found = 0) included, with the time they were asked. */
export function createLookedUpLyricsSchema(db: Database): void {
  db.exec(`CREATE TABLE looked_up_lyrics (
    track_id INTEGER PRIMARY KEY REFERENCES tracks(id) ON DELETE CASCADE,
    lyrics TEXT,
    synced_lyrics TEXT,
    found INTEGER NOT NULL,
    looked_up_at TEXT NOT NULL
  )`);
}
