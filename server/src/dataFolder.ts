import { chmodSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const DATABASE_FILE = 'olvarin.db';

// The database and its journal files; SQLite makes the latter on its own.
const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

/**
 * Makes the data folder readable by the server's user only (0700) and everything created in it
 * afterwards private too (0600 files), since it holds the database with password hashes and tokens.
 */
export function prepareDataFolder(dir: string): string {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  process.umask(0o077);
  return join(dir, DATABASE_FILE);
}

/** Tightens database files left by an older start with looser modes. */
export function tightenDatabaseFiles(dir: string): void {
  for (const name of DATABASE_FILES) {
    const file = join(dir, name);
    if (existsSync(file)) chmodSync(file, 0o600);
  }
}
