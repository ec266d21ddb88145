/*
 * Sets up stored summaries of plays, so that totals, rankings and per-day counts are read from
 * small tables. One SQL batch creates the tables and indexes, fills them from the plays already
 * stored, then installs two triggers on plays that carry each later insert and delete into the
 * same tables. Both SQL fragment builders take a row name, so a plain query can pass a table or
 * alias and a trigger can pass NEW or OLD. The day counts hold only for the shifts in
 * stats_zone_shifts, so countDaysIn replaces the shifts and the counts together in one
 * transaction.
 */
import type { Database } from 'better-sqlite3';

// A play never counts longer than its track: the stored length wins, else the length the client sent.
const CLAMPED = (row: string) => `min(${row}.duration_listened, coalesce(
  nullif((SELECT t.duration FROM tracks t WHERE t.id = ${row}.track_id), 0),
  nullif(${row}.track_duration, 0),
  ${row}.duration_listened))`;

/** The local day of a play, in the zone whose offsets `stats_zone_shifts` holds. */
export const LOCAL_DAY = (row: string) => `date(${row}.played_at, coalesce(
  (SELECT z.shift FROM stats_zone_shifts z WHERE z.from_at <= ${row}.played_at ORDER BY z.from_at DESC LIMIT 1),
  '+0 seconds'))`;

/**
 * Running totals per user, per user and track and per track, kept by triggers so every
 * way a play is stored or removed (reports, cascades, test seeding) keeps them true, and
 * the activity and ranking answers never walk the whole play history.
 */
export function createPlaySummarySchema(db: Database): void {
  // Statement order matters throughout. Durations are clamped before they are summed: 250 seconds
  // heard of a 200-second track count as 200. The insert trigger reads duration_listened back from
  // plays because NEW still holds the unclamped value, and updates play_user_tracks before
  // play_track_totals, where plays = 1 then marks a new listener. The delete trigger lowers
  // listeners while the user's row with 0 plays still exists, and removes that row afterwards. For
  // a track with 3 plays and 2 listeners, deleting one listener's sole play leaves 2 plays and 1
  // listener. Plays whose date SQLite cannot read get no day row.
  db.exec(`
    CREATE TABLE play_user_totals (
      user_id INTEGER PRIMARY KEY,
      plays INTEGER NOT NULL,
      seconds REAL NOT NULL,
      last_played_at TEXT
    );
    CREATE TABLE play_user_tracks (
      user_id INTEGER NOT NULL,
      track_id INTEGER NOT NULL,
      plays INTEGER NOT NULL,
      seconds REAL NOT NULL,
      last_played_at TEXT,
      PRIMARY KEY (user_id, track_id)
    ) WITHOUT ROWID;
    CREATE INDEX play_user_tracks_rank ON play_user_tracks (user_id, plays DESC, last_played_at DESC);
    CREATE TABLE play_track_totals (
      track_id INTEGER PRIMARY KEY,
      plays INTEGER NOT NULL,
      listeners INTEGER NOT NULL,
      last_played_at TEXT
    );
    CREATE INDEX play_track_totals_rank ON play_track_totals (plays DESC, listeners DESC, last_played_at DESC);
    CREATE INDEX plays_user_track ON plays (user_id, track_id, played_at);
    CREATE INDEX plays_track_time ON plays (track_id, played_at);
    -- Plays per user and local day; rebuilt when the configured zone changes.
    CREATE TABLE stats_zone (id INTEGER PRIMARY KEY CHECK (id = 1), zone TEXT NOT NULL);
    CREATE TABLE stats_zone_shifts (from_at TEXT PRIMARY KEY, shift TEXT NOT NULL) WITHOUT ROWID;
    INSERT INTO stats_zone (id, zone) VALUES (1, 'UTC');
    INSERT INTO stats_zone_shifts (from_at, shift) VALUES ('0000-01-01T00:00:00.000Z', '+0 seconds');
    CREATE TABLE play_user_days (
      user_id INTEGER NOT NULL,
      day TEXT NOT NULL,
      plays INTEGER NOT NULL,
      PRIMARY KEY (user_id, day)
    ) WITHOUT ROWID;
    CREATE TABLE activity_privacy (
      user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
      hidden INTEGER NOT NULL DEFAULT 0
    );

    UPDATE plays SET duration_listened = ${CLAMPED('plays')};
    INSERT INTO play_user_tracks (user_id, track_id, plays, seconds, last_played_at)
      SELECT user_id, track_id, count(*), sum(duration_listened), max(played_at) FROM plays GROUP BY user_id, track_id;
    INSERT INTO play_user_totals (user_id, plays, seconds, last_played_at)
      SELECT user_id, sum(plays), sum(seconds), max(last_played_at) FROM play_user_tracks GROUP BY user_id;
    INSERT INTO play_track_totals (track_id, plays, listeners, last_played_at)
      SELECT track_id, sum(plays), count(*), max(last_played_at) FROM play_user_tracks GROUP BY track_id;
    INSERT INTO play_user_days (user_id, day, plays)
      SELECT user_id, day, count(*) FROM (SELECT user_id, date(played_at) AS day FROM plays) WHERE day IS NOT NULL GROUP BY user_id, day;

    CREATE TRIGGER plays_summary_insert AFTER INSERT ON plays BEGIN
      UPDATE plays SET duration_listened = ${CLAMPED('NEW')} WHERE id = NEW.id;
      INSERT INTO play_user_totals (user_id, plays, seconds, last_played_at)
        SELECT NEW.user_id, 1, duration_listened, NEW.played_at FROM plays WHERE id = NEW.id
        ON CONFLICT (user_id) DO UPDATE SET plays = plays + 1, seconds = seconds + excluded.seconds,
          last_played_at = max(coalesce(last_played_at, ''), excluded.last_played_at);
      INSERT INTO play_user_tracks (user_id, track_id, plays, seconds, last_played_at)
        SELECT NEW.user_id, NEW.track_id, 1, duration_listened, NEW.played_at FROM plays WHERE id = NEW.id
        ON CONFLICT (user_id, track_id) DO UPDATE SET plays = plays + 1, seconds = seconds + excluded.seconds,
          last_played_at = max(coalesce(last_played_at, ''), excluded.last_played_at);
      INSERT INTO play_track_totals (track_id, plays, listeners, last_played_at)
        VALUES (NEW.track_id, 1, 1, NEW.played_at)
        ON CONFLICT (track_id) DO UPDATE SET plays = plays + 1,
          listeners = listeners + (SELECT plays = 1 FROM play_user_tracks WHERE user_id = NEW.user_id AND track_id = NEW.track_id),
          last_played_at = max(coalesce(last_played_at, ''), excluded.last_played_at);
      INSERT INTO play_user_days (user_id, day, plays)
        SELECT NEW.user_id, day, 1 FROM (SELECT ${LOCAL_DAY('NEW')} AS day) WHERE day IS NOT NULL
        ON CONFLICT (user_id, day) DO UPDATE SET plays = plays + 1;
    END;

    CREATE TRIGGER plays_summary_delete AFTER DELETE ON plays BEGIN
      UPDATE play_user_totals SET plays = plays - 1, seconds = max(0, seconds - OLD.duration_listened),
        last_played_at = (SELECT max(played_at) FROM plays WHERE user_id = OLD.user_id)
        WHERE user_id = OLD.user_id;
      DELETE FROM play_user_totals WHERE user_id = OLD.user_id AND plays <= 0;
      UPDATE play_user_tracks SET plays = plays - 1, seconds = max(0, seconds - OLD.duration_listened),
        last_played_at = (SELECT max(played_at) FROM plays WHERE user_id = OLD.user_id AND track_id = OLD.track_id)
        WHERE user_id = OLD.user_id AND track_id = OLD.track_id;
      UPDATE play_track_totals SET plays = plays - 1,
        listeners = listeners - (SELECT count(*) FROM play_user_tracks WHERE user_id = OLD.user_id AND track_id = OLD.track_id AND plays <= 0),
        last_played_at = (SELECT max(played_at) FROM plays WHERE track_id = OLD.track_id)
        WHERE track_id = OLD.track_id;
      DELETE FROM play_user_tracks WHERE user_id = OLD.user_id AND track_id = OLD.track_id AND plays <= 0;
      DELETE FROM play_track_totals WHERE track_id = OLD.track_id AND plays <= 0;
      UPDATE play_user_days SET plays = plays - 1 WHERE user_id = OLD.user_id AND day = ${LOCAL_DAY('OLD')};
      DELETE FROM play_user_days WHERE user_id = OLD.user_id AND plays <= 0;
    END;
  `);
}
