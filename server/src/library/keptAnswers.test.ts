// Search answers are kept between requests: every write that changes an answer must show at once.
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import type { ScannedTrack, TrackTags } from '../scanner/index.js';
import { generationCache } from './generationCache.js';
import { createLibraryWriter } from './libraryWriter.js';
import { createLibrarySearch } from './search.js';
import { deferTrackIndexes, restoreDeferredIndexes } from './deferredIndexes.js';

/**
 * Title, artist and album vary; with no genres, the searchable text of a track is those three and
 * its file name.
 */
function tags(title: string, artist: string, album: string): TrackTags {
  return {
    title, artist, albumArtist: null, album, compilation: false, trackNumber: null, trackTotal: null, discNumber: null, discTotal: null,
    year: null, genre: null, genres: [], duration: 100, bitRate: null, sampleRate: null, channels: null, codec: null, container: null,
    lossless: null, bpm: null, musicalKey: null, replayGain: null, picture: null, lyrics: { plain: null, synced: null }, warnings: [],
  };
}

/**
 * The writer keys tracks by `path`: a fresh file name adds a track, and a removal has to give the
 * full form, such as `/m/2.mp3`.
 */
function track(file: string, title: string, artist = 'Meridian', album = 'Polar'): ScannedTrack {
  return {
    change: 'new',
    file: { root: '/m', path: `/m/${file}`, relPath: file, size: 1, mtimeMs: 1, dir: '/m', lrcPath: null },
    tags: tags(title, artist, album),
  };
}

/**
 * Each call opens its own in-memory database, so the writes of one test don't reach another.
 */
function library() {
  const db = openDatabase(':memory:');
  const user = db.prepare("INSERT INTO users (username, password_hash, created_at) VALUES (?, 'x', '2020-01-01')");
  user.run('a');
  user.run('b');
  const writer = createLibraryWriter(db);
  // The batch alone leaves albums and artists uncounted; the refresh settles them before a search
  // reads them.
  const write = (tracks: ScannedTrack[], removed: string[] = []) => {
    writer.apply({ tracks, failed: [], removed, folders: [] });
    writer.refreshAggregates();
  };
  // 'Leicht' has an artist and album of its own, so the rename cases leave the two Nordlicht
  // tracks alone.
  write([track('1.mp3', 'Nordlicht'), track('2.mp3', 'Nordlicht am Meer'), track('3.mp3', 'Leicht', 'Sturmflut', 'Abendrot')]);
  // One search object serves all `find` calls of a library, which gives kept answers the chance to
  // go stale.
  const search = createLibrarySearch(db);
  const slice = { limit: 10, offset: 0 };
  const find = (q: string, userId = 1, tracks = slice) => search.search(q, userId, { tracks, albums: slice, artists: slice });
  const idOf = (title: string) => db.prepare('SELECT id FROM tracks WHERE title = ?').pluck().get(title) as number;
  return { db, write, find, idOf };
}

describe('kept search answers', () => {
  // Each row holds the write, the query, the part of the answer to read and its value afterwards.
  // Four of the six write plain SQL past the library writer, so the change must be noticed without
  // its help.
  it.each<[string, (lib: ReturnType<typeof library>) => void, string, (found: ReturnType<ReturnType<typeof library>['find']>) => unknown, unknown]>([
    ['a new track from a scan', (l) => l.write([track('4.mp3', 'Nordlicht II')]), 'nordlicht', (f) => f.totalTracks, 3],
    ['a removed track', (l) => l.write([], ['/m/2.mp3']), 'nordlicht', (f) => [f.tracks.map((t) => t.title), f.totalTracks], [['Nordlicht'], 1]],
    ['a title changed in place', (l) => l.db.prepare("UPDATE tracks SET title = 'Südlicht' WHERE title = 'Nordlicht'").run(), 'nordlicht', (f) => f.totalTracks, 1],
    [
      'a play, which ranks the track higher',
      (l) => l.db.prepare("INSERT INTO plays (user_id, track_id, played_at, duration_listened, track_duration) VALUES (1, ?, '2024-01-01', 10, 100)").run(l.idOf('Nordlicht am Meer')),
      'licht',
      (f) => f.tracks[0]?.title,
      'Nordlicht am Meer',
    ],
    ['an album renamed', (l) => l.db.prepare("UPDATE albums SET name = 'Morgenrot' WHERE name = 'Abendrot'").run(), 'abendrot', (f) => f.totalAlbums, 0],
    ['an artist renamed', (l) => l.db.prepare("UPDATE artists SET name = 'Windstille' WHERE name = 'Sturmflut'").run(), 'windstille', (f) => f.artists.map((a) => a.name), ['Windstille']],
  ])('shows %s at once', (_name, change, q, read, expected) => {
    const lib = library();
    const before = read(lib.find(q));
    // Asked again before the change, so that an answer already in use is what the write has to
    // displace.
    lib.find(q);
    change(lib);
    const after = read(lib.find(q));
    expect(after).toEqual(expected);
    // Without this, a row whose expected value held before the write would pass and prove nothing.
    expect(after).not.toEqual(before);
  });

  it('shows the tracks of a first scan whose search rows waited for its end', () => {
    const lib = library();
    expect(deferTrackIndexes(lib.db)).toBe(true);
    lib.write([track('4.mp3', 'Nordlicht II')]);
    // asked while the new track's rows are still held back
    expect(lib.find('nordlicht').totalTracks).toBe(2);
    // No track is written between the two searches; the arrival of the search rows alone must turn
    // 2 into 3.
    restoreDeferredIndexes(lib.db);
    expect(lib.find('nordlicht').totalTracks).toBe(3);
  });

  it('reads likes per user and afresh, whoever asked first', () => {
    const lib = library();
    const liked = (userId: number) => lib.find('nordlicht', userId).tracks.map((t) => t.liked);
    // User 2 asks first: if the likes were kept with the answer, user 1 would get these flags
    // below.
    expect(liked(2)).toEqual([false, false]);
    lib.db.prepare("INSERT INTO likes (user_id, track_id, created_at) VALUES (1, ?, '2024-01-01')").run(lib.idOf('Nordlicht'));
    expect(liked(1)).toEqual([true, false]);
    expect(liked(2)).toEqual([false, false]);
  });

  it('keeps the totals of typo hits on every page, past the end too', () => {
    // "licht" is inside both Nordlicht titles; "Leicht" is one typo away, looked for once the page has room.
    const lib = library();
    const page = (offset: number) => lib.find('licht', 1, { limit: 2, offset });
    // Offset 0 is full with two hits, so the total stays 2. Offset 2 has room for the typo hit and
    // counts 3, and offset 5 must report that 3 though it lists nothing.
    expect([0, 2, 5].map((offset) => [page(offset).tracks.map((t) => t.title), page(offset).totalTracks])).toEqual([
      [['Nordlicht', 'Nordlicht am Meer'], 2],
      [['Leicht'], 3],
      [[], 3],
    ]);
  });
});

describe('generationCache', () => {
  it('drops everything when the counter moves, the oldest-used first when full, and what stillGood refuses', () => {
    let generation = 0;
    const cache = generationCache<string>(() => generation, 2);
    // This first `get` also takes in the current generation. Without it, the next `get` would see
    // a move and clear both entries.
    expect(cache.get('a')).toBeUndefined();
    cache.set('a', 'A');
    cache.set('b', 'B');
    // Reading 'a' puts it behind 'b' in order of use, so 'c' pushes out 'b' from the two places.
    expect(cache.get('a')).toBe('A');
    cache.set('c', 'C');
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual(['A', undefined, 'C']);
    // A refused answer is dropped from the cache, while 'a' stays available.
    expect(cache.get('c', () => false)).toBeUndefined();
    expect(cache.get('a', () => true)).toBe('A');
    generation++;
    expect(cache.get('a')).toBeUndefined();
  });
});
