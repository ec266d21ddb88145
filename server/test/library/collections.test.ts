/*
 * Writes described collections to disk, scans them through the harness and compares the resulting
 * tracks and albums with what each case expects. Every test has its own harness, so folders and
 * databases do not mix. The last two tests scan a second time after changing rows by hand, to
 * check that ids survive and that wrongly split albums are joined again.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectionCases, writeCollection, type CollectionCase } from '../../src/scanner/testing/collectionFixtures.js';
import { createLibraryHarness, type LibraryHarness } from './harness.js';

let h: LibraryHarness;
beforeEach(async () => {
  h = await createLibraryHarness();
});
afterEach(async () => h.close());

interface Row {
  id: number;
  path: string;
  duration: number | null;
  disc_number: number | null;
  album_id: number | null;
  album: string | null;
  album_artist: string | null;
  album_tracks: number | null;
}

function rows(): Row[] {
  // The left join keeps tracks without an album, with null in the album columns. Sorting by path
  // makes two snapshots comparable row by row.
  return h.db
    .prepare(
      `SELECT t.id, t.path, t.duration, t.disc_number, t.album_id, a.name AS album, a.artist AS album_artist, a.track_count AS album_tracks
       FROM tracks t LEFT JOIN albums a ON a.id = t.album_id ORDER BY t.path`,
    )
    .all() as Row[];
}

const cases = collectionCases();

describe('a real-world collection', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c: CollectionCase) => {
    await writeCollection(h.root, [c]);
    await h.scan();
    const scanned = rows();
    for (const file of c.files) {
      const row = scanned.find((r) => r.path === path.join(h.root, file.relPath));
      // A track that was not found gives undefined and fails here, with the file name as message.
      // Three digits allow a difference of less than 0.0005 seconds.
      expect(row?.duration, file.relPath).toBeCloseTo(file.seconds, 3);
    }
    // Keeps one row per album, in the order in which the albums first appear by path; the albums
    // of a case have to be listed in that order.
    const albums = [...new Map(scanned.filter((r) => r.album_id !== null).map((r) => [r.album_id, r])).values()];
    expect(albums.map((a) => ({ name: a.album, artist: a.album_artist, tracks: a.album_tracks }))).toEqual(
      c.albums.map(({ name, artist, tracks }) => ({ name, artist, tracks })),
    );
    for (const album of c.albums.filter((a) => a.discs)) {
      // There is one number per track, so two discs of two tracks compare as 1, 1, 2, 2.
      expect(scanned.filter((r) => r.album === album.name).map((r) => r.disc_number).sort()).toEqual(album.discs);
    }
    if (c.albums.length === 0) expect(scanned.every((r) => r.album_id === null)).toBe(true);
  });

  it('keeps every track, album and artist id across a rescan that reads every file again', async () => {
    await writeCollection(h.root, cases);
    await h.scan();
    const before = rows();
    const artists = h.db.prepare('SELECT id, name FROM artists ORDER BY id').all();
    // No scanned file has this modification time, so the next scan takes each one as changed and
    // reads it again.
    h.db.prepare('UPDATE tracks SET mtime = -1').run();
    await h.scan();
    expect(rows()).toEqual(before);
    expect(h.db.prepare('SELECT id, name FROM artists ORDER BY id').all()).toEqual(artists);
  });

  it('regroups a library an older scan split apart, keeping the album that held most of it', async () => {
    const [soundtrack] = cases;
    if (!soundtrack) throw new Error('no case');
    await writeCollection(h.root, [soundtrack]);
    await h.scan();
    const albumId = rows()[0]?.album_id;
    // What the old grouping left: the tracks without an album artist in albums of their own.
    h.db.exec(`INSERT INTO albums (name, name_key, artist, artist_key, created_at) VALUES ('Wüstenfahrt', 'wustenfahrt', 'Kira Ost feat. Lum', 'kira ost feat. lum', '2020-01-01')`);
    // The highest id belongs to the album inserted just above.
    const stray = h.db.prepare('SELECT max(id) FROM albums').pluck().get() as number;
    h.db.prepare("UPDATE tracks SET album_id = ? WHERE path LIKE '%03.ogg'").run(stray);
    h.db.prepare('UPDATE tracks SET mtime = -1').run();
    await h.scan();
    expect(new Set(rows().map((r) => r.album_id))).toEqual(new Set([albumId]));
    // The stray album lost its only track in the rescan and must be gone, not left behind empty.
    expect(h.db.prepare('SELECT count(*) FROM albums').pluck().get()).toBe(1);
  });
});
