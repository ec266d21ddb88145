// Preview covers are read for a whole list of albums at once; each album must keep its own, in order.
import { expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import type { ScannedTrack } from '../scanner/index.js';
import { benchTags } from '../../bench/benchTags.js';
import { createAlbumQueries } from './albumQueries.js';
import { createLibraryWriter } from './libraryWriter.js';

// Tracks are written through the real writer, then covers are set by hand and previews read back
// for several albums in one call.
it('gives every album of a list its own distinct pictures in disc and track order, four at most', () => {
  const db = openDatabase(':memory:');
  const writer = createLibraryWriter(db);
  // [album, disc, track, picture]: Eins has five pictures (one twice), Zwei one, Drei none.
  const plan: Array<[string, number, number, string | null]> = [
    ['Eins', 2, 1, 'p5'], ['Eins', 1, 3, 'p3'], ['Eins', 1, 1, 'p1'], ['Eins', 1, 2, 'p1'], ['Eins', 1, 4, 'p4'], ['Eins', 1, 5, 'p2'], ['Eins', 1, 6, 'p6'],
    ['Zwei', 1, 2, 'z'], ['Zwei', 1, 1, null], ['Drei', 1, 1, null],
  ];
  // The plan's index becomes the file path, which later ties each row to its picture. All files
  // share one folder, so only the album name separates the albums.
  const tracks: ScannedTrack[] = plan.map(([album, disc, n], i) => ({
    change: 'new',
    file: { root: '/m', path: `/m/${i}.mp3`, relPath: `${i}.mp3`, size: 1, mtimeMs: 1, dir: '/m', lrcPath: null },
    tags: { ...benchTags(`t${i}`, 'Ana', album, n, 2000, 'Pop'), discNumber: disc },
  }));
  writer.apply({ tracks, failed: [], removed: [], folders: [] });
  writer.refreshAggregates();
  const setCover = db.prepare('UPDATE tracks SET cover_hash = ? WHERE path = ?');
  // Covers are set after the aggregates were refreshed, so the expected previews depend on the
  // track rows as they stand now.
  plan.forEach(([, , , picture], i) => setCover.run(picture, `/m/${i}.mp3`));
  const idOf = (i: number) => db.prepare('SELECT id FROM tracks WHERE path = ?').pluck().get(`/m/${i}.mp3`) as number;
  const url = (i: number) => `/api/tracks/${idOf(i)}/cover`;

  const albums = createAlbumQueries(db);
  // Sorted as Eins, Zwei, Drei and then reversed, so the answer must follow the order asked for,
  // with the empty album first.
  const ids = (db.prepare("SELECT id FROM albums ORDER BY name = 'Drei', name").pluck().all() as number[]).reverse();
  const previews = albums.albumsByIds(ids).map((a) => [a.name, a.previewCovers]);
  // Eins runs p1, p1, p3, p4, p2, p6 on disc 1, then p5 on disc 2. Dropping the repeat and
  // stopping at four leaves p1, p3, p4, p2.
  expect(previews).toEqual([
    ['Drei', []],
    ['Zwei', [url(7)]],
    ['Eins', [url(2), url(1), url(4), url(5)]],
  ]);
  // `ids[2]` is Eins; the single-album query must agree with the list.
  expect(albums.album(ids[2] as number)?.previewCovers).toEqual([url(2), url(1), url(4), url(5)]);
});
