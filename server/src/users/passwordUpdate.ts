/*
 * Changes a user's password in three ordered steps: hash, store, end sessions. If hashing fails,
 * the stored hash and the sessions both stay as they were, and sessions end only once the new hash
 * is in the database.
 */
import type { Database } from 'better-sqlite3';
import { hashPassword } from '../auth/password.js';
import { endUserSessions } from '../auth/endUserSessions.js';
import type { AppContext } from '../context.js';

/** Stores the new hash and ends the user's sessions, except `keepSession` (the caller's own). */
export async function replacePassword(
  ctx: Pick<AppContext, 'db' | 'sessions' | 'hub'>,
  userId: number,
  newPassword: string,
  keepSession?: number,
): Promise<void> {
  const hash = await hashPassword(newPassword);
  setPasswordHash(ctx.db, userId, hash);
  endUserSessions(ctx, userId, keepSession);
}

function setPasswordHash(db: Database, userId: number, hash: string): void {
  db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}
