/*
 * Builds the database schema as an ordered list of steps, some written inline as SQL and others
 * handed to schema functions from the feature folders. `openDatabase` passes the list to
 * `runMigrations`, which skips as many entries as the stored `user_version` says and runs the rest
 * in order. A database at version 3 therefore starts at 'artist sort index' and stands at 4 once
 * that commits. Later steps alter or index tables that earlier ones made, so order matters within
 * a fresh run too. Each `up` already runs inside a transaction and must not issue its own BEGIN or
 * COMMIT.
 */
import { createTrackAnalysisSchema } from '../library/analysis/analysisSchema.js';
import { createRankedSearchSchema } from '../library/rankedSearchSchema.js';
import { createAppPasswordSchema } from '../appPasswords/schema.js';
import { createFileSearchSchema } from '../library/fileSearchSchema.js';
import { createLibrarySchema } from '../library/schema.js';
import { createPlaylistExtrasSchema, createPlaylistSchema } from '../playlists/schema.js';
import { createPlaySummarySchema } from '../stats/schema.js';
import { createRadioSchema } from '../radio/schema.js';
import { createDeviceQueueSchema } from '../playback/schema.js';
import type { Migration } from './migrate.js';
import { createApiTokenSchema } from '../apiTokens/schema.js';
import { createOidcIdentitySchema } from '../oidc/identities.js';
import { createYouTubeSchema } from '../youtube/schema.js';
import { createAlbumLoudnessSchema } from '../library/albumLoudness.js';
import { createForgivingSearchSchema } from '../library/forgivingSearchSchema.js';
import { addMusicBrainzIds, createScrobblingSchema } from '../scrobbling/schema.js';
import { createLookedUpLyricsSchema } from '../library/lyricsLookup/schema.js';
import { createSearchGenerationSchema } from '../library/searchGeneration.js';
import { createDeferredIndexSchema } from '../library/deferredIndexes.js';
import { makeFileSearchTriggersDeferrable, makeTrackSearchTriggersDeferrable } from '../library/searchRows.js';

/** Append only: released entries must never change, since their position is their version. */
export const migrations: Migration[] = [
  {
    name: 'users and sessions',
    // NOCASE makes the unique check ignore ASCII case only: "Anna" and "anna" collide, "Ärzte" and
    // "ärzte" do not. Deleting a user removes their sessions through the cascade, which SQLite
    // honours only because `openDatabase` turns `foreign_keys` on for the connection. Session
    // times are text, and the session store compares `expires_at` as strings; that matches time
    // order as long as every writer uses the fixed-width UTC form of `toISOString`. The unique
    // `token_hash` means a lookup by hash finds one row at most.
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
    // SQLite can take the order from this index only if a query sorts by the same leading columns
    // with the same NOCASE collation. Disc comes before track, so disc 1 track 12 precedes disc 2
    // track 1, and the closing `id` gives otherwise equal rows a fixed order across pages.
    up: (db) => db.exec('CREATE INDEX tracks_artist_order ON tracks (artist COLLATE NOCASE, album COLLATE NOCASE, disc_number, track_number, id)'),
  },
  { name: 'playlist follows, covers and transitions', up: createPlaylistExtrasSchema },
  { name: 'api tokens', up: createApiTokenSchema },
  { name: 'oidc identities', up: createOidcIdentitySchema },
  { name: 'play summaries and activity privacy', up: createPlaySummarySchema },
  { name: 'radio stations', up: createRadioSchema },
  {
    // Compilations and lengths kept at a file's end are read only by newer scans: the next scan reads
    // every file again (ids stay, they follow the path) and regroups the albums.
    name: 'compilation flag, files read again',
    // Adding a NOT NULL column needs a non-null default in SQLite, so existing rows start at 0.
    // The reset of `mtime` shares the transaction with the new column: a failure undoes both, and
    // no database keeps the column without the pending re-read.
    up: (db) => db.exec('ALTER TABLE tracks ADD COLUMN compilation INTEGER NOT NULL DEFAULT 0; UPDATE tracks SET mtime = -1;'),
  },
  { name: 'ranked search inside words', up: createRankedSearchSchema },
  // Tracks sharing an embedded picture find its first track through this.
  { name: 'cover owner index', up: (db) => db.exec('CREATE INDEX tracks_cover_hash ON tracks(cover_hash) WHERE cover_hash IS NOT NULL') },
  { name: 'device queues', up: createDeviceQueueSchema },
  { name: 'youtube tracks and downloads', up: createYouTubeSchema },
  { name: 'album loudness', up: createAlbumLoudnessSchema },
  { name: 'forgiving search', up: createForgivingSearchSchema },
  { name: 'scrobbling connections and outbox', up: createScrobblingSchema },
  { name: 'musicbrainz ids, files read again', up: addMusicBrainzIds },
  { name: 'app passwords', up: createAppPasswordSchema },
  // Consent to being listened along with; on unless a user turns it off.
  { name: 'listen-along consent', up: (db) => db.exec('ALTER TABLE activity_privacy ADD COLUMN allow_listen_along INTEGER NOT NULL DEFAULT 1') },
  { name: 'track analysis', up: createTrackAnalysisSchema },
  { name: 'file search inside words', up: createFileSearchSchema },
  { name: 'looked-up lyrics', up: createLookedUpLyricsSchema },
  { name: 'track search rows filled per batch', up: makeTrackSearchTriggersDeferrable },
  { name: 'search generation', up: createSearchGenerationSchema },
  { name: 'file search rows filled per batch', up: makeFileSearchTriggersDeferrable },
  { name: 'deferred track indexes', up: createDeferredIndexSchema },
];
