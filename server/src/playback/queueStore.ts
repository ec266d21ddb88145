/*
 * Keeps one playback queue per user and device in SQLite and hands it out as typed objects. The
 * statements are compiled when createQueueStore runs, so the device_queues table must exist by
 * then. A full write goes through set, which raises the version and reads the row back, while
 * savePosition moves only the index, the position and the time stamp. Both reads pass through
 * fromRow, which falls back to defaults for an unknown repeat mode or an unparsable track list.
 */
import type { Database } from 'better-sqlite3';
import { nowIso } from '../library/fold.js';

export type RepeatMode = 'none' | 'all' | 'one';
export const REPEAT_MODES: readonly RepeatMode[] = ['none', 'all', 'one'];

export interface StoredQueue {
  deviceId: string;
  trackIds: number[];
  currentIndex: number;
  shuffle: boolean;
  repeatMode: RepeatMode;
  crossfadeSeconds: number;
  playbackPosition: number;
  /** Counts the writes of the queue itself; position saves leave it alone. */
  version: number;
  updatedAt: string;
}

/**
 * The caller supplies everything except the key and the two fields the store derives itself,
 * version and time stamp.
 */
export type QueueWrite = Omit<StoredQueue, 'deviceId' | 'version' | 'updatedAt'>;

interface QueueRow {
  device_id: string;
  track_ids: string;
  current_index: number;
  shuffle: number;
  repeat_mode: string;
  crossfade_seconds: number;
  playback_position: number;
  version: number;
  updated_at: string;
}

/** Stored ids that do not parse as a list of positive integers count as an empty queue. */
export function parseTrackIds(raw: string): number[] {
  try {
    const value: unknown = JSON.parse(raw);
    if (!Array.isArray(value)) return [];
    // Bad elements are dropped one by one and the rest keep their order: '[3,-1,"4",7]' yields [3,
    // 7].
    return value.filter((id): id is number => Number.isSafeInteger(id) && (id as number) > 0);
  } catch {
    return [];
  }
}

function fromRow(row: QueueRow): StoredQueue {
  const repeatMode = (REPEAT_MODES as readonly string[]).includes(row.repeat_mode) ? (row.repeat_mode as RepeatMode) : 'none';
  return {
    deviceId: row.device_id,
    trackIds: parseTrackIds(row.track_ids),
    currentIndex: row.current_index,
    shuffle: row.shuffle === 1,
    repeatMode,
    crossfadeSeconds: row.crossfade_seconds,
    playbackPosition: row.playback_position,
    version: row.version,
    updatedAt: row.updated_at,
  };
}

export type QueueStore = ReturnType<typeof createQueueStore>;

export function createQueueStore(db: Database) {
  const one = db.prepare('SELECT * FROM device_queues WHERE user_id = ? AND device_id = ?');
  // Position saves also move updated_at, so playing on a device is enough to make its queue the
  // latest; version only breaks ties between equal stamps.
  const latest = db.prepare('SELECT * FROM device_queues WHERE user_id = ? ORDER BY updated_at DESC, version DESC LIMIT 1');
  // A first write stores version 1 and each later one adds 1 to the stored number, so three calls
  // of set leave version 3.
  const upsert = db.prepare(`
    INSERT INTO device_queues (user_id, device_id, track_ids, current_index, shuffle, repeat_mode, crossfade_seconds, playback_position, version, updated_at)
    VALUES (@userId, @deviceId, @trackIds, @currentIndex, @shuffle, @repeatMode, @crossfadeSeconds, @playbackPosition, 1, @now)
    ON CONFLICT (user_id, device_id) DO UPDATE SET
      track_ids = excluded.track_ids, current_index = excluded.current_index, shuffle = excluded.shuffle,
      repeat_mode = excluded.repeat_mode, crossfade_seconds = excluded.crossfade_seconds,
      playback_position = excluded.playback_position, version = device_queues.version + 1, updated_at = excluded.updated_at`);
  // A plain UPDATE, so a device without a row gets none created here.
  const position = db.prepare(`
    UPDATE device_queues SET current_index = @currentIndex, playback_position = @playbackPosition, updated_at = @now
    WHERE user_id = @userId AND device_id = @deviceId`);

  return {
    get(userId: number, deviceId: string): StoredQueue | null {
      const row = one.get(userId, deviceId) as QueueRow | undefined;
      return row ? fromRow(row) : null;
    },
    /** The user's queue that changed last, on whichever device. */
    latest(userId: number): StoredQueue | null {
      const row = latest.get(userId) as QueueRow | undefined;
      return row ? fromRow(row) : null;
    },
    set(userId: number, deviceId: string, queue: QueueWrite): StoredQueue {
      upsert.run({
        userId,
        deviceId,
        trackIds: JSON.stringify(queue.trackIds),
        currentIndex: queue.currentIndex,
        shuffle: queue.shuffle ? 1 : 0,
        repeatMode: queue.repeatMode,
        crossfadeSeconds: queue.crossfadeSeconds,
        playbackPosition: queue.playbackPosition,
        now: nowIso(),
      });
      // Reading back returns the version that SQLite computed. It goes through `this`, so set must
      // be called on the store object and not as a detached function.
      return this.get(userId, deviceId) as StoredQueue;
    },
    /** False when the device has no stored queue yet. */
    savePosition(userId: number, deviceId: string, currentIndex: number, playbackPosition: number): boolean {
      return position.run({ userId, deviceId, currentIndex, playbackPosition, now: nowIso() }).changes > 0;
    },
  };
}
