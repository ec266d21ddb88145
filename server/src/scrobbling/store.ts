/*
 * Keeps users' connections to listening services in SQLite, along with a queue of plays and likes
 * waiting to be sent. An event enters the queue as one row per matching connection, and the worker
 * then asks which connections are due, reads their oldest rows and sends them. The result comes
 * back as a deletion of those rows, an update of the connection's error and retry state, or both.
 * The statements are prepared once and shared by the returned methods, and the injected clock
 * supplies both the ISO stamps and the epoch milliseconds compared with `retry_at`.
 */
import type { Database } from 'better-sqlite3';
import { openSecret, sealSecret } from '../secrets/dataKey.js';
import type { Listen, ScrobbleTrack } from './batches.js';

export type Service = 'listenbrainz' | 'lastfm';
export const SERVICES: readonly Service[] = ['listenbrainz', 'lastfm'];
export type OutboxKind = 'scrobble' | 'love' | 'unlove';

/**
 * Carries no credential: `connectionOf` leaves the sealed value out, so a caller that needs it has
 * to ask `secretOf`.
 */
export interface Connection {
  userId: number;
  service: Service;
  userName: string;
  broken: boolean;
  loveTracks: boolean;
  lastSuccessAt: string | null;
  lastError: string | null;
  /**
   * Failed sends since the last success or reconnect. The worker adds one to it to work out the
   * next delay.
   */
  failures: number;
  /** Epoch ms before which nothing is sent after a failure. */
  retryAt: number | null;
}

export interface OutboxRow {
  id: number;
  kind: OutboxKind;
  listen: Listen;
}

/**
 * The row as SQLite returns it. `broken` and `love_tracks` are 0 or 1 here and become booleans in
 * `connectionOf`.
 */
interface ConnectionRow {
  user_id: number;
  service: Service;
  secret: string;
  user_name: string;
  broken: number;
  love_tracks: number;
  last_success_at: string | null;
  last_error: string | null;
  failures: number;
  retry_at: number | null;
}

const connectionOf = (row: ConnectionRow): Connection => ({
  userId: row.user_id,
  service: row.service,
  userName: row.user_name,
  broken: row.broken === 1,
  loveTracks: row.love_tracks === 1,
  lastSuccessAt: row.last_success_at,
  lastError: row.last_error,
  failures: row.failures,
  retryAt: row.retry_at,
});

// The sealed value is bound to its row: a credential copied to another user's row does not open.
const secretContext = (userId: number, service: Service) => `scrobble:${service}:${userId}`;

export type ScrobbleStore = ReturnType<typeof createScrobbleStore>;

/** Connections and outbox; credentials are sealed on the way in and opened only for sending. */
export function createScrobbleStore(db: Database, key: Buffer, now: () => number) {
  // Connecting again clears the broken mark, the error and the retry time, so rows still queued
  // become due at once. `love_tracks` and `last_success_at` are not in the update list and keep
  // their values.
  const upsert = db.prepare(`
    INSERT INTO scrobble_connections (user_id, service, secret, user_name, connected_at)
    VALUES (@userId, @service, @secret, @userName, @at)
    ON CONFLICT (user_id, service) DO UPDATE SET secret = excluded.secret, user_name = excluded.user_name,
      broken = 0, connected_at = excluded.connected_at, last_error = NULL, failures = 0, retry_at = NULL`);
  const remove = db.prepare('DELETE FROM scrobble_connections WHERE user_id = ? AND service = ?');
  const one = db.prepare<[number, string], ConnectionRow>('SELECT * FROM scrobble_connections WHERE user_id = ? AND service = ?');
  const ofUser = db.prepare<[number], ConnectionRow>('SELECT * FROM scrobble_connections WHERE user_id = ?');
  // Broken connections keep collecting: the plays go out once the user reconnects.
  const due = db.prepare<[number], ConnectionRow>(`
    SELECT c.* FROM scrobble_connections c
    WHERE c.broken = 0 AND (c.retry_at IS NULL OR c.retry_at <= ?)
      AND EXISTS (SELECT 1 FROM scrobble_outbox o WHERE o.user_id = c.user_id AND o.service = c.service)`);
  // `min` over no rows still yields one row holding NULL, which means there is nothing to wait
  // for. Connections with an empty outbox are left out so that the worker sets no timer for them.
  // The result may lie in the past.
  const nextRetry = db.prepare(`
    SELECT min(c.retry_at) FROM scrobble_connections c
    WHERE c.broken = 0 AND c.retry_at IS NOT NULL
      AND EXISTS (SELECT 1 FROM scrobble_outbox o WHERE o.user_id = c.user_id AND o.service = c.service)`).pluck();
  // Selecting from the connections does the fan-out: a user with two connections, one of them with
  // `love_tracks` 0, gets two rows for a scrobble but one for a love. A user without connections
  // gets none, and that is not an error.
  const enqueue = db.prepare(`
    INSERT INTO scrobble_outbox (user_id, service, kind, track, started_at, created_at)
    SELECT user_id, service, @kind, @track, @startedAt, @at FROM scrobble_connections
    WHERE user_id = @userId AND (@kind = 'scrobble' OR love_tracks = 1)`);
  const pendingOf = db.prepare<[number, string]>('SELECT count(*) FROM scrobble_outbox WHERE user_id = ? AND service = ?').pluck();
  // Ordering by id gives the order of queueing, which the worker relies on to send a love and a
  // later unlove in the right sequence.
  const oldest = db.prepare<[number, string, number], { id: number; kind: OutboxKind; track: string; started_at: number }>(
    'SELECT id, kind, track, started_at FROM scrobble_outbox WHERE user_id = ? AND service = ? ORDER BY id LIMIT ?',
  );
  const removeRow = db.prepare('DELETE FROM scrobble_outbox WHERE id = ?');
  // A success ends a spell of failures and its message; a note about a refused play stays the last error.
  const succeeded = db.prepare(`UPDATE scrobble_connections SET last_success_at = ?,
    last_error = CASE WHEN failures > 0 THEN NULL ELSE last_error END, failures = 0, retry_at = NULL
    WHERE user_id = ? AND service = ?`);
  // The count is raised in SQL, so the stored value is used even if the caller's `Connection` was
  // read earlier.
  const failed = db.prepare(`UPDATE scrobble_connections SET last_error = ?, failures = failures + 1, retry_at = ?
    WHERE user_id = ? AND service = ?`);
  // Leaves `failures` and `retry_at` alone, because one refused row is no reason to delay the rows
  // behind it.
  const noted = db.prepare('UPDATE scrobble_connections SET last_error = ? WHERE user_id = ? AND service = ?');
  // From here on `due` and `nextRetry` skip the connection until `connect` sets `broken` back to
  // 0.
  const markBroken = db.prepare('UPDATE scrobble_connections SET broken = 1, last_error = ? WHERE user_id = ? AND service = ?');
  const setLove = db.prepare('UPDATE scrobble_connections SET love_tracks = ? WHERE user_id = ? AND service = ?');

  const iso = () => new Date(now()).toISOString();
  // All ids go or none do. Called inside another transaction, as `confirmed` does, it runs as a
  // savepoint of that one. An empty list changes nothing.
  const removeRows = db.transaction((ids: readonly number[]) => {
    for (const id of ids) removeRow.run(id);
  });

  return {
    connect(userId: number, service: Service, secret: string, userName: string): void {
      // The context must be built exactly as in `secretOf`, otherwise the stored value can't be
      // opened again.
      upsert.run({ userId, service, secret: sealSecret(key, secret, secretContext(userId, service)), userName, at: iso() });
    },
    /** Also drops the connection's outbox. */
    disconnect: (userId: number, service: Service): boolean => remove.run(userId, service).changes > 0,
    get(userId: number, service: Service): Connection | null {
      const row = one.get(userId, service);
      return row ? connectionOf(row) : null;
    },
    ofUser: (userId: number): Connection[] => ofUser.all(userId).map(connectionOf),
    /** The clear credential; null when it no longer opens (another data-folder key). */
    secretOf(userId: number, service: Service): string | null {
      const row = one.get(userId, service);
      return row ? (openSecret(key, row.secret, secretContext(userId, service)) ?? null) : null;
    },
    /** Connections that have something to send and may send now. */
    due: (): Connection[] => due.all(now()).map(connectionOf),
    nextRetryAt: (): number | null => (nextRetry.get() as number | null) ?? null,
    /** One row per connection of the user; call inside the transaction that records the play or like. */
    enqueue(userId: number, kind: OutboxKind, listen: Listen): void {
      // The track is stored as a JSON snapshot, so sending needs no lookup in the library.
      // `startedAt` belongs to the listen, while `at` is the time of queueing.
      enqueue.run({ userId, kind, track: JSON.stringify(listen.track), startedAt: listen.startedAt, at: iso() });
    },
    pending: (userId: number, service: Service): number => pendingOf.get(userId, service) as number,
    oldest(userId: number, service: Service, limit: number): OutboxRow[] {
      return oldest.all(userId, service, limit).map((row) => ({
        id: row.id,
        kind: row.kind,
        listen: { track: JSON.parse(row.track) as ScrobbleTrack, startedAt: row.started_at },
      }));
    },
    /** Only after the service confirmed these rows. */
    confirmed(userId: number, service: Service, ids: readonly number[]): void {
      // The deletion and the success mark commit together. If either throws, the rows stay queued
      // and will be sent again, so a service may see the same listen twice.
      db.transaction(() => {
        removeRows(ids);
        succeeded.run(iso(), userId, service);
      })();
    },
    /** Rows the service cannot take or refused outright. */
    discard: (ids: readonly number[]): void => removeRows(ids),
    failed(userId: number, service: Service, message: string, retryAt: number): void {
      failed.run(message, retryAt, userId, service);
    },
    note: (userId: number, service: Service, message: string): void => void noted.run(message, userId, service),
    broken: (userId: number, service: Service, message: string): void => void markBroken.run(message, userId, service),
    // False means there is no such connection. SQLite counts matched rows, so setting the value
    // already stored still returns true.
    setLoveTracks: (userId: number, service: Service, on: boolean): boolean => setLove.run(on ? 1 : 0, userId, service).changes > 0,
  };
}
