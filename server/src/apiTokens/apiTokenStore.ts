/*
 * Creates, lists, deletes and resolves API tokens in the api_tokens table. The clear token exists
 * only while it is created or presented: the table holds its hash and a preview, and resolving
 * hashes the presented text again to find the row. Statements are prepared once per store, so the
 * table must exist before the store is built. The clock is passed in and sets both the creation
 * and the last-use stamps.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { hashToken } from '../auth/tokens.js';

interface ApiTokenRow {
  id: number;
  user_id: number;
  name: string;
  token_hash: string;
  preview: string;
  created_at: string;
  last_used_at: string | null;
}

/** What lists carry: never the secret, only a preview that cannot be used. */
export interface ApiTokenInfo {
  id: number;
  name: string;
  preview: string;
  createdAt: string;
  lastUsedAt: string | null;
}

/** Recognisable in logs and secret scanners; the rest is 256 random bits. */
const PREFIX = 'olv_';
const SECRET_BYTES = 32;
const LAST_USED_INTERVAL_MS = 60 * 1000;

/**
 * 32 bytes become 43 base64url characters without padding, so a token has 47 characters with its
 * prefix, none of which needs escaping in a header.
 */
export function newApiToken(): string {
  return PREFIX + randomBytes(SECRET_BYTES).toString('base64url');
}

/**
 * Shows the prefix, four characters after it and the last four; of a 47-character token 35 stay
 * hidden.
 */
export function previewOf(token: string): string {
  return `${token.slice(0, PREFIX.length + 4)}…${token.slice(-4)}`;
}

function toInfo(row: ApiTokenRow): ApiTokenInfo {
  return { id: row.id, name: row.name, preview: row.preview, createdAt: row.created_at, lastUsedAt: row.last_used_at };
}

export type ApiTokenStore = ReturnType<typeof createApiTokenStore>;

export function createApiTokenStore(db: Database, now: () => number = Date.now) {
  const insert = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO api_tokens (user_id, name, token_hash, preview, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const byId = db.prepare<[number], ApiTokenRow>('SELECT * FROM api_tokens WHERE id = ?');
  const byHash = db.prepare<[string], ApiTokenRow>('SELECT * FROM api_tokens WHERE token_hash = ?');
  const listOwn = db.prepare<[number], ApiTokenRow>('SELECT * FROM api_tokens WHERE user_id = ? ORDER BY id DESC');
  const removeOwn = db.prepare<[number, number]>('DELETE FROM api_tokens WHERE id = ? AND user_id = ?');
  const touch = db.prepare<[string, number]>('UPDATE api_tokens SET last_used_at = ? WHERE id = ?');

  return {
    /** The clear token leaves here once, for the create answer. */
    create(userId: number, name: string): ApiTokenInfo & { token: string } {
      const token = newApiToken();
      const info = insert.run(userId, name, hashToken(token), previewOf(token), new Date(now()).toISOString());
      const row = byId.get(Number(info.lastInsertRowid));
      if (!row) throw new Error('API-Token nach dem Anlegen nicht gefunden');
      return { ...toInfo(row), token };
    },
    list: (userId: number): ApiTokenInfo[] => listOwn.all(userId).map(toInfo),
    // The owner is part of the condition, so the id of another user's token deletes nothing and
    // gives false, just like an unknown id.
    deleteOwn: (id: number, userId: number): boolean => removeOwn.run(id, userId).changes > 0,
    /** The owner's id for a live token; notes the use at most once a minute. */
    resolve(token: string): { id: number; userId: number } | undefined {
      // Text without the prefix is turned away before any hashing or database access.
      if (!token.startsWith(PREFIX)) return undefined;
      const row = byHash.get(hashToken(token));
      if (!row) return undefined;
      const t = now();
      // Keeps most requests free of a write. After a use noted at 12:00:00, one at 12:00:59
      // changes nothing and one at 12:01:00 is stored; a token never used before is stamped at
      // once.
      if (!row.last_used_at || t - Date.parse(row.last_used_at) >= LAST_USED_INTERVAL_MS) touch.run(new Date(t).toISOString(), row.id);
      return { id: row.id, userId: row.user_id };
    },
  };
}
