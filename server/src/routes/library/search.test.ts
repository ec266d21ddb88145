/*
 * Runs the track search and the file search over HTTP against a small library scanned once for all
 * tests. The expected counts depend on exactly the files put there in beforeAll, so adding one can
 * change several tables below.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLibraryHarness, mp3, type LibraryHarness } from '../../../test/library/harness.js';

interface SearchAnswer {
  tracks: Array<{ title: string }>;
  albums: Array<{ name: string }>;
  artists: Array<{ name: string }>;
  playlists: unknown[];
  totalTracks: number;
  totalAlbums: number;
  totalArtists: number;
}

let h: LibraryHarness;
beforeAll(async () => {
  h = await createLibraryHarness();
  // Two tracks by one artist on two albums, one album with an umlaut, and five numbered loops
  // without an album. The names are chosen so that folding, word matching and paging each have
  // something to show.
  await h.put('b/halo.mp3', mp3({ title: 'Halo', artist: 'Beyoncé', album: 'I Am', genre: 'Pop' }));
  await h.put('b/crazy.mp3', mp3({ title: 'Crazy in Love', artist: 'Beyoncé', album: 'Dangerously' }));
  await h.put('m/nord.mp3', mp3({ title: 'Nordlicht', artist: 'Meridian', album: 'Polar Nächte' }));
  for (let i = 1; i <= 5; i += 1) await h.put(`loops/loop${i}.mp3`, mp3({ title: `Loop ${i}`, artist: 'Tape' }));
  await h.scan();
});
afterAll(async () => h.close());

/**
 * The query string is passed as it stands, so callers must encode special characters themselves.
 */
const search = async (qs: string) => (await h.get(`/api/search?${qs}`)).json<SearchAnswer>();

describe('search', () => {
  // "nacht" and "nächte" both reach the album Polar Nächte, yet list no artist, because Meridian
  // does not match. "halo beyonce" needs one word from the title and one from the artist. "%" must
  // not act as a wildcard.
  it.each([
    ['beyonce', 2, ['Beyoncé']],
    ['BEYONCÉ', 2, ['Beyoncé']],
    ['bey', 2, ['Beyoncé']],
    ['nacht', 1, []],
    ['nächte', 1, []],
    ['halo beyonce', 1, []],
    ['nothing-like-this', 0, []],
    ['', 0, []],
    ['%', 0, []],
  ])('"%s" finds %i tracks', async (q, count, artists) => {
    const body = await search(`q=${encodeURIComponent(q)}`);
    expect(body.totalTracks).toBe(count);
    expect(body.tracks).toHaveLength(count);
    expect(body.artists.map((a) => a.name)).toEqual(artists);
    expect(body.playlists).toEqual([]);
  });

  it('finds albums by folded name and pages each group on its own', async () => {
    expect((await search('q=polar%20nachte')).albums.map((a) => a.name)).toEqual(['Polar Nächte']);
    // Five loops at two a page give 2, 2 and 1. The set of titles reaches 5 only if the pages
    // neither overlap nor skip one.
    const first = await search('q=loop&limit=2&offset=0');
    const last = await search('q=loop&limit=2&offset=4');
    expect([first.tracks.length, last.tracks.length, first.totalTracks]).toEqual([2, 1, 5]);
    const titles = new Set([...first.tracks, ...(await search('q=loop&limit=2&offset=2')).tracks, ...last.tracks].map((t) => t.title));
    expect(titles.size).toBe(5);
    // Both Beyoncé albums match, so the second page of one still holds an album and the total
    // stays 2.
    const albums = await search('q=beyonce&albumLimit=1&albumOffset=1');
    expect([albums.albums.length, albums.totalAlbums]).toEqual([1, 2]);
  });

  it('lists all matching ids and searches file names', async () => {
    const { trackIds } = (await h.get('/api/search/track-ids?q=loop')).json<{ trackIds: number[] }>();
    expect(trackIds).toHaveLength(5);
    const files = (await h.get('/api/files/search?q=loop3&limit=10')).json<{ tracks: Array<{ fileName: string }> }>();
    expect(files.tracks.map((t) => t.fileName)).toEqual(['loop3.mp3']);
  });

  // In "lo op2" the short word starts the name and "op2" stands inside it, which leaves loop2
  // alone. In "nordl mp3" the second word occurs only in the file name.
  it.each([
    ['inside a title', 'licht', ['nord.mp3']],
    ['inside a file name, folded', 'AZY', ['crazy.mp3']],
    ['a short word as a prefix with a long one inside', 'lo op2', ['loop2.mp3']],
    ['every word, in title or file name', 'nordl mp3', ['nord.mp3']],
    ['nothing for a word found nowhere', 'licht zzz', []],
  ])('the files search finds words %s', async (_name, q, names) => {
    const files = (await h.get(`/api/files/search?q=${encodeURIComponent(q)}&limit=10`)).json<{ tracks: Array<{ fileName: string }> }>();
    expect(files.tracks.map((t) => t.fileName)).toEqual(names);
  });

  // The request is valid up to the appended parameter, so the 400 is owed to that one alone.
  it.each(['limit=101', 'offset=-1', 'albumLimit=abc', 'unknown=1'])('refuses %s', async (qs) => {
    const res = await h.get(`/api/search?q=x&${qs}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });
});

describe('files search forgives', () => {
  // "loop9" is one character away from all five loops but must find none: digits are not treated
  // as typing errors.
  it.each([
    ['a typo, after the real hits', 'Nordlihct', ['nord.mp3']],
    ['letters swapped', 'Nrodlicht', ['nord.mp3']],
    ['a number as typed', 'loop9', []],
  ])('%s', async (_name, q, names) => {
    const files = (await h.get(`/api/files/search?q=${encodeURIComponent(q)}&limit=10`)).json<{ tracks: Array<{ fileName: string }> }>();
    expect(files.tracks.map((t) => t.fileName)).toEqual(names);
  });
});
