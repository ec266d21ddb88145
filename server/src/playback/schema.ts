import type { Database } from 'better-sqlite3';

/** One queue per (user, device); the track list is kept as a JSON array of ids. */
export function createDeviceQueueSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS device_queues (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      device_id TEXT NOT NULL,
      track_ids TEXT NOT NULL DEFAULT '[]',
      current_index INTEGER NOT NULL DEFAULT -1,
      shuffle INTEGER NOT NULL DEFAULT 0,
      repeat_mode TEXT NOT NULL DEFAULT 'none',
      crossfade_seconds REAL NOT NULL DEFAULT 0,
      playback_position REAL NOT NULL DEFAULT 0,
      version INTEGER NOT NULL DEFAULT 0,
      updated_at TEXT NOT NULL,
      PRIMARY KEY (user_id, device_id)
    );
  `);
}
