/*
 * Runs the library search end to end on in-memory databases: entries go in through the library
 * writer, plays are inserted by SQL, and the triggers fill the search tables that the queries then
 * read. The first group checks rank order, paging and totals for real matches. The second checks
 * typos, spelling variants and proposals against one shared shelf, plus a few libraries of its
 * own. Large libraries of 3004 and 1601 tracks take the count past the 1500 hits at which ranking
 * switches from one statement to reading tier by tier.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import type { ScannedTrack, TrackTags } from '../scanner/index.js';
import { createLibraryWriter } from './libraryWriter.js';
import { createLibrarySearch } from './search.js';

/**
 * A track reduced to what search and ranking look at. An entry without an artist gets "Niemand",
 * album and genre become null, and missing plays count as zero.
 */
interface Entry {
  title: string;
  artist?: string;
  album?: string;
  genre?: string;
  plays?: number;
}

function tags(e: Entry): TrackTags {
  return {
    title: e.title, artist: e.artist ?? 'Niemand', albumArtist: null, album: e.album ?? null, compilation: false, trackNumber: null, trackTotal: null,
    discNumber: null, discTotal: null, year: null, genre: e.genre ?? null, genres: e.genre ? [e.genre] : [], duration: 100,
    bitRate: null, sampleRate: null, channels: null, codec: null, container: null, lossless: null, bpm: null, musicalKey: null,
    replayGain: null, picture: null, lyrics: { plain: null, synced: null }, warnings: [],
  };
}

/** Writes the entries in order (later ones get higher ids, as newer tracks do) and their plays. */
function library(entries: Entry[]) {
  const db = openDatabase(':memory:');
  // The plays inserted below and the searches both use user id 1, which this first row is expected
  // to get.
  db.prepare("INSERT INTO users (username, password_hash, created_at) VALUES ('u', 'x', '2020-01-01')").run();
  const writer = createLibraryWriter(db);
  const tracks: ScannedTrack[] = entries.map((e, i) => ({
    change: 'new',
    file: { root: '/m', path: `/m/${i}.mp3`, relPath: `${i}.mp3`, size: 1, mtimeMs: 1, dir: '/m', lrcPath: null },
    tags: tags(e),
  }));
  // Batches of 500, so the 3004 entries of the paging test are written in seven calls.
  for (let i = 0; i < tracks.length; i += 500) writer.apply({ tracks: tracks.slice(i, i + 500), failed: [], removed: [], folders: [] });
  // Runs once after the last batch, as the scan service does after a scan, and before any search.
  writer.refreshAggregates();
  const play = db.prepare("INSERT INTO plays (user_id, track_id, played_at, duration_listened, track_duration) VALUES (1, ?, '2024-01-01', 10, 100)");
  entries.forEach((e, i) => {
    // Track ids are taken to be the entry's position plus one, so the tracks must be written first
    // and in order. Each inserted row fires the plays_count trigger, which raises the number that
    // ranking sorts by.
    for (let n = 0; n < (e.plays ?? 0); n++) play.run(i + 1);
  });
  const search = createLibrarySearch(db);
  const slice = { limit: 10, offset: 0 };
  return {
    titles: (q: string, offset = 0) => search.search(q, 1, { tracks: { limit: 10, offset }, albums: slice, artists: slice }).tracks.map((t) => t.title),
    result: (q: string) => search.search(q, 1, { tracks: slice, albums: slice, artists: slice }),
  };
}

describe('ranked search', () => {
  // In the first case the entries stand in exactly the reverse of the expected order, so insertion
  // order cannot pass for ranking. "Licht" is tier 0, "Lichtung" 1, "Im Licht" 2, "Dünenlicht" 3,
  // and "Abend" 4 because it hits through its artist alone. For "morgen licht" neither two-word
  // title holds the phrase in one piece, so both land in tier 3 and the title key decides.
  it.each<[string, Entry[], string, string[]]>([
    [
      'exact, starts with, word starts with, inside a word, other fields',
      [{ title: 'Abend', artist: 'Lichtwerk' }, { title: 'Dünenlicht' }, { title: 'Im Licht' }, { title: 'Lichtung' }, { title: 'Licht' }],
      'licht',
      ['Licht', 'Lichtung', 'Im Licht', 'Dünenlicht', 'Abend'],
    ],
    ['inside a joined word', [{ title: 'Ebbe' }, { title: 'Morgenflut' }], 'Flut', ['Morgenflut']],
    ['accents folded inside words', [{ title: 'Dünenlicht' }], 'dunenlicht', ['Dünenlicht']],
    [
      'ties by plays, then by name',
      [{ title: 'Zum Meer', plays: 1 }, { title: 'Am Meer' }, { title: 'Das Meer', plays: 3 }],
      'meer',
      ['Das Meer', 'Zum Meer', 'Am Meer'],
    ],
    [
      'words apart in the title before words only elsewhere',
      [{ title: 'Licht', artist: 'Morgen' }, { title: 'Morgen im Licht' }, { title: 'Licht am Morgen' }],
      'morgen licht',
      ['Licht am Morgen', 'Morgen im Licht', 'Licht'],
    ],
    ['short words match at a word start', [{ title: 'Im Licht' }, { title: 'Licht im Tal' }, { title: 'Licht' }], 'im licht', ['Im Licht', 'Licht im Tal']],
  ])('%s', (_name, entries, q, expected) => {
    // Comparing the whole list also proves that titles without a match, such as "Ebbe", stay out.
    expect(library(entries).titles(q)).toEqual(expected);
  });

  it('puts one exact title above thousands of newer tracks that only contain the word, on every page', () => {
    const newer = Array.from({ length: 3000 }, (_, i) => ({ title: `Ein Lied über Liebe ${i}` }));
    const lib = library([{ title: 'Liebe', artist: 'Alt' }, { title: 'Liebeslied' }, ...newer, { title: 'Abendliebe' }, { title: 'Nichts', genre: 'Liebe' }]);
    // The titles differ in their number alone and have no plays, so a plain string sort gives the
    // same order as the title key: "10" comes before "2".
    const byName = newer.map((t) => t.title).sort();
    expect(lib.titles('liebe')).toEqual(['Liebe', 'Liebeslied', ...byName.slice(0, 8)]);
    // Offset 10 lies past the title-start tier, which holds two rows. Those two are taken off the
    // offset, and the word-start tier is read from its row 8.
    expect(lib.titles('liebe', 10)).toEqual(byName.slice(8, 18));
    expect(lib.result('liebe').totalTracks).toBe(3004);
    // The last page ends with the match inside a word and the match in another field.
    expect(lib.titles('liebe', 2998).slice(-2)).toEqual(['Abendliebe', 'Nichts']);
  });

  it('ranks albums and artists by their name, exact first, and finds them inside words', () => {
    const lib = library([
      { title: 'a', artist: 'Sturmflut', album: 'Flutlicht' },
      { title: 'b', artist: 'Flut', album: 'Flut' },
      { title: 'c', artist: 'Ebbe', album: 'Die Flut' },
    ]);
    const found = lib.result('flut');
    expect(found.albums.map((a) => a.name)).toEqual(['Flut', 'Flutlicht', 'Die Flut']);
    // "Ebbe" is missing although its album "Die Flut" matches: artists are found by their own
    // name.
    expect(found.artists.map((a) => a.name)).toEqual(['Flut', 'Sturmflut']);
  });
});

describe('forgiving search', () => {
  const shelf: Entry[] = [
    { title: 'Dünenlicht', plays: 2 },
    { title: 'Neonlicht' },
    { title: 'Licht' },
    { title: 'T.N.T.', artist: 'AC/DC' },
    { title: 'Sugar Cane' },
    { title: 'Ölmühle' },
    { title: 'Große Straße' },
    { title: 'Oelmuehle am Bach' },
    { title: 'Tal' },
  ];
  // Built once while the tests are collected and shared by the group, so tests may search it but
  // must not write to it.
  const lib = library(shelf);

  it.each<[string, string, string]>([
    ['one wrong letter', 'Dünenlict', 'Dünenlicht'],
    ['letters swapped', 'Nenolicht', 'Neonlicht'],
    ['umlaut written out', 'Duenenlicht', 'Dünenlicht'],
    ['umlaut dropped', 'Dunenlicht', 'Dünenlicht'],
    ['written-out umlauts', 'Oelmuehle', 'Ölmühle'],
    ['umlauts for a written-out title', 'Ölmühle', 'Oelmuehle am Bach'],
    ['ß as ss', 'Strasse', 'Große Straße'],
    ['dots inside a word', 'TNT', 'T.N.T.'],
    ['dots in the query', 't.n.t', 'T.N.T.'],
    ['slash inside a name', 'acdc', 'T.N.T.'],
    ['words run together', 'sugarcane', 'Sugar Cane'],
    ['words apart', 'sugar cane', 'Sugar Cane'],
    ['two typos in a long word', 'Dnenlihct', 'Dünenlicht'],
  ])('%s: %j finds %j', (_kind, q, title) => {
    // Position is not checked, since a query may rightly find several titles, as "Ölmühle" and
    // "Oelmuehle am Bach" do for each other's spelling.
    expect(lib.titles(q)).toContain(title);
  });

  it('ranks every real match above a typo match', () => {
    // "licht" is inside three titles; "leicht" only a typo away from one of them.
    const found = library([{ title: 'Leicht', plays: 9 }, { title: 'Licht' }, { title: 'Im Licht' }, { title: 'Neonlicht' }]);
    // Nine plays do not lift "Leicht" above "Neonlicht", which has none: typo matches follow after
    // all real ones, and plays count within each part.
    expect(found.titles('licht')).toEqual(['Licht', 'Im Licht', 'Neonlicht', 'Leicht']);
    expect(found.result('licht').totalTracks).toBe(4);
    // Offset 3 skips exactly the three real matches, so the page starts at the first typo match.
    expect(found.titles('licht', 3)).toEqual(['Leicht']);
  });

  // "tla" swaps two letters and "tsl" replaces one. "al" does stand inside "Tal", but words under
  // three letters are looked up by word start.
  it.each([['tla'], ['tsl'], ['al']])('keeps words under four letters exact: %j finds no "Tal"', (q) => {
    expect(lib.titles(q)).not.toContain('Tal');
  });

  it('proposes the library spelling when a query finds little, and only then', () => {
    expect(lib.result('Nenolicht').didYouMean).toBe('Neonlicht');
    expect(lib.result('Dünenlict').didYouMean).toBe('Dünenlicht');
    // Three titles contain "licht", so nothing is proposed; the next query has no proposal because
    // no word of the shelf is near it.
    expect(lib.result('licht').didYouMean).toBeUndefined();
    expect(lib.result('xqzvwk').didYouMean).toBeUndefined();
  });

  it('finds albums and artists with typos too, after the real ones', () => {
    const found = library([
      { title: 'a', artist: 'Sturmflut', album: 'Morgenröte' },
      { title: 'b', artist: 'Sturmflug', album: 'Abendrot' },
    ]).result('Sturmflut');
    expect(found.artists.map((a) => a.name)).toEqual(['Sturmflut', 'Sturmflug']);
    expect(library([{ title: 'a', album: 'Morgenröte' }]).result('Morgenrote').albums.map((a) => a.name)).toEqual(['Morgenröte']);
    expect(library([{ title: 'a', album: 'Morgenröte' }]).result('Morgnröte').albums.map((a) => a.name)).toEqual(['Morgenröte']);
  });

  it('survives garbage and very long queries', () => {
    // Quotes, operators and NEAR have a meaning in FTS5 expressions and would raise a syntax error
    // if passed on raw. The other inputs are a NUL character, one word of 500 letters and a query
    // of 300 words.
    for (const q of ['"*(OR)-:', 'NEAR(a b)', '\u0000', 'ä'.repeat(500), 'wort '.repeat(300)]) {
      expect(() => lib.result(q)).not.toThrow();
    }
  });
});

it('reads a typo beside a real word among many hits', () => {
  const many = Array.from({ length: 1600 }, (_, i) => ({ title: `Love Night ${i}` }));
  const lib = library([...many, { title: 'Lover Nights' }]);
  // No title contains "nihgt", so all 1601 rows come from the typo query, where "love" and "night"
  // also match inside "Lover Nights".
  expect(lib.result('love nihgt').totalTracks).toBe(1601);
  // The 1600 numbered titles start with the phrase and fill the first tier. "lover nights" holds
  // both words but not "love night" in one piece, so it comes last, at offset 1600.
  expect(lib.titles('love night', 1600)).toEqual(['Lover Nights']);
});
