/*
 * Creates the library's tables and indexes in one go. The statements have no IF NOT EXISTS, so a
 * second run on the same database throws. The users table that likes and plays point to has to
 * exist before rows go into them, and createRankedSearchSchema has to run after this, since it
 * reads and alters these tables. Removing a track takes its likes, plays and hidden_lyrics row
 * along, while removing an album or artist only clears the reference in its tracks; both depend on
 * foreign key enforcement being on for the connection.
 */
import type { Database } from 'better-sqlite3';

/**
 * Library tables. Track ids are kept per path (upsert on `path`), so likes, plays and queues
 * survive rescans; AUTOINCREMENT keeps ids of removed tracks from being handed out again.
 */
export function createLibrarySchema(db: Database): void {
  // An album is one name_key and artist_key pair. SQLite treats NULLs in a UNIQUE constraint as
  // different, so artist_key is NOT NULL even though artist may be null; otherwise one album could
  // be stored twice. No trigger here fills the fts5 tables: the code that writes tracks must also
  // write tracks_fts, under the track's id, because rankedTracks.ts compares its rowid with that
  // id. With detail = column, fts5 refuses phrase and NEAR queries, so word order has to be
  // checked elsewhere. The prefix option indexes starts of two and three characters, which makes a
  // short search such as "im" a direct lookup.
  db.exec(`
    CREATE TABLE scan_paths (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      path TEXT NOT NULL UNIQUE,
      created_at TEXT NOT NULL
    );
    CREATE TABLE settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );
    CREATE TABLE artists (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      name_key TEXT NOT NULL UNIQUE,
      track_count INTEGER NOT NULL DEFAULT 0,
      album_count INTEGER NOT NULL DEFAULT 0,
      cover_track_id INTEGER,
      created_at TEXT NOT NULL
    );
    CREATE TABLE albums (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      name_key TEXT NOT NULL,
      artist TEXT,
      artist_key TEXT NOT NULL,
      artist_id INTEGER REFERENCES artists(id) ON DELETE SET NULL,
      year INTEGER,
      track_count INTEGER NOT NULL DEFAULT 0,
      duration REAL NOT NULL DEFAULT 0,
      cover_track_id INTEGER,
      created_at TEXT NOT NULL,
      UNIQUE (name_key, artist_key)
    );
    CREATE INDEX albums_artist ON albums(artist_id);
    CREATE INDEX albums_created ON albums(created_at);
    CREATE TABLE covers (
      hash TEXT PRIMARY KEY,
      mime TEXT NOT NULL,
      data BLOB NOT NULL
    );
    CREATE TABLE folder_covers (
      dir TEXT PRIMARY KEY,
      picture TEXT NOT NULL
    );
    CREATE TABLE tracks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      path TEXT NOT NULL UNIQUE,
      root TEXT NOT NULL,
      rel_path TEXT NOT NULL,
      dir TEXT NOT NULL,
      file_name TEXT NOT NULL,
      size INTEGER NOT NULL,
      mtime INTEGER NOT NULL,
      title TEXT NOT NULL,
      artist TEXT,
      album_artist TEXT,
      album TEXT,
      album_id INTEGER REFERENCES albums(id) ON DELETE SET NULL,
      artist_id INTEGER REFERENCES artists(id) ON DELETE SET NULL,
      track_number INTEGER,
      disc_number INTEGER,
      year INTEGER,
      genre TEXT,
      duration REAL,
      bit_rate INTEGER,
      sample_rate INTEGER,
      channels INTEGER,
      codec TEXT,
      container TEXT,
      bpm REAL,
      musical_key TEXT,
      rg_track_gain REAL,
      rg_track_peak REAL,
      rg_album_gain REAL,
      rg_album_peak REAL,
      has_embedded_cover INTEGER NOT NULL DEFAULT 0,
      cover_hash TEXT,
      cover_path TEXT,
      lyrics TEXT,
      synced_lyrics TEXT,
      file_mtime TEXT NOT NULL,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE INDEX tracks_album ON tracks(album_id);
    CREATE INDEX tracks_artist ON tracks(artist_id);
    CREATE INDEX tracks_dir ON tracks(dir);
    CREATE INDEX tracks_created ON tracks(created_at);
    CREATE INDEX tracks_title ON tracks(title COLLATE NOCASE);
    CREATE INDEX tracks_artist_name ON tracks(artist COLLATE NOCASE);
    CREATE INDEX tracks_year ON tracks(year);
    CREATE INDEX tracks_genre ON tracks(genre COLLATE NOCASE);
    CREATE VIRTUAL TABLE tracks_fts USING fts5(
      title, artist, album, genre, file_name,
      tokenize = 'unicode61 remove_diacritics 2',
      prefix = '2 3',
      -- Positions within a column are never asked for; leaving them out halves long doclists.
      detail = column
    );
    -- Albums and artists get their own small indexes, so search never scans those tables with LIKE.
    CREATE VIRTUAL TABLE albums_fts USING fts5(name, artist, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3');
    CREATE VIRTUAL TABLE artists_fts USING fts5(name, tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3');
    CREATE TABLE likes (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      track_id INTEGER NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (user_id, track_id)
    );
    CREATE INDEX likes_track ON likes(track_id);
    CREATE TABLE plays (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      track_id INTEGER NOT NULL REFERENCES tracks(id) ON DELETE CASCADE,
      played_at TEXT NOT NULL,
      duration_listened REAL NOT NULL,
      track_duration REAL NOT NULL,
      skipped INTEGER NOT NULL DEFAULT 0,
      source TEXT
    );
    CREATE INDEX plays_track ON plays(track_id);
    CREATE INDEX plays_user ON plays(user_id, played_at);
    CREATE TABLE hidden_lyrics (
      track_id INTEGER PRIMARY KEY REFERENCES tracks(id) ON DELETE CASCADE,
      hidden_at TEXT NOT NULL
    );
    CREATE TABLE scan_runs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      started_at TEXT NOT NULL,
      finished_at TEXT,
      status TEXT NOT NULL,
      trigger TEXT NOT NULL,
      tracks_found INTEGER NOT NULL DEFAULT 0,
      tracks_added INTEGER NOT NULL DEFAULT 0,
      tracks_updated INTEGER NOT NULL DEFAULT 0,
      tracks_removed INTEGER NOT NULL DEFAULT 0,
      tracks_failed INTEGER NOT NULL DEFAULT 0,
      errors TEXT NOT NULL DEFAULT '[]'
    );
  `);
}
