import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.js';
import { deferTrackIndexes, NEARLY_EMPTY_TRACKS, restoreDeferredIndexes } from './deferredIndexes.js';

const indexes = (db: Database) =>
  db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'tracks' ORDER BY name").all();

const addTracks = (db: Database, count: number) =>
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    INSERT INTO tracks (path, root, rel_path, dir, file_name, size, mtime, title, file_mtime, created_at, updated_at)
    SELECT '/m/' || i, '/m', i, '/m', i, 1, 1, 't' || i, '', '', '' FROM n`);

let dir: string | null = null;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = null;
});

describe('deferred track indexes', () => {
  it('sets the non-unique ones aside in a nearly empty library and builds the same ones again', () => {
    const db = openDatabase(':memory:');
    const before = indexes(db);
    expect(deferTrackIndexes(db)).toBe(true);
    const left = indexes(db) as Array<{ name: string; sql: string | null }>;
    expect(left.every((i) => i.sql === null || i.sql.startsWith('CREATE UNIQUE'))).toBe(true);
    expect(left.length).toBeLessThan(before.length);
    restoreDeferredIndexes(db);
    expect(indexes(db)).toEqual(before);
    expect(db.prepare('SELECT count(*) FROM deferred_indexes').pluck().get()).toBe(0);
  });

  it('keeps them in a library that is not nearly empty', () => {
    const db = openDatabase(':memory:');
    addTracks(db, NEARLY_EMPTY_TRACKS);
    const before = indexes(db);
    expect(deferTrackIndexes(db)).toBe(false);
    expect(indexes(db)).toEqual(before);
  });

  it('come back at the next start when a scan was cut short', async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'deferred-indexes-'));
    const file = path.join(dir, 'olvarin.db');
    const first = openDatabase(file);
    const before = indexes(first);
    deferTrackIndexes(first);
    addTracks(first, 10);
    // no restore: the process ends here
    first.close();
    const next = openDatabase(file);
    expect(indexes(next)).toEqual(before);
    next.close();
  });
});
