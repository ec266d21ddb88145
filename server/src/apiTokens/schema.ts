import type { Database } from 'better-sqlite3';

/**
 * Only the SHA-256 digest of a token is kept, plus a short preview for the list.
 * Deleting a user cascades; deactivating one revokes through the trigger, so a later
 * reactivation does not bring old tokens back.
 */
export function createApiTokenSchema(db: Database): void {
  db.exec(`
    CREATE TABLE api_tokens (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      token_hash TEXT NOT NULL UNIQUE,
      preview TEXT NOT NULL,
      created_at TEXT NOT NULL,
      last_used_at TEXT
    );
    CREATE INDEX api_tokens_user ON api_tokens(user_id);
    CREATE TRIGGER api_tokens_revoke_on_deactivate AFTER UPDATE OF is_active ON users
      WHEN NEW.is_active = 0
      BEGIN DELETE FROM api_tokens WHERE user_id = NEW.id; END;
    CREATE TRIGGER api_tokens_revoke_on_delete AFTER DELETE ON users
      BEGIN DELETE FROM api_tokens WHERE user_id = OLD.id; END;
  `);
}
