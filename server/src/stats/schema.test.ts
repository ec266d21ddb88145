/*
 * Checks that the play summary migration fills its tables from plays that were stored before it
 * ran. An in-memory database is migrated up to just before that step, given users, tracks and
 * plays, and then migrated the rest of the way. The totals per user, track and day are compared
 * with hand-worked values.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { runMigrations } from '../db/migrate.js';
import { migrations } from '../db/migrations.js';
import { createPlaySummarySchema } from './schema.js';

describe('play summaries on an existing history', () => {
  it('fills the totals from the plays already stored, clamped to each track', () => {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    // Found by its function, so the test keeps working when migrations are added around it.
    const mine = migrations.findIndex((m) => m.up === createPlaySummarySchema);
    runMigrations(db, migrations.slice(0, mine));
    db.prepare("INSERT INTO users (id, username, password_hash, created_at) VALUES (1, 'kim', 'x', '2025-01-01T00:00:00Z'), (2, 'lea', 'x', '2025-01-01T00:00:00Z')").run();
    const track = db.prepare(`INSERT INTO tracks (id, path, root, rel_path, dir, file_name, size, mtime, title, duration, file_mtime, created_at, updated_at)
      VALUES (?, ?, '/m', ?, '/m', ?, 1, 0, ?, ?, '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z')`);
    track.run(1, '/m/a.mp3', 'a.mp3', 'a.mp3', 'A', 100);
    track.run(2, '/m/b.mp3', 'b.mp3', 'b.mp3', 'B', null);
    const play = db.prepare('INSERT INTO plays (user_id, track_id, played_at, duration_listened, track_duration) VALUES (?, ?, ?, ?, ?)');
    // Listening time is capped per play. For user 1, 500 is cut to the track's 100 and 40 stays;
    // track 2 has no duration, so the play's own 60 caps the 90. Together that makes 200.
    play.run(1, 1, '2026-03-10T23:30:00.000Z', 500, 0);
    play.run(1, 1, '2026-03-11T00:30:00.000Z', 40, 0);
    play.run(1, 2, '2026-03-11T01:00:00.000Z', 90, 60);
    play.run(2, 1, '2026-03-09T12:00:00.000Z', 10, 0);

    runMigrations(db, migrations);
    expect(db.prepare('SELECT user_id, plays, seconds, last_played_at FROM play_user_totals ORDER BY user_id').all()).toEqual([
      { user_id: 1, plays: 3, seconds: 200, last_played_at: '2026-03-11T01:00:00.000Z' },
      { user_id: 2, plays: 1, seconds: 10, last_played_at: '2026-03-09T12:00:00.000Z' },
    ]);
    // Listeners are distinct users: track 1 has three plays by two people.
    expect(db.prepare('SELECT track_id, plays, listeners FROM play_track_totals ORDER BY track_id').all()).toEqual([
      { track_id: 1, plays: 3, listeners: 2 },
      { track_id: 2, plays: 1, listeners: 1 },
    ]);
    // Days follow the UTC date of each stamp, so the plays at 23:30 and 00:30 fall on different
    // days.
    expect(db.prepare('SELECT user_id, day, plays FROM play_user_days ORDER BY user_id, day').all()).toEqual([
      { user_id: 1, day: '2026-03-10', plays: 1 },
      { user_id: 1, day: '2026-03-11', plays: 2 },
      { user_id: 2, day: '2026-03-09', plays: 1 },
    ]);
    db.close();
  });
});
