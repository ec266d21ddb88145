/*
 * Takes backups of a data folder, restores them and compares what comes back with what went in.
 * The first test drives real processes: a server under write load, the backup command beside it,
 * and the restore command before and after the server stops. The others call writeBackup and
 * restoreBackup directly and look at the data key, the cookies file and the refusals. Both sides
 * meet at the folder on disk, so the order of opening, closing and restoring matters.
 */
import { createWriteStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { ZipFile } from 'yazl';
import { pipeline } from 'node:stream/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { migrations } from '../../src/db/migrations.js';
import { prepareDataFolder } from '../../src/dataFolder.js';
import { writeBackup } from '../../src/ops/backup.js';
import { restoreBackup, RestoreError } from '../../src/ops/restore.js';
import { loadOrCreateDataKey, openSecret, sealSecret } from '../../src/secrets/dataKey.js';
import { runMain, setupAdmin, startServer, stopWith, writeLoad } from './serverProcess.js';

const modeOf = (file: string) => statSync(file).mode & 0o777;

/**
 * Fails the calling test if the database is damaged, before any name is read. pluck() turns each
 * row into its bare first column, which gives the set plain strings.
 */
function names(dbFile: string): Set<string> {
  const db = new BetterSqlite3(dbFile, { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    return new Set(db.prepare('SELECT name FROM playlists').pluck().all() as string[]);
  } finally {
    db.close();
  }
}

describe('backup and restore', () => {
  const umask = process.umask();
  const dirs: string[] = [];
  const freshDir = () => {
    const dir = mkdtempSync(join(tmpdir(), 'olvarin-backup-'));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    process.umask(umask);
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('a copy taken by the command while 50 clients write holds every write acknowledged before it began; restore refuses the running server, then restores', async () => {
    const base = freshDir();
    const dataDir = join(base, 'data');
    const server = await startServer(dataDir);
    const token = await setupAdmin(server.url);
    const load = writeLoad(server.url, token, 50);
    try {
      await expect.poll(() => load.acked.length, { timeout: 10_000 }).toBeGreaterThan(200);
      // Taken before the command is spawned and on the same clock as the load's acknowledgement
      // times. With began at 1500, a write answered at 1400 must be in the copy, while one
      // answered at 1600 may or may not be.
      const began = performance.now();
      const file = join(base, 'copy.zip');
      const backup = runMain(['backup', file, '--data', dataDir]);
      expect(await backup.exited, backup.output()).toEqual({ code: 0, signal: null });
      const ackedBefore = load.acked.filter((a) => a.at < began).map((a) => a.name);
      // the clients went on writing while the copy was made
      await expect.poll(() => load.acked.filter((a) => a.at > began).length).toBeGreaterThan(0);
      expect(modeOf(file)).toBe(0o600);

      const refused = runMain(['restore', file, '--data', dataDir]);
      expect((await refused.exited).code).toBe(1);
      expect(refused.output()).toContain(`Prozess ${server.child.pid}`);

      // The clients stop first, so requests under way get their answers while the server is still
      // up. After that the list of acknowledged names no longer changes, and the count below can
      // be exact.
      await load.stop();
      expect((await stopWith(server)).code).toBe(0);
      const restore = runMain(['restore', file, '--data', dataDir]);
      expect(await restore.exited, restore.output()).toEqual({ code: 0, signal: null });
      const restored = names(join(dataDir, 'olvarin.db'));
      expect(ackedBefore.filter((name) => !restored.has(name))).toEqual([]);
      // the replaced database is kept beside it, complete
      const kept = /liegt in (\S+)\.\n/.exec(restore.output())?.[1] ?? '';
      // Equality works in both directions: a lost write would make the set smaller, a stored but
      // unacknowledged one would make it larger. Names like c3-17 are unique per client and round,
      // so the set merges none.
      expect(names(kept).size).toBe(load.acked.length);
      expect(modeOf(join(dataDir, 'olvarin.db'))).toBe(0o600);

      // the restored folder starts as it is
      const again = await startServer(dataDir);
      expect(again.output()).not.toContain('nicht sauber');
      expect((await stopWith(again)).code).toBe(0);
    } finally {
      // On the successful path this is the second stop, which just waits for loops that have
      // already ended.
      await load.stop();
      if (server.child.exitCode === null) server.child.kill('SIGKILL');
    }
  }, 60_000);

  it('carries the data key, so sealed secrets open after a restore into a new folder; cookies only when asked', async () => {
    const source = join(freshDir(), 'data');
    const db = openDatabase(prepareDataFolder(source));
    const key = loadOrCreateDataKey(source);
    const sealed = sealSecret(key, 'app-passwort', 'app-password:1');
    writeFileSync(join(source, 'youtube-cookies.txt'), '.youtube.com\tTRUE\t/\tTRUE\t0\tSID\tgeheim\n', { mode: 0o600 });
    const plain = join(source, '..', 'plain.zip');
    const withCookies = join(source, '..', 'cookies.zip');
    await writeBackup({ db, dataDir: source, target: plain });
    await writeBackup({ db, dataDir: source, target: withCookies, withCookies: true });
    db.close();

    for (const [file, cookies] of [
      [plain, false],
      [withCookies, true],
    ] as const) {
      const target = join(freshDir(), 'data');
      prepareDataFolder(target);
      const result = await restoreBackup(file, target);
      expect(result.cookies).toBe(cookies);
      expect(existsSync(join(target, 'youtube-cookies.txt'))).toBe(cookies);
      expect(modeOf(join(target, 'secret.key'))).toBe(0o600);
      // The plain text comes back only with the source's key. If the archive had not carried it,
      // the key loaded from this new folder would be a different one and the secret would not
      // open.
      expect(openSecret(loadOrCreateDataKey(target), sealed, 'app-password:1')).toBe('app-passwort');
    }
  });

  it('a folder with another key keeps that key beside the restored one', async () => {
    const source = join(freshDir(), 'data');
    const db = openDatabase(prepareDataFolder(source));
    loadOrCreateDataKey(source);
    const file = join(source, '..', 'copy.zip');
    await writeBackup({ db, dataDir: source, target: file });
    db.close();
    const target = join(freshDir(), 'data');
    openDatabase(prepareDataFolder(target)).close();
    const ownKey = loadOrCreateDataKey(target);
    const result = await restoreBackup(file, target);
    // Without a kept key the left side is the falsy value itself, which cannot equal the buffer,
    // so the check fails instead of reading a missing path.
    expect(result.keptKey && readFileSync(result.keptKey)).toEqual(ownKey);
    expect(readFileSync(join(target, 'secret.key'))).toEqual(readFileSync(join(source, 'secret.key')));
  });

  // end() tells yazl that no more entries follow; without it the output stream would not finish
  // and the pipeline would go on waiting.
  async function zipOf(file: string, entries: Record<string, Buffer | string>): Promise<void> {
    const zip = new ZipFile();
    for (const [name, content] of Object.entries(entries)) zip.addBuffer(Buffer.isBuffer(content) ? content : Buffer.from(content), name);
    zip.end();
    await pipeline(zip.outputStream, createWriteStream(file));
  }

  // Each call reopens the same made.db, so a change is added to what earlier calls left; bytes
  // returned before are not affected. Leaving write-ahead mode moves any logged pages into the
  // main file, so that file alone is the whole database.
  function databaseBytes(dir: string, change: (db: BetterSqlite3.Database) => void): Buffer {
    const file = join(dir, 'made.db');
    const db = openDatabase(file);
    change(db);
    db.pragma('journal_mode = DELETE');
    db.close();
    return readFileSync(file);
  }

  it('refuses what it must not restore and leaves the live database untouched', async () => {
    const work = freshDir();
    const manifest = (schemaVersion: number) => JSON.stringify({ format: 'olvarin-backup', version: 1, createdAt: new Date().toISOString(), schemaVersion, withCookies: false });
    const good = databaseBytes(work, () => undefined);
    // With 12 migrations this makes 13, one more than the code can have applied.
    const newer = databaseBytes(work, (db) => db.pragma(`user_version = ${migrations.length + 1}`));
    // A copy, since good is used again in later cases. With 4096-byte pages the fill below leaves
    // page 1 alone and covers pages 2 to 8, or fewer in a shorter file.
    const damaged = Buffer.from(good);
    // scribble over the middle pages, keeping the header readable
    damaged.fill(0xab, 4096, Math.min(damaged.length, 4096 * 8));
    const cases: Array<[string, Record<string, Buffer | string> | Buffer, RegExp]> = [
      ['a schema newer than the code', { 'manifest.json': manifest(migrations.length + 1), 'olvarin.db': newer }, /Datenbankversion \d+, dieser Server kennt nur/],
      ['a damaged database', { 'manifest.json': manifest(migrations.length), 'olvarin.db': damaged }, /beschädigt|unlesbar/],
      ['no database', { 'manifest.json': manifest(migrations.length) }, /unvollständig/],
      ['no description', { 'olvarin.db': good }, /unvollständig/],
      ['another format', { 'manifest.json': '{"format":"other"}', 'olvarin.db': good }, /Keine Sicherung/],
      ['an unknown entry', { 'manifest.json': manifest(migrations.length), 'olvarin.db': good, 'extra/notes.txt': 'x' }, /Unbekannter Eintrag/],
      ['not an archive', Buffer.from('kein zip'), /Keine lesbare Sicherungsdatei/],
    ];
    const dataDir = join(work, 'data');
    const live = openDatabase(prepareDataFolder(dataDir));
    live.prepare("INSERT INTO settings (key, value) VALUES ('probe', 'live')").run();
    live.close();
    for (const [label, content, message] of cases) {
      const file = join(work, `${label}.zip`);
      if (Buffer.isBuffer(content)) writeFileSync(file, content);
      else await zipOf(file, content);
      // The archive is tried twice, once for the error class and once for its text, so a refusal
      // must also leave the folder fit for another attempt.
      await expect(restoreBackup(file, dataDir), label).rejects.toThrow(RestoreError);
      await expect(restoreBackup(file, dataDir), label).rejects.toThrow(message);
      const db = new BetterSqlite3(join(dataDir, 'olvarin.db'), { readonly: true });
      expect(db.prepare("SELECT value FROM settings WHERE key = 'probe'").pluck().get(), label).toBe('live');
      db.close();
    }
    // nothing half-made is left in the folder, and the lock is free again
    expect(readdirSync(dataDir).filter((name) => !name.startsWith('olvarin.db-'))).toEqual(['olvarin.db']);
  });
});

