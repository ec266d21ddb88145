/*
 * Runs the track, album and artist routes against one library that is set up a single time: five
 * tagged files and a picture are put in place and scanned before the first test, and the tests
 * read the result over HTTP. The expected orders, totals and page counts rest on exactly those
 * five tracks, so another file in the setup changes several tables at once. The access table sends
 * requests without a session and expects 401 for each. The like test writes to the shared library
 * and takes its like back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, errorOf } from '../../../test/helpers.js';
import { createLibraryHarness, mp3, TINY_PNG, type LibraryHarness } from '../../../test/library/harness.js';

/**
 * Names just the fields the tests read. json<Page>() is a type assertion and checks nothing at run
 * time; the answer of /tracks/recent is read through it too, for its tracks alone.
 */
interface Page {
  tracks: Array<{ id: number; title: string; year: number | null; coverUrl: string | null; streamUrl: string }>;
  pagination: { page: number; limit: number; pages: number; total: number };
}

let h: LibraryHarness;
beforeAll(async () => {
  h = await createLibraryHarness();
  await h.put('Ana/Sea/02 Foam.mp3', mp3({ title: 'Foam', artist: 'Ana', album: 'Sea', track: '2', year: '2001', genre: 'Ambient' }));
  await h.put('Ana/Sea/01 Tide.mp3', mp3({ title: 'Tide', artist: 'Ana', album: 'Sea', track: '1', year: '2001', bpm: '120', key: 'Am' }));
  // Gives both Sea tracks a cover. Hills gets no picture, which is what the album test relies on
  // when it expects null.
  await h.put('Ana/Sea/cover.png', TINY_PNG);
  // In Hills the tags contradict the file names: Crest is file 01 but disc 2, Base is file 02 but
  // disc 1. Sorting by file name or by track number alone would put Crest first; disc before track
  // puts Base first.
  await h.put('Ana/Hills/01 Crest.mp3', mp3({ title: 'Crest', artist: 'Ana', album: 'Hills', track: '1', disc: '2', year: '1999' }));
  await h.put('Ana/Hills/02 Base.mp3', mp3({ title: 'Base', artist: 'Ana', album: 'Hills', track: '5', disc: '1', year: '1999' }));
  // Has neither album nor year, so it supplies the null in the year sorts and keeps the album list
  // at two.
  await h.put('Bo/single.mp3', mp3({ title: 'Echo', artist: 'Bo' }));
  // Comes after the last put, so that one scan takes in every file the tests count on.
  await h.scan();
});
afterAll(async () => h.close());

describe('track lists', () => {
  // Five tracks at limit 2 make three pages, the last with one track. A page past the end is no
  // error: it answers an empty list with the true total. 500 is the highest limit the route takes.
  it.each([
    [{ page: 1, limit: 2 }, 2, { page: 1, limit: 2, pages: 3, total: 5 }],
    [{ page: 3, limit: 2 }, 1, { page: 3, limit: 2, pages: 3, total: 5 }],
    [{ page: 4, limit: 2 }, 0, { page: 4, limit: 2, pages: 3, total: 5 }],
    [{ page: 1, limit: 500 }, 5, { page: 1, limit: 500, pages: 1, total: 5 }],
  ])('pages %o', async (params, count, pagination) => {
    const res = await h.get(`/api/tracks?page=${params.page}&limit=${params.limit}`);
    const body = res.json<Page>();
    expect(body.tracks).toHaveLength(count);
    expect(body.pagination).toEqual(pagination);
  });

  // Sorting by artist leaves four Ana tracks tied. The expected order then follows the album
  // (Hills before Sea), the disc and the track number, which is why Tide, track 1, stands before
  // Foam, track 2, against the alphabet. A missing year counts as the smallest value: last when
  // descending, first when ascending. The year rows compare years only, so they do not fix the
  // order of tracks from the same year.
  it.each([
    ['title', 'asc', 'title', ['Base', 'Crest', 'Echo', 'Foam', 'Tide']],
    ['title', 'desc', 'title', ['Tide', 'Foam', 'Echo', 'Crest', 'Base']],
    ['artist', 'asc', 'title', ['Base', 'Crest', 'Tide', 'Foam', 'Echo']],
    ['year', 'desc', 'year', [2001, 2001, 1999, 1999, null]],
    ['year', 'asc', 'year', [null, 1999, 1999, 2001, 2001]],
  ] as const)('sorts by %s %s', async (sort, order, field, expected) => {
    const res = await h.get(`/api/tracks?sort=${sort}&order=${order}`);
    // The "as const" on the table keeps field as the literal 'title' or 'year', which lets it
    // index the track type.
    expect(res.json<Page>().tracks.map((t) => t[field])).toEqual(expected);
  });

  // The limits are tried one step outside their range, 0 and 501 for 1 to 500. An unknown
  // parameter is refused as well, not silently ignored.
  it.each([
    ['sort=bogus', 'sort'],
    ['order=up', 'order'],
    ['limit=501', 'limit'],
    ['limit=0', 'limit'],
    ['page=0', 'page'],
    ['page=abc', 'page'],
    ['extra=1', 'extra'],
  ])('refuses %s with a German error', async (qs, word) => {
    const res = await h.get(`/api/tracks?${qs}`);
    expect(res.statusCode).toBe(400);
    // Only the parameter's name is looked for, so the message can be reworded as long as it still
    // says which one is wrong.
    expect(errorOf(res)).toContain(word);
  });

  it('answers a track with its media addresses and tags', async () => {
    const id = h.trackIdByTitle('Tide');
    const res = await h.get(`/api/tracks/${id}`);
    // Compares only the fields listed here. The tags were written as text, and the track number,
    // year and bpm must come back as numbers.
    expect(res.json()).toMatchObject({
      track: {
        id,
        title: 'Tide',
        artist: 'Ana',
        album: 'Sea',
        trackNumber: 1,
        year: 2001,
        bpm: 120,
        musicalKey: 'Am',
        liked: false,
        // The folder picture is shared with "Foam"; both name it by the folder's first track.
        coverUrl: `/api/tracks/${Math.min(id, h.trackIdByTitle('Foam'))}/cover`,
        streamUrl: `/api/tracks/${id}/stream`,
        createdAt: expect.any(String),
        fileMtime: expect.any(String),
        // Below the root's name only: where the library lies on the server stays private.
        filePath: 'music/Ana/Sea/01 Tide.mp3',
        format: 'mp3',
      },
    });
    // Searches the raw body, so the server's folder may not turn up in fields the comparison above
    // leaves out either.
    expect(res.body).not.toContain(h.base);
    expect((await h.get('/api/tracks/recent?limit=2')).json<Page>().tracks).toHaveLength(2);
  });

  // An id that is no number is answered like one that does not exist: 404, not 400.
  it.each(['/api/tracks/999999', '/api/tracks/abc', '/api/albums/999999', '/api/artists/0'])('%s is 404 with error', async (url) => {
    const res = await h.get(url);
    expect(res.statusCode).toBe(404);
    expect(errorOf(res)).toBeTruthy();
  });

});

describe('access', () => {
  // The ids need not exist: the session is checked before anything is looked up, so the answer is
  // 401 either way.
  it.each([
    ['GET', '/api/tracks'],
    ['GET', '/api/tracks/recent'],
    ['GET', '/api/tracks/1'],
    ['GET', '/api/tracks/1/stream'],
    ['GET', '/api/tracks/1/cover'],
    ['GET', '/api/tracks/1/download'],
    ['GET', '/api/tracks/1/waveform'],
    ['GET', '/api/tracks/smart-radio'],
    ['GET', '/api/tracks/track-radio/1'],
    ['GET', '/api/albums'],
    ['GET', '/api/albums/recent'],
    ['GET', '/api/albums/1'],
    ['GET', '/api/artists'],
    ['GET', '/api/artists/1'],
    ['GET', '/api/files/tree'],
    ['GET', '/api/files/browse?path=/'],
    ['GET', '/api/files/search?q=x'],
    ['GET', '/api/search?q=x'],
    ['GET', '/api/search/track-ids?q=x'],
    ['GET', '/api/likes'],
    ['POST', '/api/likes/1'],
    ['DELETE', '/api/likes/1'],
    ['GET', '/api/yt/lyrics-by-track/1'],
    ['DELETE', '/api/yt/lyrics-by-track/1'],
    ['POST', '/api/playback/report'],
    ['GET', '/api/stats/global'],
    ['GET', '/api/stats/personal'],
  ] as const)('%s %s needs a session', async (method, url) => {
    // Goes to inject directly and sends no authorization header. An empty object is no valid
    // playback report, yet the answer must be 401 and not 400, so the session check has to run
    // ahead of the body check.
    const res = await h.app.inject({ method, url, ...(method === 'POST' ? { payload: {} } : {}) });
    expect(res.statusCode).toBe(401);
    expect(errorOf(res)).toBeTruthy();
  });
});

describe('albums and artists', () => {
  it('lists albums by name with covers and counts, and answers an album in disc and track order', async () => {
    const { albums } = (await h.get('/api/albums?sort=name&order=asc')).json<{ albums: Array<Record<string, unknown>> }>();
    expect(albums.map((a) => a.name)).toEqual(['Hills', 'Sea']);
    const sea = albums[1] as { id: number; coverUrl: string | null; previewCovers: string[]; trackCount: number; artist: string };
    expect(sea).toMatchObject({ trackCount: 2, artist: 'Ana', year: 2001 });
    expect(sea.coverUrl).toMatch(/^\/api\/tracks\/\d+\/cover$/);
    // Both Sea tracks share the folder picture, so it is listed once and not once per track.
    expect(sea.previewCovers).toHaveLength(1);
    expect(albums[0]).toMatchObject({ coverUrl: null, previewCovers: [] });

    const hills = (await h.get(`/api/albums/${String(albums[0]?.id)}`)).json<{ album: { name: string }; tracks: Array<{ title: string }> }>();
    expect(hills.album.name).toBe('Hills');
    expect(hills.tracks.map((t) => t.title)).toEqual(['Base', 'Crest']);
    // The browse screen sends "title" for the name sort of albums too.
    expect((await h.get('/api/albums?sort=title')).statusCode).toBe(200);
    expect((await h.get('/api/albums/recent?limit=1')).json<{ albums: unknown[] }>().albums).toHaveLength(1);
  });

  it('answers an artist with albums and tracks', async () => {
    const { artists } = (await h.get('/api/artists?sort=name')).json<{ artists: Array<{ id: number; name: string; trackCount: number }> }>();
    expect(artists.map((a) => [a.name, a.trackCount])).toEqual([['Ana', 4], ['Bo', 1]]);
    const ana = (await h.get(`/api/artists/${artists[0]?.id}`)).json<{ albums: Array<{ name: string }>; tracks: unknown[] }>();
    expect(ana.albums.map((a) => a.name)).toEqual(['Hills', 'Sea']);
    expect(ana.tracks).toHaveLength(4);
  });

  it('shows likes per user', async () => {
    const kim = await createUser(h.app, 'kim');
    const id = h.trackIdByTitle('Echo');
    expect((await h.app.inject({ method: 'POST', url: `/api/likes/${id}`, headers: h.auth })).statusCode).toBe(200);
    const mine = (await h.get(`/api/tracks/${id}`)).json<{ track: { liked: boolean } }>();
    // Passes kim's token for this one request; the call above goes out as the harness's own user.
    const theirs = (await h.get(`/api/tracks/${id}`, { authorization: `Bearer ${kim.token}` })).json<{ track: { liked: boolean } }>();
    expect([mine.track.liked, theirs.track.liked]).toEqual([true, false]);
    // Removes the like again, because the library is shared by all tests here.
    await h.app.inject({ method: 'DELETE', url: `/api/likes/${id}`, headers: h.auth });
  });
});
