import { createLibrarySchema } from '../library/schema.js';
import { createPlaylistExtrasSchema, createPlaylistSchema } from '../playlists/schema.js';
import type { Migration } from './migrate.js';
import { createYouTubeSchema } from '../youtube/schema.js';

/** Append only: released entries must never change, since their position is their version. */
export const migrations: Migration[] = [
  {
    name: 'users and sessions',
    up: (db) => {
      db.exec(`
        CREATE TABLE users (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          username TEXT NOT NULL COLLATE NOCASE UNIQUE,
          display_name TEXT,
          password_hash TEXT NOT NULL,
          is_admin INTEGER NOT NULL DEFAULT 0,
          is_active INTEGER NOT NULL DEFAULT 1,
          avatar TEXT,
          music_status_enabled INTEGER NOT NULL DEFAULT 0,
          music_status_token TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE TABLE sessions (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          token_hash TEXT NOT NULL UNIQUE,
          device_id TEXT NOT NULL,
          user_agent TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          last_seen_at TEXT NOT NULL,
          expires_at TEXT NOT NULL
        );
        CREATE INDEX sessions_user ON sessions(user_id);
        CREATE INDEX sessions_expires ON sessions(expires_at);
      `);
    },
  },
  { name: 'music library', up: createLibrarySchema },
  { name: 'playlists', up: createPlaylistSchema },
  {
    // Deep pages of the artist sort otherwise sort every artist's tracks in a temporary table.
    name: 'artist sort index',
    up: (db) => db.exec('CREATE INDEX tracks_artist_order ON tracks (artist COLLATE NOCASE, album COLLATE NOCASE, disc_number, track_number, id)'),
  },
  { name: 'playlist follows, covers and transitions', up: createPlaylistExtrasSchema },
  { name: 'youtube tracks and downloads', up: createYouTubeSchema },
];
