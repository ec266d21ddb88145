import type { Database } from 'better-sqlite3';

/**
 * One connection per user and service, its credential sealed with the data-folder key; the outbox holds what
 * the service has not yet confirmed. Outbox rows go with their connection, so a disconnect drops them.
 */
export function createScrobblingSchema(db: Database): void {
  db.exec(`
    CREATE TABLE scrobble_connections (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      service TEXT NOT NULL CHECK (service IN ('listenbrainz', 'lastfm')),
      secret TEXT NOT NULL,
      user_name TEXT NOT NULL,
      broken INTEGER NOT NULL DEFAULT 0,
      love_tracks INTEGER NOT NULL DEFAULT 0,
      connected_at TEXT NOT NULL,
      last_success_at TEXT,
      last_error TEXT,
      failures INTEGER NOT NULL DEFAULT 0,
      retry_at INTEGER,
      PRIMARY KEY (user_id, service)
    ) WITHOUT ROWID;
    CREATE TABLE scrobble_outbox (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL,
      service TEXT NOT NULL,
      kind TEXT NOT NULL CHECK (kind IN ('scrobble', 'love', 'unlove')),
      track TEXT NOT NULL,
      started_at INTEGER NOT NULL,
      created_at TEXT NOT NULL,
      FOREIGN KEY (user_id, service) REFERENCES scrobble_connections(user_id, service) ON DELETE CASCADE
    );
    CREATE INDEX scrobble_outbox_connection ON scrobble_outbox(user_id, service, id);
  `);
}

/** MusicBrainz ids name the exact recording to the services; the next scan reads every file again to find them. */
export function addMusicBrainzIds(db: Database): void {
  db.exec(`
    ALTER TABLE tracks ADD COLUMN mb_recording_id TEXT;
    ALTER TABLE tracks ADD COLUMN mb_release_id TEXT;
    ALTER TABLE tracks ADD COLUMN mb_artist_id TEXT;
    UPDATE tracks SET mtime = -1;
  `);
}
