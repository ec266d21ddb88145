/*
 * Checks against real SQLite databases that setting the track indexes aside loses nothing. Each
 * test records the index definitions of `tracks` up front and compares the later state with that
 * record, so a rebuilt index has to match in name and SQL text. Search rows are checked by
 * counting hits for one title in three tables, where 0 means held back and 1 means filled exactly
 * once.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.js';
import { benchTags } from '../../bench/benchTags.js';
import { deferTrackIndexes, NEARLY_EMPTY_TRACKS, restoreDeferredIndexes } from './deferredIndexes.js';
import { createLibraryWriter } from './libraryWriter.js';

const indexes = (db: Database) =>
  db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'tracks' ORDER BY name").all();

const addTracks = (db: Database, count: number) =>
  db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
    INSERT INTO tracks (path, root, rel_path, dir, file_name, size, mtime, title, file_mtime, created_at, updated_at)
    SELECT '/m/' || i, '/m', i, '/m', i, 1, 1, 't' || i, '', '', '' FROM n`);

const writeTrack = (db: Database, title: string) =>
  createLibraryWriter(db).apply({
    tracks: [{ change: 'new', file: { root: '/m', path: `/m/${title}.mp3`, relPath: `${title}.mp3`, size: 1, mtimeMs: 1, dir: '/m', lrcPath: null }, tags: benchTags(title, 'Niemand', 'Gezeiten', 1, 2020, 'Ambient') }],
    failed: [],
    removed: [],
    folders: [],
  });

/**
 * Hits in the order tracks_tri, files_tri, track_search. The last has no text to match, so it is
 * counted through the title of the joined track.
 */
const found = (db: Database, word: string) =>
  ['tracks_tri', 'files_tri', 'track_search'].map((table) =>
    table === 'track_search'
      ? db.prepare('SELECT count(*) FROM track_search s JOIN tracks t USING (id) WHERE t.title = ?').pluck().get(word)
      : db.prepare(`SELECT count(*) FROM ${table} WHERE ${table} MATCH ?`).pluck().get(`"${word}"`),
  );

let dir: string | null = null;
afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = null;
});

describe('deferred track indexes', () => {
  it('set the non-unique ones and the new search rows aside in a nearly empty library, and build the same ones again', () => {
    const db = openDatabase(':memory:');
    const before = indexes(db);
    expect(deferTrackIndexes(db)).toBe(true);
    const left = indexes(db) as Array<{ name: string; sql: string | null }>;
    // A null sql marks an index SQLite made itself for a UNIQUE or PRIMARY KEY constraint; it
    // cannot be dropped, so it stays too.
    expect(left.every((i) => i.sql === null || i.sql.startsWith('CREATE UNIQUE'))).toBe(true);
    expect(left.length).toBeLessThan(before.length);
    writeTrack(db, 'Nordlicht');
    expect(found(db, 'Nordlicht')).toEqual([0, 0, 0]);
    restoreDeferredIndexes(db);
    expect(indexes(db)).toEqual(before);
    expect(found(db, 'Nordlicht')).toEqual([1, 1, 1]);
    expect(db.prepare('SELECT count(*) FROM deferred_indexes').pluck().get()).toBe(0);
  });

  it('keeps them in a library that is not nearly empty', () => {
    const db = openDatabase(':memory:');
    // Exactly the limit: deferral needs fewer rows than this, so 1000 tracks already keep their
    // indexes.
    addTracks(db, NEARLY_EMPTY_TRACKS);
    const before = indexes(db);
    expect(deferTrackIndexes(db)).toBe(false);
    expect(indexes(db)).toEqual(before);
  });

  it('come back at the next start when a scan was cut short, search rows included', async () => {
    // A file on disk, because an in-memory database would vanish with close().
    dir = await mkdtemp(path.join(tmpdir(), 'deferred-indexes-'));
    const file = path.join(dir, 'olvarin.db');
    const first = openDatabase(file);
    const before = indexes(first);
    // Written before the deferral, so its search rows exist already; a restore that filled them
    // again would break the counts of 1 below.
    writeTrack(first, 'Morgenflut');
    deferTrackIndexes(first);
    writeTrack(first, 'Nordlicht');
    // no restore: the process ends here
    first.close();
    const next = openDatabase(file);
    expect(indexes(next)).toEqual(before);
    expect([found(next, 'Morgenflut'), found(next, 'Nordlicht')]).toEqual([[1, 1, 1], [1, 1, 1]]);
    next.close();
  });
});
