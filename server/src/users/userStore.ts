/*
 * Reads and creates user rows through statements prepared once per store. Rows keep the column
 * names and 0/1 flags of the database, and toPublicUser converts them into the shape meant for
 * answers. The caller passes in a finished password hash; nothing here hashes.
 */
import type { Database } from 'better-sqlite3';

export interface UserRow {
  id: number;
  username: string;
  display_name: string | null;
  password_hash: string;
  is_admin: number;
  is_active: number;
  avatar: string | null;
  music_status_enabled: number;
  music_status_token: string;
  created_at: string;
}

/** The user as answers carry it; the password hash never leaves the server. */
export interface PublicUser {
  id: number;
  username: string;
  displayName: string | null;
  isAdmin: boolean;
  avatar: string | null;
  musicStatusEnabled: boolean;
  musicStatusToken: string;
  createdAt: string;
}

/**
 * Fields are named one by one instead of spreading the row, so password_hash stays out, and so
 * does any column added later until it is listed here.
 */
export function toPublicUser(row: UserRow): PublicUser {
  return {
    id: row.id,
    username: row.username,
    displayName: row.display_name,
    isAdmin: row.is_admin === 1,
    avatar: row.avatar,
    musicStatusEnabled: row.music_status_enabled === 1,
    musicStatusToken: row.music_status_token,
    createdAt: row.created_at,
  };
}

export interface NewUser {
  username: string;
  displayName: string | null;
  passwordHash: string;
  isAdmin: boolean;
}

export type UserStore = ReturnType<typeof createUserStore>;

export function createUserStore(db: Database) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const byName = db.prepare<[string], UserRow>('SELECT * FROM users WHERE username = ?');
  // Counts inactive administrators too, unlike the count in the user administration, which
  // requires is_active = 1.
  const adminCount = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users WHERE is_admin = 1');
  const insert = db.prepare<[string, string | null, string, number, string]>(
    'INSERT INTO users (username, display_name, password_hash, is_admin, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const setMusicStatus = db.prepare<[number, string, number]>(
    'UPDATE users SET music_status_enabled = ?, music_status_token = ? WHERE id = ?',
  );

  return {
    findById: (id: number): UserRow | undefined => byId.get(id),
    /** Case-insensitive through the column's NOCASE collation. */
    findByUsername: (username: string): UserRow | undefined => byName.get(username),
    hasAdmin: (): boolean => (adminCount.get()?.n ?? 0) > 0,
    create(user: NewUser): UserRow {
      const info = insert.run(user.username, user.displayName, user.passwordHash, user.isAdmin ? 1 : 0, new Date().toISOString());
      // Reads the row back so the caller also gets the id and the column defaults; lastInsertRowid
      // may be a bigint, hence Number.
      const row = byId.get(Number(info.lastInsertRowid));
      if (!row) throw new Error('Benutzer nach dem Anlegen nicht gefunden');
      return row;
    },
    // Switch and token are written together, so a caller that changes one must pass the current
    // value of the other. An unknown id changes nothing and raises no error.
    updateMusicStatus(id: number, enabled: boolean, token: string): void {
      setMusicStatus.run(enabled ? 1 : 0, token, id);
    },
  };
}
