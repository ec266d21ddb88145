/*
 * Prepares a data folder, opens a database in it and checks that only the owner can reach the
 * folder and its files. This is tried on a new folder and on one that already exists with wider
 * permissions.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareDataFolder, tightenDatabaseFiles } from '../src/dataFolder.js';
import { openDatabase } from '../src/db/database.js';

/**
 * The mask drops the file type bits and leaves the permissions.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('the data folder at rest', () => {
  // The umask belongs to the whole process, so it is restored after each test.
  const umask = process.umask();
  let base = '';
  afterEach(() => {
    process.umask(umask);
    rmSync(base, { recursive: true, force: true });
  });

  it.each([
    ['a fresh folder', false],
    ['a folder and database left world-readable by an older start', true],
  ])('%s ends up 0700 with 0600 database files', (_label, existing) => {
    base = mkdtempSync(join(tmpdir(), 'olvarin-data-'));
    const dir = join(base, 'data');
    if (existing) {
      // With this umask a new file gets 0666 minus 022, which is 0644.
      process.umask(0o022);
      mkdirSync(dir, { mode: 0o755 });
      writeFileSync(join(dir, 'olvarin.db'), '');
      expect(modeOf(join(dir, 'olvarin.db'))).toBe(0o644);
    }
    const db = openDatabase(prepareDataFolder(dir));
    tightenDatabaseFiles(dir);
    db.prepare("INSERT INTO settings (key, value) VALUES ('probe', '1')").run();
    // Listed while the database is open, since SQLite normally removes the -wal file on the last
    // close.
    const files = readdirSync(dir);
    expect(files).toEqual(expect.arrayContaining(['olvarin.db', 'olvarin.db-wal']));
    expect(modeOf(dir)).toBe(0o700);
    for (const name of files) expect([name, modeOf(join(dir, name))]).toEqual([name, 0o600]);
    db.close();
  });
});
