/*
 * Exercises lyrics, likes, playback reports and listening statistics through the HTTP API of one
 * scanned library. The server is pointed at a fake lyrics service that records its calls, so the
 * tests can check both the answers and whether a look-up took place. Library and database are
 * shared and the tests run in order: cleared lyrics stay cleared, and the ranking test counts on
 * no play having been stored before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createUser, type SignIn } from '../../../test/helpers.js';
import { createLibraryHarness, mp3, type LibraryHarness } from '../../../test/library/harness.js';
import { startFakeLyricsService, type FakeLyricsService } from '../../../test/library/fakeLyricsService.js';

let h: LibraryHarness;
let kim: SignIn;
let service: FakeLyricsService;
beforeAll(async () => {
  // Started before the harness, because its URL is part of the server's configuration.
  service = await startFakeLyricsService();
  h = await createLibraryHarness(() => ({ lyricsUrl: service.url }));
  // The lines are stored in the wrong order on purpose, 4000 ms before 1500 ms, so the expected
  // order proves that the server sorts them.
  await h.put('a/timed.mp3', mp3({ title: 'Timed' }, [
    { id: 'SYLT', language: 'eng', lines: [{ timeMs: 4000, text: 'Second' }, { timeMs: 1500, text: 'First' }] },
  ]));
  await h.put('a/sidecar.mp3', mp3({ title: 'Sidecar' }));
  // Shares its base name with sidecar.mp3, which ties the lyrics to the track. Its lines are out
  // of order as well.
  await h.put('a/sidecar.lrc', '[00:03.00]Later\n[00:01.50]Sooner\n');
  await h.put('a/silent.mp3', mp3({ title: 'Silent' }));
  await h.put('a/asked.mp3', mp3({ title: 'Asked', artist: 'Ana', album: 'Sea' }));
  await h.scan();
  kim = await createUser(h.app, 'kim');
});
// Closed in reverse order of starting, so the server never outlives the service it may call.
afterAll(async () => {
  await h.close();
  await service.close();
});

/**
 * Passing null acts as the harness's own account, which is an administrator; kim is an ordinary
 * user.
 */
const as = (user: SignIn | null, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  h.app.inject({ method, url, headers: user ? bearer(user.token) : h.auth, ...(payload ? { payload } : {}) });

describe('lyrics', () => {
  // Times are answered in seconds: 1500 ms in the tag and [00:01.50] in the text file both become
  // 1.5. Silent has no lyrics of its own and no prepared answer at the service, so it gives null.
  it.each([
    ['Timed', [{ time: 1.5, text: 'First' }, { time: 4, text: 'Second' }]],
    ['Sidecar', [{ time: 1.5, text: 'Sooner' }, { time: 3, text: 'Later' }]],
    ['Silent', null],
  ])('%s answers timed lines sorted by time', async (title, synced) => {
    const body = (await h.get(`/api/yt/lyrics-by-track/${h.trackIdByTitle(title)}`)).json<{ syncedLyrics: unknown; lyrics: unknown }>();
    expect(body.syncedLyrics).toEqual(synced);
    if (synced) expect(typeof body.lyrics).toBe('string');
  });

  it('lets only administrators hide lyrics', async () => {
    const id = h.trackIdByTitle('Timed');
    expect((await as(kim, 'DELETE', `/api/yt/lyrics-by-track/${id}`)).statusCode).toBe(403);
    expect((await as(null, 'DELETE', `/api/yt/lyrics-by-track/${id}`)).statusCode).toBe(200);
    // The lyrics are still in the audio file, so null here means that hiding also covers a track's
    // own lyrics.
    expect((await h.get(`/api/yt/lyrics-by-track/${id}`)).json()).toEqual({ lyrics: null, syncedLyrics: null });
    expect((await h.get('/api/yt/lyrics-by-track/999999')).statusCode).toBe(404);
  });

  it('looks lyrics up for a track without its own, keeps them, and clears them on reset', async () => {
    // Prepared under the track's title. The stamps 00:01.00 and 00:02.00 turn into times 1 and 2
    // below.
    service.answers.set('Asked', { status: 200, body: { syncedLyrics: '[00:01.00]Gefunden\n[00:02.00]Zeile', plainLyrics: 'Gefunden\nZeile' } });
    const id = h.trackIdByTitle('Asked');
    const expected = { lyrics: 'Gefunden\nZeile', syncedLyrics: [{ time: 1, text: 'Gefunden' }, { time: 2, text: 'Zeile' }] };
    expect((await as(kim, 'GET', `/api/yt/lyrics-by-track/${id}`)).json()).toEqual(expected);
    // The same request again has to be served from the stored copy; the count of one call for
    // Asked further down confirms it.
    expect((await as(kim, 'GET', `/api/yt/lyrics-by-track/${id}`)).json()).toEqual(expected);
    // tracks with lyrics of their own never ask
    await h.get(`/api/yt/lyrics-by-track/${h.trackIdByTitle('Sidecar')}`);
    expect(service.calls.map((c) => c.get('track_name'))).not.toContain('Sidecar');
    expect(service.calls.filter((c) => c.get('track_name') === 'Asked')).toHaveLength(1);

    await as(null, 'DELETE', `/api/yt/lyrics-by-track/${id}`);
    // The test never withdraws the prepared answer, so null shows that a reset is not followed by
    // a fresh look-up.
    expect((await h.get(`/api/yt/lyrics-by-track/${id}`)).json()).toEqual({ lyrics: null, syncedLyrics: null });
    expect(h.db.prepare('SELECT count(*) FROM looked_up_lyrics WHERE track_id = ?').pluck().get(id)).toBe(0);
  });

  it('lets administrators switch look-ups off and on', async () => {
    expect((await h.get('/api/admin/config')).json()).toMatchObject({ lyricsLookupAvailable: true, lyricsLookup: true });
    expect((await as(kim, 'PUT', '/api/admin/config/lyrics-lookup', { enabled: false })).statusCode).toBe(403);
    expect((await as(null, 'PUT', '/api/admin/config/lyrics-lookup', { enabled: 'nein' })).statusCode).toBe(400);
    expect((await as(null, 'PUT', '/api/admin/config/lyrics-lookup', { enabled: false })).json()).toEqual({ success: true, lyricsLookup: false });
    // Earlier tests have already caused calls, so the check compares with the count at this moment
    // and not with zero.
    const before = service.calls.length;
    await h.get(`/api/yt/lyrics-by-track/${h.trackIdByTitle('Silent')}`);
    expect(service.calls).toHaveLength(before);
    // Switched back on so that the shared server is left as it was found.
    await as(null, 'PUT', '/api/admin/config/lyrics-lookup', { enabled: true });
    expect((await h.get('/api/admin/config')).json()).toMatchObject({ lyricsLookup: true });
  });
});

describe('likes', () => {
  it('keeps likes per user, pages them and refuses unknown tracks', async () => {
    const ids = ['Timed', 'Sidecar', 'Silent'].map((t) => h.trackIdByTitle(t));
    for (const id of ids) expect((await as(kim, 'POST', `/api/likes/${id}`)).statusCode).toBe(200);
    // Liking the first track again must not add a row: the total stays 3, which at two per page
    // makes two pages with a single track on the second.
    await as(kim, 'POST', `/api/likes/${ids[0]}`);
    const page = (await as(kim, 'GET', '/api/likes?limit=2&page=2')).json<{ tracks: Array<{ liked: boolean }>; pagination: { total: number; pages: number } }>();
    expect(page.pagination).toMatchObject({ total: 3, pages: 2 });
    expect(page.tracks).toHaveLength(1);
    expect(page.tracks[0]?.liked).toBe(true);
    // The other account has liked nothing, so kim's three likes must not show up in its list.
    expect((await as(null, 'GET', '/api/likes')).json<{ pagination: { total: number } }>().pagination.total).toBe(0);

    await as(kim, 'DELETE', `/api/likes/${ids[1]}`);
    expect((await as(kim, 'GET', '/api/likes')).json<{ pagination: { total: number } }>().pagination.total).toBe(2);
    expect((await as(kim, 'POST', '/api/likes/999999')).statusCode).toBe(404);
    // An id that is no number is answered like an unknown track, with 404 and not 400.
    expect((await as(kim, 'DELETE', '/api/likes/nope')).statusCode).toBe(404);
    expect((await h.app.inject({ method: 'POST', url: `/api/likes/${ids[0]}` })).statusCode).toBe(401);
  });
});

describe('playback reports and statistics', () => {
  // The first three are wrong in shape: no track, a negative duration and an unknown field. The
  // last is well formed but names a track that doesn't exist, hence 404.
  it.each([
    [{ durationListened: 10 }, 400],
    [{ trackId: 1, durationListened: -1 }, 400],
    [{ trackId: 1, durationListened: 5, extra: true }, 400],
    [{ trackId: 999999, durationListened: 5 }, 404],
  ])('refuses the report %o', async (payload, status) => {
    const res = await as(kim, 'POST', '/api/playback/report', payload);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });

  it('stores plays and ranks tracks by plays and listeners', async () => {
    const timed = h.trackIdByTitle('Timed');
    const silent = h.trackIdByTitle('Silent');
    // The track id may be a number or its text form; the second report below sends it as text and
    // must count for the same track.
    const report = (user: SignIn | null, trackId: number | string) =>
      as(user, 'POST', '/api/playback/report', { trackId, durationListened: 42.5, trackDuration: 180, skipped: false });
    for (const res of [await report(kim, timed), await report(null, String(timed)), await report(kim, silent)]) expect(res.statusCode).toBe(200);

    const global = (await h.get('/api/stats/global?limit=5')).json<{ tracks: Array<{ id: number; playCount: number; listenerCount: number }> }>();
    // Timed was played once by each account, giving 2 plays and 2 listeners; Silent was played by
    // kim alone, giving 1 and 1.
    expect(global.tracks.map((t) => [t.id, t.playCount, t.listenerCount])).toEqual([[timed, 2, 2], [silent, 1, 1]]);
    const mine = (await as(kim, 'GET', '/api/stats/personal?limit=1')).json<{ tracks: Array<{ id: number; playCount: number }> }>();
    // Kim has played two tracks, so a single result shows that the limit is applied.
    expect(mine.tracks).toHaveLength(1);
    expect((await h.get('/api/stats/global?limit=0')).statusCode).toBe(400);
  });
});
