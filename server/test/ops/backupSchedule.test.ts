/*
 * Runs the backup schedule directly on a real database, with a clock set by the test or in real
 * time, and then through the administration routes of a test app. Two of the direct tests write
 * rows, take copies, close the schedule before the database, and restore a copy into a second
 * folder to see what it holds. The folder and the app sit in variables shared by the tests, and
 * the hook after each one closes the app before it deletes the folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/database.js';
import { prepareDataFolder } from '../../src/dataFolder.js';
import { createBackupSchedule } from '../../src/ops/backupSchedule.js';
import { restoreBackup } from '../../src/ops/restore.js';
import { bearer, createTestApp, createUser, setupAdmin, type TestApp } from '../helpers.js';

const modeOf = (file: string) => statSync(file).mode & 0o777;

describe('automatic and manual backups', () => {
  const umask = process.umask();
  let dir = '';
  let t: TestApp | undefined;
  // Tests that build the schedule themselves leave t undefined. The last test makes no folder, and
  // force lets this remove one that is already gone.
  afterEach(async () => {
    await t?.app.close();
    t = undefined;
    process.umask(umask);
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps the newest copies, each 0600 in a 0700 folder, and restores the newest', async () => {
    dir = mkdtempSync(join(tmpdir(), 'olvarin-schedule-'));
    const db = openDatabase(prepareDataFolder(dir));
    let clock = Date.parse('2027-01-01T00:00:00Z');
    const schedule = createBackupSchedule(db, { dataDir: dir, intervalHours: 0, keep: 3 }, () => clock);
    // a file of someone else's in the folder is never pruned
    mkdirSync(join(dir, 'backups'), { mode: 0o700 });
    writeFileSync(join(dir, 'backups', 'notizen.txt'), 'x');
    // Each round overwrites the same row, so its value tells which copy a restored database came
    // from. The copies are made at 00:00 to 04:00 and keep is 3, which leaves 02:00, 03:00 and
    // 04:00, with round 4 in the last.
    for (let i = 0; i < 5; i++) {
      db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run('round', String(i));
      await schedule.runNow();
      clock += 3_600_000;
    }
    const files = readdirSync(join(dir, 'backups')).sort();
    expect(files).toEqual(['notizen.txt', 'olvarin-20270101T020000000Z.zip', 'olvarin-20270101T030000000Z.zip', 'olvarin-20270101T040000000Z.zip']);
    expect(modeOf(join(dir, 'backups'))).toBe(0o700);
    for (const file of files.filter((f) => f.endsWith('.zip'))) expect(modeOf(join(dir, 'backups', file))).toBe(0o600);
    // The clock already stands at 05:00, so last() has to report the time of the run, not the
    // present one.
    expect(schedule.last()).toMatchObject({ name: 'olvarin-20270101T040000000Z.zip', createdAt: '2027-01-01T04:00:00.000Z' });
    await schedule.close();
    db.close();

    const target = mkdtempSync(join(tmpdir(), 'olvarin-schedule-target-'));
    try {
      await restoreBackup(join(dir, 'backups', 'olvarin-20270101T040000000Z.zip'), target);
      const restored = openDatabase(join(target, 'olvarin.db'));
      expect(restored.prepare("SELECT value FROM settings WHERE key = 'round'").pluck().get()).toBe('4');
      restored.close();
    } finally {
      rmSync(target, { recursive: true, force: true });
    }
  });

  it('a copy made in steps by the server while it goes on writing is whole and holds every write made before it began', async () => {
    dir = mkdtempSync(join(tmpdir(), 'olvarin-schedule-'));
    const db = openDatabase(prepareDataFolder(dir));
    const put = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
    // about 8 MB, so the copy takes several steps with turns of the event loop between them
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) put.run(`fill-${i}`, 'x'.repeat(4000));
    })();
    const schedule = createBackupSchedule(db, { dataDir: dir, intervalHours: 0, keep: 2 });
    let writing = true;
    let written = 0;
    // Runs at once up to its first await, so during-0 is stored before the copy starts.
    // setImmediate then gives the event loop a turn after each row; awaiting just a resolved
    // promise would keep timers and I/O waiting.
    const writer = (async () => {
      while (writing) {
        put.run(`during-${written}`, 'y'.repeat(2000));
        written += 1;
        await new Promise((r) => setImmediate(r));
      }
    })();
    const info = await schedule.runNow();
    // The writer has to finish before the database is closed, or its next insert would hit a
    // closed connection.
    writing = false;
    await writer;
    expect(written).toBeGreaterThan(0);
    await schedule.close();
    db.close();

    const target = mkdtempSync(join(tmpdir(), 'olvarin-schedule-target-'));
    try {
      await restoreBackup(join(dir, 'backups', info.name), target);
      const restored = openDatabase(join(target, 'olvarin.db'));
      expect(restored.pragma('integrity_check', { simple: true })).toBe('ok');
      // The during rows are not counted, since how many reached the copy depends on timing.
      expect(restored.prepare("SELECT count(*) FROM settings WHERE key LIKE 'fill-%'").pluck().get()).toBe(2000);
      restored.close();
    } finally {
      rmSync(target, { recursive: true, force: true });
    }
  });

  it('runs by itself once the interval has passed since the newest copy', async () => {
    dir = mkdtempSync(join(tmpdir(), 'olvarin-schedule-'));
    const db = openDatabase(prepareDataFolder(dir));
    // 0.0002 h is 720 ms
    const schedule = createBackupSchedule(db, { dataDir: dir, intervalHours: 0.0002, keep: 2 });
    try {
      // A second copy needs the schedule to go on after the first, so one run at the start would
      // not be enough.
      await expect.poll(() => readdirSync(join(dir, 'backups')).length, { timeout: 5000 }).toBe(2);
    } finally {
      await schedule.close();
      db.close();
    }
  });

  it('the administration shows the last copy and makes one on demand, for administrators only', async () => {
    dir = mkdtempSync(join(tmpdir(), 'olvarin-schedule-'));
    t = createTestApp({ backup: { dataDir: dir, intervalHours: 24, keep: 7 } });
    const admin = await setupAdmin(t.app);
    const user = await createUser(t.app, 'bob');
    for (const [method, url] of [
      ['GET', '/api/admin/backups'],
      ['POST', '/api/admin/backups'],
    ] as const) {
      expect((await t.app.inject({ method, url, headers: bearer(user.token) })).statusCode).toBe(403);
      expect((await t.app.inject({ method, url })).statusCode).toBe(401);
    }
    const before = await t.app.inject({ url: '/api/admin/backups', headers: bearer(admin.token) });
    // toEqual allows no extra field, so a path added to this answer would fail here.
    expect(before.json()).toEqual({ lastBackup: null, running: false, lastError: null, intervalHours: 24, keep: 7 });
    const made = await t.app.inject({ method: 'POST', url: '/api/admin/backups', headers: bearer(admin.token) });
    expect(made.statusCode).toBe(200);
    const { backup } = made.json<{ backup: { name: string; bytes: number; createdAt: string } }>();
    // Eight digits of date, then nine for hours, minutes, seconds and milliseconds: 04:00:00.000
    // becomes 040000000.
    expect(backup.name).toMatch(/^olvarin-\d{8}T\d{9}Z\.zip$/);
    expect(backup.bytes).toBeGreaterThan(0);
    const after = await t.app.inject({ url: '/api/admin/backups', headers: bearer(admin.token) });
    expect(after.json()).toMatchObject({ lastBackup: backup });
    // the answer names the file, never where the data folder is
    expect(after.body).not.toContain(dir);
  });

  it('a server without a data folder says backups are not set up', async () => {
    t = createTestApp();
    // Asked as an administrator, so the 404 comes from the absent backup settings and not from
    // missing rights.
    const admin = await setupAdmin(t.app);
    const res = await t.app.inject({ url: '/api/admin/backups', headers: bearer(admin.token) });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: 'Sicherungen sind auf diesem Server nicht eingerichtet' });
  });
});
