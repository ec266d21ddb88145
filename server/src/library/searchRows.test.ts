/*
 * Writes two batches to an in-memory database through the library writer, then queries the search
 * tables directly instead of going through the search. The second batch mixes a retagged track
 * with a new one, so replaced and added rows are checked together.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import type { ScannedTrack } from '../scanner/index.js';
import { benchTags } from '../../bench/benchTags.js';
import { createLibraryWriter } from './libraryWriter.js';

const track = (name: string, title: string): ScannedTrack => ({
  change: 'new',
  file: { root: '/m', path: `/m/${name}.mp3`, relPath: `${name}.mp3`, size: 1, mtimeMs: 1, dir: '/m', lrcPath: null },
  tags: benchTags(title, 'Niemand', 'Gezeiten', 1, 2020, 'Ambient'),
});

describe('search rows filled per batch', () => {
  it('index new tracks and replace the rows of retagged ones, in every track and file search index', () => {
    const db = openDatabase(':memory:');
    const writer = createLibraryWriter(db);
    const batch = (tracks: ScannedTrack[]) => writer.apply({ tracks, failed: [], removed: [], folders: [] });
    batch([track('a', 'Morgenflut'), track('b', 'Ebbe')]);
    // The path of "a" comes back with a new title, which makes it a replacement, while "c" is a
    // first insert.
    batch([{ ...track('a', 'Abendrot'), change: 'changed' }, track('c', 'Nordlicht')]);
    const id = (name: string) => db.prepare('SELECT id FROM tracks WHERE path = ?').pluck().get(`/m/${name}.mp3`);
    const found = (table: string, word: string) => db.prepare(`SELECT rowid FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid`).pluck().all(`"${word}"`);
    for (const table of ['tracks_tri', 'files_tri', 'tracks_fts']) {
      // The empty first list matters most: a row left over from the old title would still match
      // "morgenflut".
      expect([found(table, 'morgenflut'), found(table, 'abendrot'), found(table, 'ebbe'), found(table, 'nordlicht')]).toEqual([[], [id('a')], [id('b')], [id('c')]]);
    }
    const keys = db.prepare('SELECT s.title_key = word_key(t.title) FROM track_search s JOIN tracks t USING (id) ORDER BY id').pluck().all();
    // SQLite gives 1 for an equal key, so a stale key for "a" would show as 0 and a missing row
    // would shorten the list.
    expect(keys).toEqual([1, 1, 1]);
  });
});
