import type { Database } from 'better-sqlite3';

/**
 * Playlists, their entries and shares. An entry has its own id (ptId), so removal, order and
 * transitions can address one entry; the track index keeps duplicate checks cheap.
 */
export function createPlaylistSchema(db: Database): void {
  db.exec(`
    CREATE TABLE playlists (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      description TEXT NOT NULL DEFAULT '',
      is_public INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX playlists_user ON playlists(user_id);
    CREATE TABLE playlist_tracks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
      track_id INTEGER NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      added_by INTEGER REFERENCES users(id) ON DELETE SET NULL,
      added_at TEXT NOT NULL
    );
    CREATE INDEX playlist_tracks_order ON playlist_tracks(playlist_id, position);
    CREATE INDEX playlist_tracks_track ON playlist_tracks(playlist_id, track_id);
    CREATE TABLE playlist_shares (
      playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      can_edit INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      PRIMARY KEY (playlist_id, user_id)
    );
    CREATE INDEX playlist_shares_user ON playlist_shares(user_id);
  `);
}
