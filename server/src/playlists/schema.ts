/*
 * Creates the tables for playlists, entries and shares, and in a second step those for follows,
 * covers and transitions. Rows that belong to a playlist disappear with it through ON DELETE
 * CASCADE, which SQLite carries out only while foreign key enforcement is on for the connection.
 * The base function belongs before the extras, whose tables refer to the ones it creates.
 */
import type { Database } from 'better-sqlite3';

/**
 * Playlists, their entries and shares. An entry has its own id (ptId), so removal, order and
 * transitions can address one entry; the track index keeps duplicate checks cheap.
 */
export function createPlaylistSchema(db: Database): void {
  // There is no IF NOT EXISTS, so a second run on the same database throws. AUTOINCREMENT keeps
  // the id of a deleted playlist or entry from being handed out again. When the user who added an
  // entry is deleted, added_by becomes null and the entry stays, whereas deleting the track takes
  // the entry along.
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

/**
 * Follows, custom covers and transitions. A transition hangs on two entries, so it goes when
 * either entry is removed and survives any reorder; one record per ordered pair.
 */
export function createPlaylistExtrasSchema(db: Database): void {
  // The primary keys allow one follow per user and playlist and one cover per playlist, and the
  // upserts depend on these keys and on the UNIQUE pair. The foreign keys do not ensure that both
  // entries of a transition belong to its playlist_id; the transition store checks that before it
  // writes.
  db.exec(`
    CREATE TABLE playlist_follows (
      playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (playlist_id, user_id)
    );
    CREATE INDEX playlist_follows_user ON playlist_follows(user_id);
    CREATE TABLE playlist_covers (
      playlist_id INTEGER PRIMARY KEY REFERENCES playlists(id) ON DELETE CASCADE,
      mime TEXT NOT NULL,
      data BLOB NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE playlist_transitions (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      playlist_id INTEGER NOT NULL REFERENCES playlists(id) ON DELETE CASCADE,
      from_pt_id INTEGER NOT NULL REFERENCES playlist_tracks(id) ON DELETE CASCADE,
      to_pt_id INTEGER NOT NULL REFERENCES playlist_tracks(id) ON DELETE CASCADE,
      transition_type TEXT NOT NULL,
      duration_ms INTEGER NOT NULL,
      duration_beats INTEGER,
      crossfade_start_ms INTEGER NOT NULL,
      volume_curve TEXT NOT NULL,
      eq_mode TEXT NOT NULL,
      filter_mode TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (playlist_id, from_pt_id, to_pt_id)
    );
    -- the cascades from removed entries look these up
    CREATE INDEX playlist_transitions_from ON playlist_transitions(from_pt_id);
    CREATE INDEX playlist_transitions_to ON playlist_transitions(to_pt_id);
  `);
}
