import type { Database } from 'better-sqlite3';

/**
 * YouTube tracks are library tracks with a video id; the download queue is its own table. At most
 * one unfinished download per video id, enforced by the database so no race can queue one twice.
 */
export function createYouTubeSchema(db: Database): void {
  db.exec(`
    ALTER TABLE tracks ADD COLUMN video_id TEXT;
    CREATE UNIQUE INDEX tracks_video_id ON tracks(video_id) WHERE video_id IS NOT NULL;
    CREATE TABLE yt_downloads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      video_id TEXT NOT NULL,
      title TEXT NOT NULL,
      artist TEXT NOT NULL DEFAULT '',
      album TEXT NOT NULL DEFAULT '',
      thumbnail_url TEXT NOT NULL DEFAULT '',
      track_number INTEGER,
      status TEXT NOT NULL,
      progress REAL NOT NULL DEFAULT 0,
      error_message TEXT,
      track_id INTEGER REFERENCES tracks(id) ON DELETE SET NULL,
      -- 1: the new file replaces the file of track_id once it is complete (the track keeps its id).
      replace_track INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE UNIQUE INDEX yt_downloads_open ON yt_downloads(video_id) WHERE status IN ('pending', 'downloading', 'converting');
    CREATE INDEX yt_downloads_status ON yt_downloads(status);
  `);
}
