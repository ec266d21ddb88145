import type { Database } from 'better-sqlite3';
import { hashToken, newSessionToken } from './tokens.js';

export interface SessionRow {
  id: number;
  user_id: number;
  token_hash: string;
  device_id: string;
  user_agent: string;
  created_at: string;
  last_seen_at: string;
  expires_at: string;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const LIFETIME_MS = 90 * DAY_MS;
/** However often a session is used, it ends this long after sign-in. */
export const ABSOLUTE_LIFETIME_MS = 180 * DAY_MS;
// Refreshing on every request would turn each read into a write; once a minute is plenty.
const TOUCH_INTERVAL_MS = 60 * 1000;
const MAX_USER_AGENT = 512;

export type SessionStore = ReturnType<typeof createSessionStore>;

export function createSessionStore(db: Database, now: () => number = Date.now) {
  const insert = db.prepare<[number, string, string, string, string, string, string]>(
    `INSERT INTO sessions (user_id, token_hash, device_id, user_agent, created_at, last_seen_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const byHash = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE token_hash = ?');
  const touch = db.prepare<[string, string, number]>('UPDATE sessions SET last_seen_at = ?, expires_at = ? WHERE id = ?');
  const removeById = db.prepare<[number]>('DELETE FROM sessions WHERE id = ?');
  const removeOwn = db.prepare<[number, number]>('DELETE FROM sessions WHERE id = ? AND user_id = ?');
  const listOwn = db.prepare<[number, string], SessionRow>(
    'SELECT * FROM sessions WHERE user_id = ? AND expires_at > ? ORDER BY last_seen_at DESC, id DESC',
  );
  const removeExpired = db.prepare<[string]>('DELETE FROM sessions WHERE expires_at <= ?');

  const iso = (ms: number) => new Date(ms).toISOString();

  return {
    /** Returns the clear token exactly once; only its hash is kept. */
    create(userId: number, deviceId: string, userAgent: string): { token: string; session: SessionRow } {
      const token = newSessionToken();
      const t = now();
      const info = insert.run(userId, hashToken(token), deviceId, userAgent.slice(0, MAX_USER_AGENT), iso(t), iso(t), iso(t + LIFETIME_MS));
      const session = byHash.get(hashToken(token));
      if (!session || session.id !== Number(info.lastInsertRowid)) throw new Error('Sitzung nach dem Anlegen nicht gefunden');
      return { token, session };
    },
    /** Looks a token up, drops it when expired and slides the expiry on use, never past the absolute cap. */
    resolve(token: string): SessionRow | undefined {
      const session = byHash.get(hashToken(token));
      if (!session) return undefined;
      const t = now();
      const cap = Date.parse(session.created_at) + ABSOLUTE_LIFETIME_MS;
      // An unreadable creation time counts as past the cap.
      if (session.expires_at <= iso(t) || !(t < cap)) {
        removeById.run(session.id);
        return undefined;
      }
      if (t - Date.parse(session.last_seen_at) >= TOUCH_INTERVAL_MS) {
        const expires = iso(Math.min(t + LIFETIME_MS, cap));
        touch.run(iso(t), expires, session.id);
        return { ...session, last_seen_at: iso(t), expires_at: expires };
      }
      return session;
    },
    listForUser: (userId: number): SessionRow[] => listOwn.all(userId, iso(now())),
    delete: (id: number): void => void removeById.run(id),
    /** False when the session does not exist or belongs to someone else. */
    deleteOwn: (id: number, userId: number): boolean => removeOwn.run(id, userId).changes > 0,
    pruneExpired: (): number => removeExpired.run(iso(now())).changes,
  };
}
