/*
 * Checks the pure helpers of the library screens without rendering anything: page numbers,
 * greetings, sort settings, artist track order, matching of YouTube tracks to local ones, and the
 * folder logic. Most cases are tables of input and expected result, chosen around the borders
 * where a rule changes. Settings are read from an in-memory store, so no test depends on another's
 * stored values.
 */
import { createMemoryKeyValueStore } from '../../core/platform/keyValueStore';
import type { Track } from '../../core/api/types';
import { parsePage } from './common/pageParam';
import { greetingFor } from './home/greeting';
import { orderLabel, readBrowseSettings, sortParam } from './browse/browseSettings';
import { deriveArtistTracks, nextArtistSort, UNSORTED, type ArtistSort } from './artist/artistTracks';
import { normaliseText, withoutLocalDuplicates } from './search/ytDedupe';
import { addedCount, expandToPath, filesOrderLabel, filesSortParam, parseExpanded, pathPrefixes, visibleTreeRows } from './files/filesLogic';

describe('page from the address', () => {
  // Leading digits are enough and fractions are cut off, so "7x" gives 7 and "12.9" gives 12;
  // anything without a number or below 1 ends at page 1.
  it.each([
    [null, 1],
    ['', 1],
    ['abc', 1],
    ['0', 1],
    ['-3', 1],
    ['7x', 7],
    ['3', 3],
    ['12.9', 12],
  ])('%j is page %i', (raw, page) => {
    expect(parsePage(raw)).toBe(page);
  });
});

describe('greeting', () => {
  // 11 and 12, then 17 and 18, lie on either side of the two changes; 0 and 23 are the ends of the
  // day.
  it.each([
    [0, 'Guten Morgen'],
    [11, 'Guten Morgen'],
    [12, 'Guten Tag'],
    [17, 'Guten Tag'],
    [18, 'Guten Abend'],
    [23, 'Guten Abend'],
  ])('hour %i greets %j', (hour, text) => {
    expect(greetingFor(hour)).toBe(text);
  });
});

describe('browse settings', () => {
  // Only "title" is translated, and only for albums and artists, whose sort key is "name"; the
  // other keys go out as they are.
  it.each([
    ['tracks', 'title', 'title'],
    ['albums', 'title', 'name'],
    ['artists', 'title', 'name'],
    ['albums', 'year', 'year'],
    ['artists', 'created_at', 'created_at'],
  ] as const)('the %s tab sends sort %s as %s', (tab, sort, sent) => {
    expect(sortParam(tab, sort)).toBe(sent);
  });

  // Date-like keys read as newest or oldest, text keys as a letter range.
  it.each([
    ['created_at', 'desc', 'Neueste'],
    ['year', 'asc', 'Älteste'],
    ['title', 'asc', 'A→Z'],
    ['artist', 'desc', 'Z→A'],
  ] as const)('%s %s reads %s', (sort, order, label) => {
    expect(orderLabel(sort, order)).toBe(label);
  });

  // "bpm" is no known sort and becomes "created_at", while the valid tab and order beside it
  // survive. The empty store shows the default of each key.
  it('falls back per key when the stored value is unknown', () => {
    const store = createMemoryKeyValueStore({ 'browse:tab': 'albums', 'browse:sort': 'bpm', 'browse:order': 'asc' });
    expect(readBrowseSettings(store)).toEqual({ tab: 'albums', sort: 'created_at', order: 'asc' });
    expect(readBrowseSettings(createMemoryKeyValueStore())).toEqual({ tab: 'tracks', sort: 'created_at', order: 'desc' });
  });
});

describe('artist track list', () => {
  const t = (id: number, fields: Partial<Track>): Track => ({ id, ...fields });
  // The gaps are deliberate: track 3 has no date at all, 4 has no album or duration, and 5 has
  // neither album nor date. Tracks 2 and 3 tie on title, album and duration.
  const tracks = [
    t(1, { title: 'beta', album: 'Live in Köln', duration: 200, fileMtime: '2024-01-03T00:00:00Z' }),
    t(2, { title: 'Alpha', album: 'Studio', duration: 300, createdAt: '2024-01-01' }),
    t(3, { title: 'alpha', album: 'Studio', duration: 300 }),
    t(4, { title: 'Zulu', artist: 'LIVE Band', duration: undefined, fileMtime: '2024-01-02T00:00:00Z' }),
    t(5, { title: 'Ärger', album: undefined, duration: 100 }),
  ];
  const ids = (sort: ArtistSort, filter = '') => deriveArtistTracks(tracks, filter, sort).map((x) => x.id);

  it('cycles a key through ascending, descending and unsorted; another key starts ascending', () => {
    // Each call takes the previous result, as repeated presses on the same column would; the third
    // returns to UNSORTED.
    const asc = nextArtistSort(UNSORTED, 'duration');
    const desc = nextArtistSort(asc, 'duration');
    expect([asc, desc, nextArtistSort(desc, 'duration')]).toEqual([
      { key: 'duration', order: 'asc' },
      { key: 'duration', order: 'desc' },
      UNSORTED,
    ]);
    // The descending order of "duration" is not carried over to the new key.
    expect(nextArtistSort(desc, 'title')).toEqual({ key: 'title', order: 'asc' });
  });

  // Descending is the exact mirror of ascending, ties included. By duration the values are 200,
  // 300, 300, 0 and 100, so ascending gives 4, 5, 1, 2, 3 and descending 3, 2, 1, 5, 4.
  it.each([
    ['reply order without a key, whatever the order', { key: null, order: 'desc' }, [1, 2, 3, 4, 5]],
    // lower-cased character codes: equal titles keep reply order, "ä" sorts after "z"
    ['title ascending, stable', { key: 'title', order: 'asc' }, [2, 3, 1, 4, 5]],
    ['title descending reverses equal keys too', { key: 'title', order: 'desc' }, [5, 4, 1, 3, 2]],
    ['duration, missing counts 0', { key: 'duration', order: 'asc' }, [4, 5, 1, 2, 3]],
    ['longest first', { key: 'duration', order: 'desc' }, [3, 2, 1, 5, 4]],
    ['date from fileMtime, else createdAt, else 0', { key: 'date', order: 'asc' }, [3, 5, 2, 4, 1]],
    ['album, missing as empty', { key: 'album', order: 'asc' }, [4, 5, 1, 2, 3]],
  ] as const)('%s', (_, sort, expected) => {
    expect(ids(sort)).toEqual(expected);
  });

  it('filters on title, album and artist without case, before sorting', () => {
    // Track 1 matches through its album "Live in Köln", track 4 through its artist "LIVE Band".
    expect(ids(UNSORTED, 'live')).toEqual([1, 4]);
    expect(ids({ key: 'title', order: 'desc' }, 'LIVE')).toEqual([4, 1]);
    expect(ids(UNSORTED, 'nichts')).toEqual([]);
  });
});

describe('YouTube duplicates of local tracks', () => {
  // Bracketed parts, punctuation and extra spaces disappear and letters become lower case, but
  // umlauts and "ß" stay. A missing title becomes an empty string.
  it.each([
    ['Nordlicht (Official Video)', 'nordlicht'],
    ['Nordlicht [Live]  (2020 Remaster)', 'nordlicht'],
    ['Über  Alles – Straße!', 'über alles straße'],
    [undefined, ''],
    ['A (x) B (y)', 'a b'],
  ])('%j normalises to %j', (raw, text) => {
    expect(normaliseText(raw)).toBe(text);
  });

  const local = [{ title: 'Nordlicht', artist: 'Meridian' }];
  // "a" and "b" equal the local track once brackets, case and "!" are gone. "c" differs in artist
  // and "d" in title, which shows that both have to match.
  const yt = [
    { videoId: 'a', title: 'Nordlicht (Official Video)', artist: 'MERIDIAN' },
    { videoId: 'b', title: 'Nordlicht [Live]', artist: 'MERIDIAN!' },
    { videoId: 'c', title: 'Nordlicht', artist: 'Andere' },
    { videoId: 'd', title: 'Südlicht', artist: 'Meridian' },
  ];

  it('hides the YouTube tracks whose title and artist match a loaded local track', () => {
    expect(withoutLocalDuplicates(local, yt).map((t) => t.videoId)).toEqual(['c', 'd']);
  });

  it('keeps all YouTube tracks without local tracks', () => {
    expect(withoutLocalDuplicates([], yt)).toHaveLength(4);
  });
});

describe('files logic', () => {
  // A leading slash yields no empty prefix, and a path without one works the same way.
  it.each([
    ['/music/rock/live', ['/music', '/music/rock', '/music/rock/live']],
    ['music/a', ['music', 'music/a']],
    ['', []],
  ])('prefixes of %j', (path, prefixes) => {
    expect(pathPrefixes(path)).toEqual(prefixes);
  });

  it('adds the missing prefixes and reports nothing to add', () => {
    // "/music" is already in the set, so only the two deeper prefixes are added, behind it.
    const next = expandToPath(new Set(['/music']), '/music/rock/live');
    expect([...(next ?? [])]).toEqual(['/music', '/music/rock', '/music/rock/live']);
    // Null tells the caller that nothing changed, so there is no new set to store.
    expect(expandToPath(next ?? new Set(), '/music/rock')).toBeNull();
  });

  // Covers no value, text that isn't JSON, JSON that isn't an array, and an array from which the
  // number 3 is dropped.
  it.each([
    [null, []],
    ['nicht json', []],
    ['{"a":1}', []],
    ['["/a", 3, "/b"]', ['/a', '/b']],
  ])('stored expanded folders %j', (raw, paths) => {
    expect([...parseExpanded(raw)]).toEqual(paths);
  });

  it('shows children only below expanded nodes, with their depth', () => {
    const tree = [
      { name: 'm', path: '/m', children: [{ name: 'a', path: '/m/a', children: [{ name: 'x', path: '/m/a/x', children: [] }] }] },
      { name: 'n', path: '/n', children: [] },
    ];
    // Writes each row as depth, path and a "+" for children, so "1:/m/a+" is a node one level down
    // that has children.
    const rows = (open: string[]) => visibleTreeRows(tree, new Set(open)).map((r) => `${r.depth}:${r.node.path}${r.hasChildren ? '+' : ''}`);
    expect(rows([])).toEqual(['0:/m+', '0:/n']);
    expect(rows(['/m', '/m/a'])).toEqual(['0:/m+', '1:/m/a+', '2:/m/a/x', '0:/n']);
    // "/m/a" is marked as expanded, but its parent is closed, so neither it nor its child gets a
    // row.
    expect(rows(['/m/a'])).toEqual(['0:/m+', '0:/n']);
  });

  // A count of 0 is believed only when no tracks came back: 0 with three tracks reports 3, whereas
  // 5 with one track stays 5.
  it.each([
    [{ tracksAdded: 0, tracks: [1, 2, 3] }, 3],
    [{ tracksAdded: 0, tracks: [] }, 0],
    [{ tracksAdded: 5, tracks: [1] }, 5],
    [{ tracks: [1, 2] }, 2],
  ])('a folder answer %j reports %i', (answer, count) => {
    expect(addedCount(answer)).toBe(count);
  });

  // Only "date" changes its name on the way to the server; the label depends on field and order
  // together.
  it.each([
    ['date', 'mtime', 'asc', 'Älteste'],
    ['duration', 'duration', 'desc', 'Längste'],
    ['duration', 'duration', 'asc', 'Kürzeste'],
    ['name', 'name', 'desc', 'Z→A'],
  ] as const)('sort %s is sent as %s; %s reads %s', (field, sent, order, label) => {
    expect(filesSortParam(field)).toBe(sent);
    expect(filesOrderLabel(field, order)).toBe(label);
  });
});
