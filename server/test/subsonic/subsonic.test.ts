/*
 * Tests the Subsonic endpoints end to end, over real HTTP and mostly through a client library,
 * against one server with a scanned demo library of six tracks. That server, the administrator's
 * client and the user bob are created once and shared by all suites, so changes made by one test
 * stay visible to the next. Expected values are mostly read from the database at run time rather
 * than written down. Many tests cross over to the app's own routes, to prove that both sides work
 * on the same playlists, likes and queues.
 */
import { createHash } from 'node:crypto';
import { readdir, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SubsonicAPI } from 'subsonic-api';
import { ADMIN, bearer, createUser, post, type SignIn } from '../helpers.js';
import { startSubsonicServer, type SubsonicServer } from './server.js';

/**
 * Set once before all tests, so code that runs while the tests are being collected, such as the
 * tables for it.each, may touch these only inside functions.
 */
let server: SubsonicServer;
let api: SubsonicAPI;
let bob: SignIn;

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

beforeAll(async () => {
  // Generating the music and scanning it happens in here, which is why the hook gets two minutes
  // instead of the default timeout.
  server = await startSubsonicServer();
  api = server.client({ username: ADMIN.username, password: server.adminAppPassword });
  bob = await createUser(server.app, 'bob', 'bobs-passwort');
}, 120_000);

afterAll(async () => {
  // The server is still undefined if starting it failed, and an error here would only hide the
  // real one.
  await server?.close();
});

/**
 * Gives the first column of the first row, or undefined without a row. The type parameter is
 * merely a cast, so the caller has to name the right one.
 */
const one = <T>(sql: string, ...args: unknown[]) => server.db.prepare(sql).pluck().get(...args) as T;
const firstAlbumId = () => one<number>('SELECT id FROM albums ORDER BY id LIMIT 1');
/**
 * Reads the row anew on each call. Ordering by id gives the same track every time, so tests can
 * call this repeatedly instead of passing the row around.
 */
const firstTrack = () => server.db.prepare('SELECT id, path, size, title, album_id, artist_id, genre, year FROM tracks ORDER BY id LIMIT 1').get() as {
  id: number;
  path: string;
  size: number;
  title: string;
  album_id: number;
  artist_id: number;
  genre: string;
  year: number;
};

/** Plain GET with the given query, for what the library cannot send (p, cookies, broken values). */
async function raw(method: string, query: Record<string, string>, init: RequestInit = {}): Promise<Response> {
  // The caller's query comes after the defaults and can override them. There are no credentials
  // among the defaults, so each test has to give its own.
  return fetch(`${server.url}/rest/${method}?${new URLSearchParams({ v: '1.16.1', c: 'test', ...query })}`, init);
}

/**
 * Takes the answer out of its envelope and ignores the HTTP status, since a refusal is read from
 * the status and error fields inside.
 */
async function rawJson(method: string, query: Record<string, string>, init: RequestInit = {}): Promise<Json> {
  const res = await raw(method, { f: 'json', ...query }, init);
  return ((await res.json()) as Json)['subsonic-response'] as Json;
}

describe('endpoints against the demo library', () => {
  // The table below holds functions for the same reason: it is built before the server has
  // started, so the ids can be looked up only when a row runs.
  const track = () => firstTrack();
  // method, parameters, what the JSON answer must show; the XML answer is checked for the same element
  const cases: Array<[string, () => Record<string, unknown>, string, (r: Json) => void]> = [
    ['ping', () => ({}), '', (r) => expect(r.openSubsonic).toBe(true)],
    ['getLicense', () => ({}), 'license', (r) => expect(r.license.valid).toBe(true)],
    ['getOpenSubsonicExtensions', () => ({}), 'openSubsonicExtensions', (r) =>
      expect(r.openSubsonicExtensions.map((e: Json) => e.name)).toEqual(expect.arrayContaining(['apiKeyAuthentication', 'formPost', 'songLyrics']))],
    ['getScanStatus', () => ({}), 'scanStatus', (r) => expect(r.scanStatus).toEqual({ scanning: false, count: 6 })],
    ['getMusicFolders', () => ({}), 'musicFolders', (r) => expect(r.musicFolders.musicFolder).toEqual([{ id: expect.any(Number), name: 'music' }])],
    ['getIndexes', () => ({}), 'indexes', (r) =>
      expect(r.indexes.index.flatMap((i: Json) => i.artist).length).toBe(one<number>('SELECT count(*) FROM artists'))],
    ['getArtists', () => ({}), 'artists', (r) =>
      expect(r.artists.index.flatMap((i: Json) => i.artist.map((a: Json) => a.id))).toContain(`ar-${track().artist_id}`)],
    ['getArtist', () => ({ id: `ar-${track().artist_id}` }), 'artist', (r) => expect(r.artist.album.map((a: Json) => a.id)).toContain(`al-${track().album_id}`)],
    ['getAlbum', () => ({ id: `al-${track().album_id}` }), 'album', (r) => {
      // Track ids go out as plain numbers in text form, while albums and artists carry the
      // prefixes al- and ar-.
      expect(r.album.song.map((s: Json) => s.id)).toContain(String(track().id));
      expect(r.album.songCount).toBe(r.album.song.length);
      expect(r.album.coverArt).toBe(`al-${track().album_id}`);
    }],
    ['getSong', () => ({ id: String(track().id) }), 'song', (r) => {
      const t = track();
      // Extra fields are allowed here, but the listed ones have to match the row: track 7 of album
      // 3 would need id '7' and albumId 'al-3'. Values read from the file are only checked for
      // their type.
      expect(r.song).toMatchObject({
        id: String(t.id),
        title: t.title,
        albumId: `al-${t.album_id}`,
        artistId: `ar-${t.artist_id}`,
        size: t.size,
        suffix: path.extname(t.path).slice(1),
        contentType: expect.stringMatching(/^audio\//),
        duration: expect.any(Number),
        track: expect.any(Number),
        discNumber: 1,
        year: t.year,
        genre: t.genre,
        created: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
        playCount: expect.any(Number),
        coverArt: expect.any(String),
        isDir: false,
      });
      // The path starts with the name of the music folder, so the absolute location on the
      // server's disk isn't given away.
      expect(r.song.path).toMatch(/^music\//);
    }],
    ['getMusicDirectory', () => ({ id: `ar-${track().artist_id}` }), 'directory', (r) => expect(r.directory.child.every((c: Json) => c.isDir)).toBe(true)],
    ['getMusicDirectory', () => ({ id: `al-${track().album_id}` }), 'directory', (r) => expect(r.directory.child.map((c: Json) => c.id)).toContain(String(track().id))],
    ['getGenres', () => ({}), 'genres', (r) =>
      expect(r.genres.genre.reduce((n: number, g: Json) => n + g.songCount, 0)).toBe(one<number>("SELECT count(*) FROM tracks WHERE genre != ''"))],
    ['getArtistInfo2', () => ({ id: `ar-${track().artist_id}` }), 'artistInfo2', (r) => {
      // Works out the expected answer independently: all artists with at least one track in a
      // genre this artist also has, without the artist itself, hence the id twice.
      const sameGenre = server.db
        .prepare('SELECT DISTINCT artist_id FROM tracks WHERE genre IN (SELECT genre FROM tracks WHERE artist_id = ?) AND artist_id != ?')
        .pluck()
        .all(track().artist_id, track().artist_id)
        .map((id) => `ar-${String(id)}`);
      // Both sides are sorted as text, because the order of similar artists isn't part of what is
      // tested.
      expect(r.artistInfo2.similarArtist.map((a: Json) => a.id).sort()).toEqual(sameGenre.sort());
      expect(r.artistInfo2.biography).toBeUndefined();
    }],
    ['getAlbumInfo2', () => ({ id: `al-${track().album_id}` }), 'albumInfo', (r) => expect(r.albumInfo).toEqual({})],
    ['getSimilarSongs2', () => ({ id: `ar-${track().artist_id}`, count: 3 }), 'similarSongs2', (r) => expect(r.similarSongs2.song.length).toBeGreaterThan(0)],
    ['getTopSongs', () => ({ artist: one<string>('SELECT name FROM artists WHERE id = ?', track().artist_id) }), 'topSongs', (r) =>
      expect(r.topSongs.song.length).toBe(one<number>('SELECT count(*) FROM tracks WHERE artist_id = ?', track().artist_id))],
    ['getAlbumList', () => ({ type: 'alphabeticalByName' }), 'albumList', (r) => expect(r.albumList.album).toHaveLength(3)],
    ['getRandomSongs', () => ({ size: 4 }), 'randomSongs', (r) => expect(r.randomSongs.song).toHaveLength(4)],
    ['getSongsByGenre', () => ({ genre: track().genre }), 'songsByGenre', (r) =>
      expect(r.songsByGenre.song.every((s: Json) => s.genre === track().genre)).toBe(true)],
    ['search3', () => ({ query: track().title.split(' ')[0] }), 'searchResult3', (r) => expect(r.searchResult3.song.map((s: Json) => s.id)).toContain(String(track().id))],
    ['search3', () => ({ query: '', songCount: 4, songOffset: 4 }), 'searchResult3', (r) => {
      // An empty query matches everything, so skipping 4 of the 6 tracks leaves 2 although 4 were
      // asked for. The offset counts for songs alone, so all 3 albums are still there.
      expect(r.searchResult3.song).toHaveLength(2);
      expect(r.searchResult3.album).toHaveLength(3);
    }],
    ['search2', () => ({ query: track().title.split(' ')[0] }), 'searchResult2', (r) => expect(r.searchResult2.song.length).toBeGreaterThan(0)],
    ['getUser', () => ({ username: ADMIN.username }), 'user', (r) => expect(r.user).toMatchObject({ username: 'admin', adminRole: true, streamRole: true })],
    ['getInternetRadioStations', () => ({}), 'internetRadioStations', (r) => expect(r.internetRadioStations).toBeDefined()],
    ['getNowPlaying', () => ({}), 'nowPlaying', (r) => expect(r.nowPlaying).toBeDefined()],
    ['getUsers', () => ({}), 'users', (r) => expect(r.users.user.map((u: Json) => u.username)).toContain('bob')],
    ['getPodcasts', () => ({}), 'podcasts', (r) => expect(r.podcasts).toEqual({ channel: [] })],
    ['getBookmarks', () => ({}), 'bookmarks', (r) => expect(r.bookmarks).toEqual({ bookmark: [] })],
  ];

  // Rows are numbered in the title because some methods appear twice with different arguments.
  it.each(cases)('%s (row %#) in JSON', async (method, args, _element, check) => {
    const res = await api.customJSON<Json>(method, args());
    // The second argument prints the server's error when the status is wrong, which says far more
    // than 'failed' does.
    expect(res.status, JSON.stringify(res.error)).toBe('ok');
    expect(res).toMatchObject({ version: '1.16.1', type: 'olvarin', openSubsonic: true });
    check(res);
  });

  // Runs the same rows again but leaves out their check functions, which expect parsed JSON. Only
  // the envelope and the presence of the main element are tested in this form.
  it.each(cases)('%s (row %#) in XML', async (method, args, element) => {
    const res = await api.custom(method, { ...args(), f: 'xml' });
    expect(res.headers.get('content-type')).toMatch(/^text\/xml/);
    const text = await res.text();
    expect(text).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<subsonic-response xmlns="http:\/\/subsonic.org\/restapi" status="ok"/);
    // The tag is left open so that attributes may follow. Ping has no element of its own and
    // passes an empty name, which skips this.
    if (element) expect(text).toContain(`<${element}`);
  });

  it.each([
    ['random', {}],
    ['newest', {}],
    ['highest', {}],
    ['frequent', {}],
    ['recent', {}],
    ['alphabeticalByName', {}],
    ['alphabeticalByArtist', {}],
    ['starred', {}],
    ['byYear', { fromYear: 1900, toYear: 2100 }],
    ['byYear', { fromYear: 2100, toYear: 1900 }],
    ['byGenre', { genre: 'x' }],
  ])('getAlbumList2 type %s answers', async (type, extra) => {
    const res = await api.getAlbumList2({ type, ...extra } as Parameters<SubsonicAPI['getAlbumList2']>[0]);
    expect(res.status).toBe('ok');
    // A list without hits still has to be an empty array, so that clients can loop over it without
    // a special case.
    expect(Array.isArray(res.albumList2.album)).toBe(true);
    // These types cover all 3 albums. The others depend on plays, stars, ratings or a genre that
    // may not exist, so their length is left open.
    if (type === 'byYear' || type.startsWith('alphabetical') || type === 'newest' || type === 'random') expect(res.albumList2.album).toHaveLength(3);
  });

  it('orders years as asked and pages albums', async () => {
    const up = await api.getAlbumList2({ type: 'byYear', fromYear: 1900, toYear: 2100 });
    const down = await api.getAlbumList2({ type: 'byYear', fromYear: 2100, toYear: 1900 });
    const years = (list: Json[] | undefined) => (list ?? []).map((a) => a.year as number);
    // Compares the years with a sorted copy of themselves. Only years are compared, so albums of
    // the same year may come in either order.
    expect(years(up.albumList2.album)).toEqual([...years(up.albumList2.album)].sort((a, b) => a - b));
    // Swapping fromYear and toYear is how a client asks for descending order; it is neither an
    // error nor an empty range.
    expect(years(down.albumList2.album)).toEqual([...years(up.albumList2.album)].reverse());
    const page = await api.getAlbumList2({ type: 'alphabeticalByName', size: 1, offset: 1 });
    const all = await api.getAlbumList2({ type: 'alphabeticalByName' });
    // With one album a page, offset 1 has to give the second entry of the full list, which also
    // needs an order that stays the same between calls.
    expect(page.albumList2.album?.map((a) => a.id)).toEqual([all.albumList2.album?.[1]?.id]);
  });

  // Code 70 stands for something that wasn't found, including malformed ids and ids of the wrong
  // kind, such as an artist's for getAlbum. Code 10 means a required parameter is absent, as with
  // byYear lacking its end year. Code 0 covers values that are there but not allowed, like a size
  // of 501.
  it.each([
    ['getAlbum', { id: 'al-999999' }, 70],
    ['getAlbum', { id: 'ar-1' }, 70],
    ['getSong', { id: 'x' }, 70],
    ['getArtist', {}, 10],
    ['getAlbumList2', { type: 'best' }, 0],
    ['getAlbumList2', { type: 'byYear', fromYear: 2000 }, 10],
    ['getAlbumList2', { type: 'newest', size: 501 }, 0],
    ['getMusicDirectory', { id: '../etc' }, 70],
    ['getIndexes', { musicFolderId: 999 }, 70],
    ['getCoverArt', { id: 'pl-999' }, 70],
    ['getLyricsBySongId', { id: '0' }, 70],
  ])('%s %j answers error %i', async (method, args, code) => {
    const res = await api.customJSON<Json>(method, args);
    expect(res.status).toBe('failed');
    expect(res.error.code).toBe(code);
    expect(typeof res.error.message).toBe('string');
  });

  it('lets pages on other origins call, without credentials, and answers HEAD on streams', async () => {
    const res = await raw('ping', { u: ADMIN.username, p: server.adminAppPassword }, { headers: { origin: 'https://player.example' } });
    // Any origin may read the answers because the credentials travel in the query itself. The
    // credentials header has to stay away, as it would invite browsers to send cookies along.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    // A browser sends this preflight on its own and without the user's credentials, so it has to
    // succeed before any sign-in check.
    const preflight = await fetch(`${server.url}/rest/stream.view`, { method: 'OPTIONS', headers: { origin: 'https://player.example', 'access-control-request-method': 'GET' } });
    expect(preflight.status).toBe(204);
    const head = await raw('stream', { u: ADMIN.username, p: server.adminAppPassword, id: String(firstTrack().id) }, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD has to announce the size of the full file although no body follows, since players use
    // it to plan their range requests.
    expect(Number(head.headers.get('content-length'))).toBe(firstTrack().size);
  });

  it('answers unknown methods with a failed envelope in the asked form', async () => {
    const res = await raw('getTranscodeDecision', { f: 'xml', u: ADMIN.username, p: server.adminAppPassword });
    // The HTTP status is 404 here, but the body is still an envelope in the requested format, so
    // that a client can parse it like any other answer.
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('status="failed"');
  });

  it('serves lyrics, timed where the file has them', async () => {
    const withSynced = one<number | undefined>('SELECT id FROM tracks WHERE synced_lyrics IS NOT NULL LIMIT 1');
    // Without this, a library lacking timed lyrics would send the text 'undefined' as the id and
    // fail in a confusing way further down.
    expect(withSynced).toBeDefined();
    // The library's typing has the list one level too flat; the protocol nests it in structuredLyrics.
    const res = await api.customJSON<Json>('getLyricsBySongId', { id: String(withSynced) });
    const [lyrics] = res.lyricsList.structuredLyrics as Json[];
    expect(lyrics?.synced).toBe(true);
    // A line without a start time becomes -1, so one in the middle breaks the ascending order
    // checked below.
    const starts = (lyrics?.line as Json[]).map((l) => (l.start as number | undefined) ?? -1);
    expect(starts.length).toBeGreaterThan(0);
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    const title = one<string>('SELECT title FROM tracks WHERE id = ?', withSynced);
    const plain = await api.getLyrics({ title });
    // The older method finds the song by title alone and returns plain text, which has to contain
    // the first of the timed lines.
    expect(plain.lyrics.value).toContain(lyrics?.line[0]?.value);
  });
});

describe('media', () => {
  it('transcodes a lossless file for a cap or a format, and keeps lossy ones at or below the cap as they are', async () => {
    const flac = one<number>("SELECT id FROM tracks WHERE path LIKE '%.flac' ORDER BY id LIMIT 1");
    const capped = await api.custom('stream', { id: String(flac), maxBitRate: '96' });
    // With only a cap given, the server chooses mp3 and uses the cap itself as the bit rate.
    expect(capped.headers.get('x-olvarin-transcode')).toBe('mp3/96');
    expect(capped.headers.get('content-type')).toBe('audio/mpeg');
    // Headers are sent before the encoder has proved anything, so the size shows that audio really
    // came out.
    expect((await capped.arrayBuffer()).byteLength).toBeGreaterThan(1000);
    const opus = await api.custom('stream', { id: String(flac), format: 'opus', maxBitRate: '500', timeOffset: '1' });
    // The requested 500 is brought down to 320, so a client can't ask for more than that in opus.
    expect(opus.headers.get('x-olvarin-transcode')).toBe('opus/320');
    // The body isn't checked but still read to its end, so that no half-read stream stays open on
    // the server.
    await opus.arrayBuffer();
    const raw = await api.custom('stream', { id: String(flac), format: 'raw', maxBitRate: '96' });
    // Asking for raw wins over the cap of 96: there is no transcode header, and the bytes equal
    // the file on disk.
    expect(raw.headers.get('x-olvarin-transcode')).toBeNull();
    expect(Buffer.from(await raw.arrayBuffer()).equals(await readFile(one<string>('SELECT path FROM tracks WHERE id = ?', flac)))).toBe(true);
  });

  it('streams the original file, whole and in ranges', async () => {
    const t = firstTrack();
    const file = await readFile(t.path);
    const whole = await api.stream({ id: String(t.id) });
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toMatch(/^audio\//);
    expect(Buffer.from(await whole.arrayBuffer()).equals(file)).toBe(true);

    // The client library has no option for ranges, so a wrapped fetch adds the header to every
    // request of this one client.
    const ranged = server.client(
      { username: ADMIN.username, password: server.adminAppPassword },
      { fetch: (input, init) => fetch(input, { ...init, headers: { ...(init?.headers as Record<string, string>), range: 'bytes=100-199' } }) },
    );
    const piece = await ranged.stream({ id: String(t.id) });
    expect(piece.status).toBe(206);
    expect(piece.headers.get('content-range')).toBe(`bytes 100-199/${file.length}`);
    // Ranges in HTTP include their last byte while subarray leaves its end out, so 100-199 and
    // (100, 200) are the same 100 bytes.
    expect(Buffer.from(await piece.arrayBuffer()).equals(file.subarray(100, 200))).toBe(true);
  });

  it('downloads as an attachment', async () => {
    const res = await api.download({ id: String(firstTrack().id) });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toMatch(/^attachment/);
  });

  it('resolves the cover ids it hands out, thumbnails by size', async () => {
    const album = await api.getAlbum({ id: `al-${firstAlbumId()}` });
    // Takes the ids exactly as an app would receive them, for the album, a song and the artist,
    // and each has to lead to an image.
    const ids = [album.album.coverArt, album.album.song?.[0]?.coverArt, album.album.artistId];
    for (const id of ids) {
      const res = await api.getCoverArt({ id: String(id) });
      expect(res.status, String(id)).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^image\//);
    }
    // Asking for a size gives a scaled webp image, whatever the type of the original.
    const small = await api.getCoverArt({ id: String(album.album.coverArt), size: 100 });
    expect(small.headers.get('content-type')).toBe('image/webp');
  });

  it('serves no file outside the roots, even for a track that points there', async () => {
    // The server's own database serves as the target: it exists and is readable, so only the check
    // of the roots can stop it from being streamed.
    const outside = path.join(server.dataDir, 'olvarin.db');
    const id = Number(
      server.db
        .prepare(`INSERT INTO tracks (path, root, rel_path, dir, file_name, size, mtime, title, file_mtime, created_at, updated_at)
          VALUES (?, ?, 'olvarin.db', ?, 'olvarin.db', 1, 1, 'Fremd', 'x', 'x', 'x')`)
        .run(outside, server.dataDir, server.dataDir).lastInsertRowid,
    );
    try {
      const res = await api.custom('stream', { id: String(id) });
      // A refused stream answers with a JSON envelope instead of audio, so the text is parsed by
      // hand.
      const body = (JSON.parse(await res.text()) as Json)['subsonic-response'];
      expect(body.status).toBe('failed');
      expect(body.error.code).toBe(70);
    } finally {
      // The row has to go even if an assertion fails, because other tests count on exactly the
      // tracks of the demo library.
      server.db.prepare('DELETE FROM tracks WHERE id = ?').run(id);
    }
  });
});

describe('playlists with our rights', () => {
  // Creates the list through the app's own route with nothing but a name, so at first it belongs
  // to bob alone.
  async function bobsPlaylist(name: string): Promise<number> {
    const res = await post(server.app, '/api/playlists', { name }, { headers: bearer(bob.token) });
    return res.json<{ playlist: { id: number } }>().playlist.id;
  }

  // The asking client is the administrator, so even that role doesn't open other people's lists.
  // Each attempt gets 70 for not found rather than 50 for not allowed, which would confirm that
  // the list exists.
  it('hides another user’s private playlist and refuses it', async () => {
    const id = await bobsPlaylist('Bobs Geheimnis');
    const list = await api.getPlaylists();
    expect(list.playlists.playlist?.map((p) => p.id) ?? []).not.toContain(String(id));
    const one = await api.customJSON<Json>('getPlaylist', { id: String(id) });
    expect(one.error.code).toBe(70);
    const cover = await api.customJSON<Json>('getCoverArt', { id: `pl-${id}` });
    expect(cover.error.code).toBe(70);
    const gone = await api.customJSON<Json>('deletePlaylist', { id: String(id) });
    expect(gone.error.code).toBe(70);
  });

  it('reads a playlist shared without the edit right and refuses to change it', async () => {
    const id = await bobsPlaylist('Bobs geteilte Liste');
    await post(server.app, `/api/playlists/${id}/tracks`, { trackIds: [firstTrack().id] }, { headers: bearer(bob.token) });
    await post(server.app, `/api/playlists/${id}/share`, { userId: server.admin.user.id, canEdit: false }, { headers: bearer(bob.token) });
    const shared = await api.getPlaylist({ id: String(id) });
    expect(shared.playlist.entry?.map((e) => e.id)).toEqual([String(firstTrack().id)]);
    expect(shared.playlist).toMatchObject({ owner: 'bob', readonly: true });
    const edit = await api.customJSON<Json>('updatePlaylist', { playlistId: String(id), songIdToAdd: [String(firstTrack().id + 1)] });
    // Here the code is 50, since the administrator can see the shared list anyway and there is
    // nothing left to hide.
    expect(edit.error.code).toBe(50);
    const rename = await api.customJSON<Json>('updatePlaylist', { playlistId: String(id), name: 'Meins' });
    expect(rename.error.code).toBe(50);
  });

  it('creates, edits and deletes a playlist that our own routes see', async () => {
    const ids = (server.db.prepare('SELECT id FROM tracks ORDER BY id LIMIT 4').pluck().all() as number[]).map(String);
    const created = await api.createPlaylist({ name: 'Aus der App', songId: ids.slice(0, 3) });
    const id = created.playlist.id;
    expect(created.playlist.entry?.map((e) => e.id)).toEqual(ids.slice(0, 3));

    // Both indexes refer to the list as it was: out of tracks 0, 1 and 2 only 1 stays, then 3 is
    // added. Removing index 0 first and then index 2 of the shortened list would wrongly leave
    // track 2 in.
    await api.updatePlaylist({ playlistId: id, name: 'Umbenannt', comment: 'Von unterwegs', public: true, songIdToAdd: [ids[3] as string], songIndexToRemove: [0, 2] });
    const ours = await server.app.inject({ url: `/api/playlists/${id}`, headers: bearer(server.admin.token) });
    const body = ours.json<{ playlist: Json; tracks: Json[] }>();
    expect(body.playlist).toMatchObject({ name: 'Umbenannt', description: 'Von unterwegs', isPublic: true });
    // Read through the app's own route, so this also shows that no separate copy is kept for the
    // apps.
    expect(body.tracks.map((t) => String(t.id))).toEqual([ids[1], ids[3]]);

    // Creating with an existing playlistId replaces the entries instead of adding to them or
    // making a second list, so exactly one track remains.
    const replaced = await api.createPlaylist({ playlistId: id, songId: [ids[0] as string] });
    expect(replaced.playlist.entry?.map((e) => e.id)).toEqual([ids[0]]);
    expect(replaced.playlist.songCount).toBe(1);

    expect((await api.deletePlaylist({ id })).status).toBe('ok');
    // The deletion has to count for the app's own route too, not just hide the list from Subsonic
    // clients.
    expect((await server.app.inject({ url: `/api/playlists/${id}`, headers: bearer(server.admin.token) })).statusCode).toBe(404);
  });
});

describe('likes, plays and the queue', () => {
  it('stars into our likes and back', async () => {
    const t = firstTrack();
    await api.star({ id: String(t.id) });
    const likes = await server.app.inject({ url: '/api/likes', headers: bearer(server.admin.token) });
    // The app's own routes use numeric ids, so this compares with t.id itself, while the Subsonic
    // answers need it as text.
    expect(likes.json<{ tracks: Json[] }>().tracks.map((x) => x.id)).toContain(t.id);
    const starred = await api.getStarred2();
    expect(starred.starred2.song?.find((s) => s.id === String(t.id))?.starred).toBeTruthy();

    await api.star({ albumId: `al-${t.album_id}` });
    const albums = await api.getAlbumList2({ type: 'starred' });
    expect(albums.albumList2.album?.map((a) => a.id)).toEqual([`al-${t.album_id}`]);

    await api.unstar({ id: String(t.id) });
    // The album's own star hasn't been taken back yet, but unliking one of its tracks is enough to
    // drop it from the starred albums.
    expect((await api.getAlbumList2({ type: 'starred' })).albumList2.album).toEqual([]);
    // Clears what starring the album has left behind, so later tests start without likes.
    await api.unstar({ albumId: `al-${t.album_id}` });
    expect((await api.getStarred()).starred.song ?? []).toEqual([]);
  });

  it('counts a submitted scrobble once in our statistics', async () => {
    const t = firstTrack();
    // The aggregate always gives a row, so a track never played counts as 0 instead of undefined.
    const before = one<number>('SELECT coalesce(max(plays), 0) FROM play_user_tracks WHERE user_id = ? AND track_id = ?', server.admin.user.id, t.id);
    const time = Date.now() - 60_000;
    await api.scrobble({ id: String(t.id), time });
    // The same track with the same time is a repeat, as when an app retries after a lost answer,
    // and must not count as a second play.
    await api.scrobble({ id: String(t.id), time });
    const after = one<number>('SELECT plays FROM play_user_tracks WHERE user_id = ? AND track_id = ?', server.admin.user.id, t.id);
    // One more than before, not two, although both calls went through.
    expect(after).toBe(before + 1);
    const song = await api.getSong({ id: String(t.id) });
    expect(song.song.playCount).toBe(after);
    const frequent = await api.getAlbumList2({ type: 'frequent' });
    expect(frequent.albumList2.album?.[0]?.id).toBe(`al-${t.album_id}`);
  });

  it('shows a non-submission as now playing and nowhere in the statistics', async () => {
    const t = firstTrack();
    // Counts the plays of all users and tracks, so a play booked under the wrong one would be
    // noticed as well.
    const plays = one<number>('SELECT count(*) FROM plays');
    await api.scrobble({ id: String(t.id), submission: false });
    expect(one<number>('SELECT count(*) FROM plays')).toBe(plays);
    expect(server.app.appContext.nowPlaying.get(server.admin.user.id)?.track?.trackId).toBe(t.id);
    const now = await api.getNowPlaying();
    // The whole list is compared, so at this point the administrator has to be the only one shown,
    // with a single entry.
    expect(now.nowPlaying.entry?.map((e) => [e.username, e.id])).toEqual([['admin', String(t.id)]]);
  });

  it('leaves hidden users out of now playing', async () => {
    const t = firstTrack();
    const bobs = server.client({ username: 'bob', password: (await server.appPassword(bob.token)).password });
    await bobs.scrobble({ id: String(t.id), submission: false });
    // Hides bob only after he has announced the track, so the filter has to work when the list is
    // read. He stays hidden for the rest of the run.
    await server.app.inject({ method: 'PUT', url: '/api/stats/privacy', headers: bearer(bob.token), payload: { hidden: true } });
    const now = await api.getNowPlaying();
    expect(now.nowPlaying.entry?.map((e) => e.username)).not.toContain('bob');
  });

  it('keeps a saved play queue as a device queue our own routes read', async () => {
    const ids = (server.db.prepare('SELECT id FROM tracks ORDER BY id LIMIT 3').pluck().all() as number[]).map(String);
    // Subsonic names the current track by its id and gives the position in milliseconds, while the
    // app's own queue uses an index and seconds.
    await api.savePlayQueue({ id: ids, current: ids[1], position: 12_500 });
    const ours = await server.app.inject({ url: '/api/queue?deviceId=subsonic:subsonic-api', headers: bearer(server.admin.token) });
    const queue = ours.json<{ queue: Json[]; currentIndex: number; playbackPosition: number }>();
    expect(queue.queue.map((e) => String(e.trackId))).toEqual(ids);
    // So ids[1] becomes index 1 and 12500 becomes 12.5; the answer to getPlayQueue below has to
    // turn both back without loss.
    expect(queue).toMatchObject({ currentIndex: 1, playbackPosition: 12.5 });
    const back = await api.getPlayQueue();
    expect(back.playQueue).toMatchObject({ current: ids[1], position: 12_500, username: 'admin', changedBy: 'subsonic:subsonic-api' });
    expect(back.playQueue?.entry?.map((e) => e.id)).toEqual(ids);
  });
});

describe('authentication', () => {
  // The token of the protocol is the MD5 of password and salt joined in this order. To check it, a
  // server needs the password itself and not merely a hash of it.
  const md5 = (text: string) => createHash('md5').update(text).digest('hex');
  // The protocol's other way of writing p: the UTF-8 bytes as hex after the prefix enc:.
  const hex = (text: string) => `enc:${Buffer.from(text, 'utf8').toString('hex')}`;

  // Sign-in passwords fail as salted tokens with 41, as only their scrypt hash is stored; an
  // unknown name gets the same code and so isn't revealed. Wrong passwords and unknown names share
  // 40. Incomplete credentials give 10, mixing two ways of signing in gives 43, and a bad API key
  // gives 44. Session tokens don't work as a key, and a parameter called token counts as no
  // credentials at all.
  it.each([
    ['app password as salted token', () => ({ u: 'admin', t: md5(server.adminAppPassword + 'abc123'), s: 'abc123' }), null],
    ['app password as p', () => ({ u: 'admin', p: server.adminAppPassword }), null],
    ['app password as enc: p', () => ({ u: 'admin', p: hex(server.adminAppPassword) }), null],
    ['sign-in password as p', () => ({ u: 'admin', p: ADMIN.password }), null],
    ['sign-in password as enc: p', () => ({ u: 'admin', p: hex(ADMIN.password) }), null],
    ['sign-in password as salted token', () => ({ u: 'admin', t: md5(ADMIN.password + 'abc123'), s: 'abc123' }), 41],
    ['unknown name with a salted token', () => ({ u: 'nobody', t: md5('x' + 'abc123'), s: 'abc123' }), 41],
    ['wrong password', () => ({ u: 'admin', p: 'falsch' }), 40],
    ['unknown name', () => ({ u: 'nobody', p: 'falsch' }), 40],
    ['broken enc:', () => ({ u: 'admin', p: 'enc:zz' }), 40],
    ['no credentials', () => ({}), 10],
    ['name only', () => ({ u: 'admin' }), 10],
    ['token without salt', () => ({ u: 'admin', t: md5('x') }), 10],
    ['p with a token', () => ({ u: 'admin', p: ADMIN.password, t: md5('x'), s: 'y' }), 43],
    ['bad API key', () => ({ apiKey: 'olv_nothing' }), 44],
    ['API key with a name', () => ({ apiKey: 'olv_nothing', u: 'admin' }), 43],
    ['session token as API key', () => ({ apiKey: server.admin.token }), 44],
    ['session token as query token', () => ({ token: server.admin.token }), 10],
  ] as const)('%s', async (_name, query, code) => {
    const res = await rawJson('ping', query());
    // A null code marks the rows that have to be let in. For the others only the error code is
    // compared, not the text.
    if (code === null) expect(res.status, JSON.stringify(res.error)).toBe('ok');
    else expect(res.error?.code).toBe(code);
  });

  it('does not take the session cookie', async () => {
    // Both the cookie and the header hold a valid administrator session, yet the answer is the one
    // for missing credentials. Any origin may call these endpoints, so a browser's session must
    // not count here.
    const res = await rawJson('ping', {}, { headers: { cookie: `olvarin_session=${server.admin.token}`, authorization: `Bearer ${server.admin.token}` } });
    expect(res.error.code).toBe(10);
  });

  it('takes our API tokens as apiKey', async () => {
    const made = await post(server.app, '/api/auth/api-tokens', { name: 'Player' }, { headers: bearer(server.admin.token) });
    const apiKey = made.json<{ token: string }>().token;
    const keyed = server.client({ apiKey });
    expect((await keyed.getAlbumList2({ type: 'newest' })).albumList2.album).toHaveLength(3);
  });

  // Three bodies with correct credentials, so each refusal is due to the size or the content type
  // and not to the sign-in.
  it('reads credentials from a form POST, but not a large one', async () => {
    const posting = server.client({ username: 'admin', password: server.adminAppPassword }, { post: true });
    expect((await posting.search3({ query: firstTrack().title })).status).toBe('ok');
    const big = await fetch(`${server.url}/rest/ping.view`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `u=admin&p=${encodeURIComponent(server.adminAppPassword)}&pad=${'x'.repeat(17 * 1024)}`,
    });
    // The padding alone is 17 KiB, which is over the limit for form bodies on these endpoints. The
    // refusal still has to come as an envelope.
    expect(big.status).toBe(413);
    expect(await big.text()).toContain('status="failed"');
    const json = await fetch(`${server.url}/rest/ping.view?f=json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ u: 'admin', p: server.adminAppPassword }),
    });
    // The format is asked for in the address, because a body of the wrong type is never read for
    // parameters.
    expect(json.status).toBe(415);
    expect(((await json.json()) as Json)['subsonic-response'].status).toBe('failed');
  });

  it('refuses a revoked app password at once, remembered or not', async () => {
    const made = await server.appPassword(server.admin.token, 'Kurzlebig');
    const app = server.client({ username: 'admin', password: made.password });
    // This client sends salted tokens, which is why its refusal further down has code 41 and not
    // 40.
    expect((await app.ping()).status).toBe('ok');
    // Remembered after their first use: the same p, and a token with a fixed salt.
    const fixed = { u: 'admin', t: md5(made.password + 'fixed1'), s: 'fixed1' };
    // First uses, which succeed and may be remembered. The requests after the deletion repeat them
    // exactly, so a remembered result that outlives the password would let them in.
    expect((await rawJson('ping', { u: 'admin', p: made.password })).status).toBe('ok');
    expect((await rawJson('ping', fixed)).status).toBe('ok');
    const deleted = await server.app.inject({ method: 'DELETE', url: `/api/auth/app-passwords/${made.id}`, headers: bearer(server.admin.token) });
    expect(deleted.statusCode).toBe(200);
    // The next three lines try each way in again right after the deletion: fresh token, plain
    // password and repeated token.
    expect((await app.customJSON<Json>('ping', {})).error?.code).toBe(41);
    expect((await rawJson('ping', { u: 'admin', p: made.password })).error?.code).toBe(40);
    expect((await rawJson('ping', fixed)).error?.code).toBe(41);
  });

  it('refuses a deactivated user, their app passwords and API keys with them', async () => {
    const carol = await createUser(server.app, 'carol', 'carols-passwort');
    const password = (await server.appPassword(carol.token)).password;
    const token = (await post(server.app, '/api/auth/api-tokens', { name: 'x' }, { headers: bearer(carol.token) })).json<{ token: string }>().token;
    const app = server.client({ username: 'carol', password });
    // Shows that the password worked before, since otherwise the refusals below would prove
    // nothing.
    expect((await app.ping()).status).toBe('ok');
    const off = await server.app.inject({ method: 'PUT', url: `/api/admin/users/${carol.user.id}`, headers: bearer(server.admin.token), payload: { isActive: false } });
    expect(off.statusCode).toBe(200);
    expect((await app.ping()).status).toBe('failed');
    // The password is right, but the code is the one for a wrong password, so the answer doesn't
    // say that the account is switched off.
    expect((await rawJson('ping', { u: 'carol', p: 'carols-passwort' })).error?.code).toBe(40);
    // Gone for good: switching the account on again brings no app password back.
    expect(one<number>('SELECT count(*) FROM app_passwords WHERE user_id = ?', carol.user.id)).toBe(0);
    // The API key is refused like one that never existed.
    expect((await rawJson('ping', { apiKey: token })).error?.code).toBe(44);
  });

  it('lets only administrators start a scan and read other users; ids survive the rescan', async () => {
    const bobs = server.client({ username: 'bob', password: (await server.appPassword(bob.token)).password });
    // The scan, the user list, other people's user data and their playlists all give 50, so the
    // caller learns that a right is missing.
    expect((await bobs.customJSON<Json>('startScan', {})).error.code).toBe(50);
    expect((await bobs.customJSON<Json>('getUsers', {})).error.code).toBe(50);
    expect((await bobs.customJSON<Json>('getUser', { username: 'admin' })).error.code).toBe(50);
    // Asking about oneself is allowed, and the name is matched regardless of case, so BOB finds
    // bob.
    expect((await bobs.customJSON<Json>('getUser', { username: 'BOB' })).user.username).toBe('bob');
    expect((await bobs.customJSON<Json>('getPlaylists', { username: 'admin' })).error.code).toBe(50);
    // Collects the ids of all songs, albums and artists. The empty query matches everything, and
    // 500 of each is far more than the demo library has.
    const everything = async () => {
      const found = await api.search3({ query: '', songCount: 500, albumCount: 500, artistCount: 500 });
      return [found.searchResult3.song, found.searchResult3.album, found.searchResult3.artist].map((list) => (list ?? []).map((x) => x.id));
    };
    const before = await everything();
    const started = await api.startScan();
    expect(started.status).toBe('ok');
    // The request only starts the scan. Comparing before it has finished could miss ids that
    // change later on.
    await server.app.appContext.scans.whenIdle();
    // A rescan keeps every id the apps hold.
    expect(await everything()).toEqual(before);
  });

  it('goes through the sign-in limiter for passwords', async () => {
    // A user of their own, so that the failures fill this name's limit and don't lock a user whom
    // other tests need.
    const dave = await createUser(server.app, 'dave', 'daves-passwort');
    // The reference server allows 50 attempts, so these wrong passwords use up the limit exactly
    // and the correct one after them is refused.
    for (let i = 0; i < 50; i++) await rawJson('ping', { u: 'dave', p: `falsch${i}` });
    expect((await rawJson('ping', { u: 'dave', p: 'daves-passwort' })).error?.message).toMatch(/Zu viele/);
    expect(dave.user.username).toBe('dave');
  });
});

describe('app passwords', () => {
  it('are listed without their secret, limited to twenty and only managed with a session', async () => {
    const eve = await createUser(server.app, 'eve', 'eves-passwort');
    const made = await server.appPassword(eve.token, 'Auto');
    // Six groups of four characters joined by hyphens. The digits 0 and 1 aren't in the alphabet.
    expect(made.password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){5}$/);
    const list = await server.app.inject({ url: '/api/auth/app-passwords', headers: bearer(eve.token) });
    expect(list.body).not.toContain(made.password);
    // An exact comparison, so a secret or hash added to the list entries would fail here. The
    // password hasn't been used, hence the null.
    expect(list.json<{ appPasswords: Json[] }>().appPasswords).toEqual([{ id: made.id, name: 'Auto', createdAt: expect.any(String), lastUsedAt: null }]);
    // One password exists already and the loop adds 19, which makes twenty, so the next request is
    // the first one over the limit.
    for (let i = 1; i < 20; i++) await server.appPassword(eve.token, `App ${i}`);
    const over = await post(server.app, '/api/auth/app-passwords', { name: 'Zu viel' }, { headers: bearer(eve.token) });
    expect(over.statusCode).toBe(409);

    const token = (await post(server.app, '/api/auth/api-tokens', { name: 'x' }, { headers: bearer(eve.token) })).json<{ token: string }>().token;
    // A valid API token isn't enough to create app passwords. Otherwise a leaked token could be
    // turned into further credentials that outlive it.
    expect((await post(server.app, '/api/auth/app-passwords', { name: 'x' }, { headers: bearer(token) })).statusCode).toBe(401);
    // Eve is at the limit by now, so getting 400 and not 409 shows that the name is checked first.
    // A name of blanks counts as empty.
    expect((await post(server.app, '/api/auth/app-passwords', { name: '  ' }, { headers: bearer(eve.token) })).statusCode).toBe(400);
    const foreign = await server.app.inject({ method: 'DELETE', url: `/api/auth/app-passwords/${made.id}`, headers: bearer(bob.token) });
    // Bob gets the answer for something that doesn't exist, so he can't find out which ids belong
    // to other users.
    expect(foreign.statusCode).toBe(404);
  });

  it('are nowhere in the data folder in the clear, and the key file is private', async () => {
    const secrets = [server.adminAppPassword, (await server.appPassword(bob.token, 'Noch eine')).password];
    // Moves finished writes from the write-ahead log into the main file where possible, without
    // waiting for readers. What stays in the log is still covered, as every file in the folder is
    // searched.
    server.db.pragma('wal_checkpoint(PASSIVE)');
    const files = (await readdir(server.dataDir, { recursive: true })).map((f) => path.join(server.dataDir, f));
    // Makes sure the search covers the files that matter, since an empty or wrong folder would
    // pass the loop below without a finding.
    expect(files.map((f) => path.basename(f))).toEqual(expect.arrayContaining(['olvarin.db', 'secret.key']));
    for (const file of files) {
      // The recursive listing contains folders too, and reading one as a file would throw.
      if (!(await stat(file)).isFile()) continue;
      const bytes = await readFile(file);
      for (const secret of secrets) {
        expect(bytes.includes(Buffer.from(secret, 'utf8')), `${file} holds an app password`).toBe(false);
        // Searches for the two-byte form as well, in which the plain bytes of the password
        // wouldn't be found.
        expect(bytes.includes(Buffer.from(secret, 'utf16le'))).toBe(false);
      }
    }
    // The mask strips the file type bits and keeps the permissions: only the owner may read and
    // write.
    expect((await stat(path.join(server.dataDir, 'secret.key'))).mode & 0o777).toBe(0o600);
  });
});
