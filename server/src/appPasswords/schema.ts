import type { Database } from 'better-sqlite3';

/**
 * App passwords are kept sealed with the data folder's key, not hashed: salted-token sign-ins
 * (md5 of password and salt) can only be checked against a password the server can read.
 * Deactivating or deleting a user removes them, as it does API tokens.
 */
export function createAppPasswordSchema(db: Database): void {
  db.exec(`
    CREATE TABLE app_passwords (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name TEXT NOT NULL,
      sealed TEXT NOT NULL,
      created_at TEXT NOT NULL,
      last_used_at TEXT
    );
    CREATE INDEX app_passwords_user ON app_passwords(user_id);
    CREATE TRIGGER app_passwords_revoke_on_deactivate AFTER UPDATE OF is_active ON users
      WHEN NEW.is_active = 0
      BEGIN DELETE FROM app_passwords WHERE user_id = NEW.id; END;
    CREATE TRIGGER app_passwords_revoke_on_delete AFTER DELETE ON users
      BEGIN DELETE FROM app_passwords WHERE user_id = OLD.id; END;
  `);
}
