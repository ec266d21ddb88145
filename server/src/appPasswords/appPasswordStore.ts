import { randomInt } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { openSecret, sealSecret } from '../secrets/dataKey.js';

interface AppPasswordRow {
  id: number;
  user_id: number;
  name: string;
  sealed: string;
  created_at: string;
  last_used_at: string | null;
}

/** What lists carry: never the password. */
export interface AppPasswordInfo {
  id: number;
  name: string;
  createdAt: string;
  lastUsedAt: string | null;
}

export const MAX_APP_PASSWORDS = 20;

// No look-alike characters, since people type these into TV and car apps; 24 of 32 symbols are 120 bits.
const ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';
const GROUPS = 6;
const GROUP_LENGTH = 4;
const LAST_USED_INTERVAL_MS = 60 * 1000;

export function newAppPassword(): string {
  const groups: string[] = [];
  for (let g = 0; g < GROUPS; g++) {
    let group = '';
    for (let i = 0; i < GROUP_LENGTH; i++) group += ALPHABET[randomInt(ALPHABET.length)];
    groups.push(group);
  }
  return groups.join('-');
}

/** The sealing context binds each value to its row, so a sealed value copied to another row does not open. */
const contextOf = (id: number) => `app-password:${id}`;

function toInfo(row: AppPasswordRow): AppPasswordInfo {
  return { id: row.id, name: row.name, createdAt: row.created_at, lastUsedAt: row.last_used_at };
}

export type AppPasswordStore = ReturnType<typeof createAppPasswordStore>;

/** `key` is read on first use, so a server without app passwords never creates the key file. */
export function createAppPasswordStore(db: Database, key: () => Buffer, now: () => number = Date.now) {
  const insert = db.prepare<[number, string, string]>("INSERT INTO app_passwords (user_id, name, sealed, created_at) VALUES (?, ?, '', ?)");
  const seal = db.prepare<[string, number]>('UPDATE app_passwords SET sealed = ? WHERE id = ?');
  const listOwn = db.prepare<[number], AppPasswordRow>('SELECT * FROM app_passwords WHERE user_id = ? ORDER BY id DESC');
  const countOwn = db.prepare<[number], number>('SELECT count(*) FROM app_passwords WHERE user_id = ?').pluck();
  const removeOwn = db.prepare<[number, number]>('DELETE FROM app_passwords WHERE id = ? AND user_id = ?');
  const byId = db.prepare<[number], AppPasswordRow>('SELECT * FROM app_passwords WHERE id = ?');
  const touch = db.prepare<[string, number]>('UPDATE app_passwords SET last_used_at = ? WHERE id = ?');

  const createRow = db.transaction((userId: number, name: string, password: string, sealedFor: (id: number) => string) => {
    if ((countOwn.get(userId) ?? 0) >= MAX_APP_PASSWORDS) return null;
    const id = Number(insert.run(userId, name, new Date(now()).toISOString()).lastInsertRowid);
    seal.run(sealedFor(id), id);
    return byId.get(id) ?? null;
  });

  return {
    /** The clear password leaves here once, for the create answer; null when the user has the most allowed. */
    create(userId: number, name: string): (AppPasswordInfo & { password: string }) | null {
      const password = newAppPassword();
      const secret = key();
      const row = createRow(userId, name, password, (id) => sealSecret(secret, password, contextOf(id)));
      return row ? { ...toInfo(row), password } : null;
    },
    list: (userId: number): AppPasswordInfo[] => listOwn.all(userId).map(toInfo),
    deleteOwn: (id: number, userId: number): boolean => removeOwn.run(id, userId).changes > 0,
    /** The user's passwords in the clear, for checking a sign-in; rows that do not open are skipped. */
    secretsOf(userId: number): Array<{ id: number; password: string }> {
      const rows = listOwn.all(userId);
      if (rows.length === 0) return [];
      const secret = key();
      return rows.flatMap((row) => {
        const password = openSecret(secret, row.sealed, contextOf(row.id));
        return password === undefined ? [] : [{ id: row.id, password }];
      });
    },
    /** Still there and still this user's: a remembered sign-in ends with its password. */
    isLive: (id: number, userId: number): boolean => byId.get(id)?.user_id === userId,
    /** Notes a use at most once a minute. */
    used(id: number): void {
      const row = byId.get(id);
      const t = now();
      if (row && (!row.last_used_at || t - Date.parse(row.last_used_at) >= LAST_USED_INTERVAL_MS)) touch.run(new Date(t).toISOString(), id);
    },
  };
}
