/*
 * Checks opening a database and the migration runner beneath it. The opening tests use real files
 * where data must survive a reopen or a version must be planted beforehand, and memory otherwise.
 * The runner is tested with small made-up steps, so its counting, order and rollback show up as
 * table names.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { runMigrations, type Migration } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations.js';

const dirs: string[] = [];
function tempFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'olvarin-db-'));
  dirs.push(dir);
  return join(dir, 'test.db');
}
// splice(0) empties the list while handing over its contents, so a folder is not removed again
// after the next test.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('openDatabase', () => {
  it('migrates a new file once, keeps data on reopen and turns on WAL and foreign keys', () => {
    const file = tempFile();
    const first = openDatabase(file);
    // The stored version equals the number of applied steps, which is how a reopen knows that
    // nothing is left to do.
    expect(first.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('foreign_keys', { simple: true })).toBe(1);
    first.prepare("INSERT INTO users (username, password_hash, created_at) VALUES ('kim', 'h', 'now')").run();
    first.close();

    const second = openDatabase(file);
    expect(second.pragma('user_version', { simple: true })).toBe(migrations.length);
    expect(second.prepare('SELECT username FROM users').all()).toEqual([{ username: 'kim' }]);
    second.close();
  });

  it('enforces unique names regardless of case and removes sessions with their user', () => {
    const db = openDatabase(':memory:');
    db.prepare("INSERT INTO users (username, password_hash, created_at) VALUES ('Kim', 'h', 'now')").run();
    expect(() => db.prepare("INSERT INTO users (username, password_hash, created_at) VALUES ('kIM', 'h', 'now')").run()).toThrow(/UNIQUE/);
    // User id 1 is the row inserted above, the first in a new database. Deleting it takes the
    // session along only while foreign keys are enforced.
    db.prepare("INSERT INTO sessions (user_id, token_hash, device_id, created_at, last_seen_at, expires_at) VALUES (1, 'x', 'd', 'a', 'a', 'a')").run();
    db.prepare('DELETE FROM users WHERE id = 1').run();
    expect(db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    db.close();
  });

  it('refuses a database written by a newer server', () => {
    const file = tempFile();
    // Opened with the library directly, so no migration runs and the planted version, one above
    // the newest known step, stays in the file.
    const raw = new BetterSqlite3(file);
    raw.pragma(`user_version = ${migrations.length + 1}`);
    raw.close();
    expect(() => openDatabase(file)).toThrow(/Version/);
  });
});

describe('runMigrations', () => {
  it('applies only the new steps, in order, and rolls back a failing one with its version', () => {
    const db = new BetterSqlite3(':memory:');
    const applied: string[] = [];
    // The name is recorded before the SQL runs, so applied lists the steps that were started, in
    // order.
    const step = (name: string): Migration => ({ name, up: (d) => void (applied.push(name), d.exec(`CREATE TABLE ${name} (x)`)) });

    // The return value is the number of steps run now: 2 at first, then 0 for the same list.
    expect(runMigrations(db, [step('a'), step('b')])).toBe(2);
    expect(runMigrations(db, [step('a'), step('b')])).toBe(0);
    // The table is created before the bad statement, so a missing rollback would leave 'half'
    // behind.
    const broken: Migration = { name: 'broken', up: (d) => (d.exec('CREATE TABLE half (x)'), d.exec('NOT SQL')) };
    expect(() => runMigrations(db, [step('a'), step('b'), step('c'), broken])).toThrow();

    expect(applied).toEqual(['a', 'b', 'c']);
    // Step c is kept although the next one fails, so the version stops at 3 and a and b are not
    // run again.
    expect(db.pragma('user_version', { simple: true })).toBe(3);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all();
    expect(tables).toEqual(['a', 'b', 'c']);
    db.close();
  });
});
