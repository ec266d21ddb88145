/*
 * Links a provider's issuer and subject to a local user id. The table must exist before the store
 * is created, because better-sqlite3 compiles a statement as soon as it is prepared.
 */
import type { Database } from 'better-sqlite3';

/**
 * Meant to run once per database: without IF NOT EXISTS a second run throws.
 */
export function createOidcIdentitySchema(db: Database): void {
  db.exec(`
    CREATE TABLE oidc_identities (
      issuer TEXT NOT NULL,
      subject TEXT NOT NULL,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at TEXT NOT NULL,
      PRIMARY KEY (issuer, subject)
    );
    CREATE INDEX oidc_identities_user ON oidc_identities(user_id);
  `);
}

/** Users are matched by the provider's subject, never by a name the provider lets people choose. */
export function createOidcIdentities(db: Database) {
  const find = db.prepare<[string, string], { user_id: number }>('SELECT user_id FROM oidc_identities WHERE issuer = ? AND subject = ?');
  const link = db.prepare<[string, string, number, string]>('INSERT INTO oidc_identities (issuer, subject, user_id, created_at) VALUES (?, ?, ?, ?)');
  return {
    userIdOf: (issuer: string, subject: string): number | undefined => find.get(issuer, subject)?.user_id,
    // A plain INSERT, so linking the same issuer and subject twice throws instead of moving the
    // identity to another user.
    link: (issuer: string, subject: string, userId: number): void => void link.run(issuer, subject, userId, new Date().toISOString()),
  };
}
