import type { Database } from 'better-sqlite3';
import type { Scrobbling } from '../scrobbling/service.js';

export interface PlayRecord {
  userId: number;
  trackId: number;
  /** Seconds heard. */
  durationListened: number;
  /** The player's length of the track; 0 when unknown. */
  trackDuration: number;
  skipped: boolean;
  source: string | null;
  /** When the play started, as the client saw it (ISO 8601); absent from older clients. */
  startedAt?: string;
  /** The time the statistics file it under; the arrival time unless the caller knows better (other apps' scrobbles). */
  playedAt?: string;
}

export type PlayRecorder = ReturnType<typeof createPlayRecorder>;

/**
 * The one way a play enters the database: the play and its scrobbles are written in one transaction, so
 * every caller (the app's report, other clients' endpoints) scrobbles, and a crash leaves both or neither.
 */
export function createPlayRecorder(db: Database, scrobbling: Scrobbling, nowIso: () => string) {
  const insertPlay = db.prepare(`
    INSERT INTO plays (user_id, track_id, played_at, duration_listened, track_duration, skipped, source)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  const write = db.transaction((play: PlayRecord) => {
    insertPlay.run(play.userId, play.trackId, play.playedAt ?? nowIso(), play.durationListened, play.trackDuration, play.skipped ? 1 : 0, play.source);
    scrobbling.enqueuePlay({
      userId: play.userId,
      trackId: play.trackId,
      listenedSeconds: play.durationListened,
      reportedDuration: play.trackDuration,
      startedAt: play.startedAt,
    });
  });
  return {
    record(play: PlayRecord): void {
      write(play);
      scrobbling.worker.kick();
    },
  };
}
