/*
 * Sends in-process requests to the `/api/v1` routes and holds the answers against the examples in
 * the client's API documentation, so a change on one side fails here. A library of two tagged MP3
 * files, an admin token and a token for a second user are built once and shared by the suites,
 * which is why tests look items up by id and leave room for rows that others created. Some tests
 * also reach past HTTP, into the database, the now-playing board or the connection hub, to set up
 * a state or read an id. The last suite builds its own app, because it adds a route.
 */
import SwaggerParser from '@apidevtools/swagger-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_SECTIONS } from '../../client/src/screens/settings/apiDocs/apiDocsContent.js';
import { nowPlayingBoardOf } from '../src/publicApi/nowPlayingBoard.js';
import { observeNowPlaying } from '../src/publicApi/nowPlayingObserver.js';
import { bearer, createTestApp, createUser, errorOf, post, setupAdmin, type SignIn } from './helpers.js';
import { createLibraryHarness, mp3, TINY_PNG, type LibraryHarness } from './library/harness.js';

let h: LibraryHarness;
let token: string;
let trackId: number;
let otherId: number;
let bob: SignIn;
let bobToken: string;

/**
 * Needs `h` to be set, and trades a session token for an API token, the kind `v1` sends by
 * default.
 */
async function apiToken(session: string): Promise<string> {
  const res = await post(h.app, '/api/auth/api-tokens', { name: 'Test' }, { headers: bearer(session) });
  return res.json<{ token: string }>().token;
}

/**
 * The default for `as` is evaluated at each call, so it sees the token assigned in `beforeAll`
 * even though this helper is defined earlier. Only an `undefined` payload is left out; an empty
 * object is still sent as a body, which the refusal cases rely on.
 */
const v1 = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown, as = token) =>
  h.app.inject({ method, url: `/api/v1${url}`, headers: bearer(as), ...(payload === undefined ? {} : { payload: payload as object }) });

/**
 * Builds a one-file form by hand. In the body the boundary gets two extra leading dashes, and two
 * trailing ones at the end, while the header names it without them. The part always claims to be a
 * JPEG, whatever `data` holds, so a test can tell whether the server goes by the bytes or by the
 * claim.
 */
function multipartCover(data: Buffer, field = 'cover') {
  const boundary = '----olvarin';
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="cover.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** Member names of a JSON value, nested, so an answer and its documented example can be compared. */
function shape(value: unknown): unknown {
  // The first element stands for the whole list. An empty list gives `[]`, so it does not match an
  // example that shows an entry.
  if (Array.isArray(value)) return value.length > 0 ? [shape(value[0])] : [];
  // Recurses into each member: `{ b: 1, a: { c: 'x' } }` becomes `{ a: { c: 'string' }, b:
  // 'number' }`.
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, shape(v)]).sort(([a], [b]) => String(a).localeCompare(String(b))));
  // Null also ends up here and yields `'object'`, so a null in the answer does not match a string
  // in the example.
  return typeof value;
}
/**
 * The looser comparison: top-level names only, so members may differ in type or be null on one
 * side. Anything that is not an object gives an empty list.
 */
const keysOf = (value: unknown) => (value && typeof value === 'object' ? Object.keys(value).sort() : []);

/**
 * Looks an endpoint up by its documented path, placeholders included, as in `/api/v1/tracks/:id`.
 * It throws when there is no example, so the failure names the endpoint, and it returns the raw
 * text, which callers parse themselves.
 */
const documented = (method: string, path: string) => {
  const found = API_SECTIONS.flatMap((s) => s.endpoints).find((e) => e.method === method && e.path === path);
  if (!found?.response) throw new Error(`no documented answer for ${method} ${path}`);
  return found.response;
};

beforeAll(async () => {
  h = await createLibraryHarness();
  await h.put('a/one.mp3', mp3({ title: 'Hardstyle Anthem', artist: 'Nova', album: 'Neon', year: '2021', genre: 'Hardstyle' }, [
    { id: 'APIC', mime: 'image/png', pictureType: 3, data: TINY_PNG },
  ]));
  // Shares artist and album with the first file, so both group together and the artist and album
  // tests can expect two tracks. It has no picture, and "Hardstyle" occurs nowhere in its tags,
  // which keeps that search at one hit.
  await h.put('a/two.mp3', mp3({ title: 'Quiet Song', artist: 'Nova', album: 'Neon', year: '2021' }));
  // The ids below exist only once the scan has read the files into the database.
  await h.scan();
  trackId = h.trackIdByTitle('Hardstyle Anthem');
  otherId = h.trackIdByTitle('Quiet Song');
  token = await apiToken(h.admin.token);
  bob = await createUser(h.app, 'bob');
  bobToken = await apiToken(bob.token);
});
afterAll(async () => h.close());

describe('answers against the documented examples', () => {
  it('search', async () => {
    const res = await v1('GET', '/search?q=Hardstyle&type=tracks&limit=10');
    const body = res.json<{ tracks: { id: number; coverUrl: string; streamUrl: string }[]; totalTracks: number }>();
    expect(shape(body)).toEqual(shape(JSON.parse(documented('GET', '/api/v1/search'))));
    expect(body.totalTracks).toBe(1);
    expect(body.tracks[0]).toMatchObject({ id: trackId, coverUrl: `/api/v1/tracks/${trackId}/cover`, streamUrl: `/api/v1/tracks/${trackId}/stream` });
    // Without `type` the answer carries all three groups with their totals; the expected names are
    // in alphabetical order because `keysOf` sorts them.
    const all = await v1('GET', '/search?q=Nova');
    expect(keysOf(all.json())).toEqual(['albums', 'artists', 'totalAlbums', 'totalArtists', 'totalTracks', 'tracks']);
  });

  it('track metadata', async () => {
    const body = (await v1('GET', `/tracks/${trackId}`)).json<Record<string, unknown>>();
    expect(keysOf(body)).toEqual(keysOf(JSON.parse(documented('GET', '/api/v1/tracks/:id'))));
    expect(body).toMatchObject({ title: 'Hardstyle Anthem', artist: 'Nova', album: 'Neon', year: 2021, genre: 'Hardstyle' });
    // Only the type is checked for these two, so the test does not depend on the exact audio the
    // harness generates.
    expect(typeof body.duration).toBe('number');
    expect(typeof body.sampleRate).toBe('number');
  });

  it('artist with its tracks, and album', async () => {
    const track = (await v1('GET', `/tracks/${trackId}`)).json<{ id: number }>();
    // `pluck()` makes `get` return the bare column value instead of a row object.
    const artistId = h.db.prepare('SELECT artist_id FROM tracks WHERE id = ?').pluck().get(track.id) as number;
    const artist = (await v1('GET', `/artists/${artistId}`)).json<{ tracks: unknown[] }>();
    // The documented example abbreviates its track list as `[...]`, which is not valid JSON. It
    // becomes an empty list before parsing, and only the member names are compared.
    const example = documented('GET', '/api/v1/artists/:id').replace('[...]', '[]');
    expect(keysOf(artist)).toEqual(keysOf(JSON.parse(example)));
    expect(artist.tracks).toHaveLength(2);
    const albumId = h.db.prepare('SELECT album_id FROM tracks WHERE id = ?').pluck().get(track.id) as number;
    const album = (await v1('GET', `/albums/${albumId}`)).json<{ name: string; tracks: unknown[] }>();
    expect(album.name).toBe('Neon');
    expect(album.tracks).toHaveLength(2);
    // The single embedded PNG in the first file has to serve the artist and the album as well as
    // the track.
    for (const url of [`/artists/${artistId}/cover`, `/albums/${albumId}/cover`, `/tracks/${trackId}/cover`]) {
      const res = await v1('GET', url);
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-type'], url).toBe('image/png');
    }
  });

  it('now playing, from what the owner announced', async () => {
    const idle = (await v1('GET', '/now-playing')).json();
    expect(idle).toEqual({ playing: false, track: null, updatedAt: null });
    // The board belongs to the database handle, so this call reaches the same one the route reads.
    // The idle answer above has to be checked before this entry is set.
    nowPlayingBoardOf(h.db).set(h.admin.user.id, { trackId, isPlaying: true, updatedAt: '2026-01-15T18:30:00.000Z' });
    const body = (await v1('GET', '/now-playing')).json();
    expect(shape(body)).toEqual(shape(JSON.parse(documented('GET', '/api/v1/now-playing'))));
    expect(body).toMatchObject({ playing: true, track: { id: trackId }, updatedAt: '2026-01-15T18:30:00.000Z' });
    // The board is kept per user: the admin's entry does not show for bob.
    expect((await v1('GET', '/now-playing', undefined, bobToken)).json()).toMatchObject({ playing: false });
    // The app is shared, so the entry is removed to leave the admin idle again.
    nowPlayingBoardOf(h.db).clear(h.admin.user.id);
  });
});

describe('streams', () => {
  it('answers ranges with 206 and refuses unknown ids', async () => {
    // `v1` takes no extra headers, hence the direct request. Both ends of a byte range are
    // inclusive, so `0-9` means 10 bytes.
    const res = await h.app.inject({ url: `/api/v1/tracks/${trackId}/stream`, headers: { ...bearer(token), range: 'bytes=0-9' } });
    expect(res.statusCode).toBe(206);
    expect(res.rawPayload).toHaveLength(10);
    // An id that is not a number is answered like an unknown one, with 404 rather than 400.
    for (const url of ['/tracks/999999/stream', '/tracks/abc', '/albums/999/cover']) expect((await v1('GET', url)).statusCode, url).toBe(404);
  });
});

describe('playlists', () => {
  it('creates, edits, fills, empties and lists', async () => {
    const created = await v1('POST', '/playlists', { name: 'Meine Playlist', description: 'Beschreibung', isPublic: false });
    const { playlist } = created.json<{ playlist: { id: number; name: string; isPublic: boolean } }>();
    expect(playlist).toMatchObject({ name: 'Meine Playlist', isPublic: false });
    const edited = await v1('PUT', `/playlists/${playlist.id}`, { name: 'Neuer Name', description: 'Neue Beschreibung', isPublic: true });
    expect(edited.json()).toMatchObject({ playlist: { name: 'Neuer Name', isPublic: true } });
    // An unknown id does not fail the request, it is left out of the count: three ids sent, two
    // added.
    expect((await v1('POST', `/playlists/${playlist.id}/tracks`, { trackIds: [trackId, otherId, 999999] })).json()).toMatchObject({ tracksAdded: 2 });
    expect((await v1('DELETE', `/playlists/${playlist.id}/tracks`, { trackIds: [trackId] })).json()).toEqual({ success: true, removed: 1 });
    const detail = (await v1('GET', `/playlists/${playlist.id}`)).json<{ tracks: { id: number }[] }>();
    expect(detail.tracks.map((t) => t.id)).toEqual([otherId]);
    // `total` is independent of the page size. Its exact value depends on which other tests have
    // created playlists in this app, so only a lower bound is checked.
    const list = (await v1('GET', '/playlists?limit=1&offset=0')).json<{ playlists: unknown[]; total: number }>();
    expect(list.playlists).toHaveLength(1);
    expect(list.total).toBeGreaterThanOrEqual(1);
  });

  it('uploads a cover checked by its bytes, serves it and removes it', async () => {
    const { playlist } = (await v1('POST', '/playlists', { name: 'Mit Cover' })).json<{ playlist: { id: number } }>();
    const url = `/api/v1/playlists/${playlist.id}/cover`;
    expect((await v1('GET', `/playlists/${playlist.id}/cover`)).statusCode).toBe(404);
    // The form labels this SVG as `image/jpeg`, so the 415 below can only come from looking at the
    // content.
    const svg = multipartCover(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'));
    const refused = await h.app.inject({ method: 'POST', url, headers: { ...bearer(token), ...svg.headers }, payload: svg.body });
    expect(refused.statusCode).toBe(415);
    const png = multipartCover(TINY_PNG);
    const uploaded = await h.app.inject({ method: 'POST', url, headers: { ...bearer(token), ...png.headers }, payload: png.body });
    expect(uploaded.json()).toEqual({ success: true, coverUrl: `/api/playlists/${playlist.id}/cover` });
    expect(keysOf(uploaded.json())).toEqual(keysOf(JSON.parse(documented('POST', '/api/v1/playlists/:id/cover'))));
    const served = await v1('GET', `/playlists/${playlist.id}/cover`);
    // The served type follows the PNG bytes, although the upload was named `cover.jpg` and
    // declared as JPEG.
    expect(served.headers['content-type']).toBe('image/png');
    const removed = await v1('DELETE', `/playlists/${playlist.id}/cover`);
    expect(removed.json()).toEqual(JSON.parse(documented('DELETE', '/api/v1/playlists/:id/cover')));
  });

  it('checks rights: private playlists are invisible, public ones read-only, shares with edit may add tracks', async () => {
    const { playlist } = (await v1('POST', '/playlists', { name: 'Privat' })).json<{ playlist: { id: number } }>();
    const id = playlist.id;
    // 404 instead of 403, so the answer does not tell bob that the playlist exists.
    expect((await v1('GET', `/playlists/${id}`, undefined, bobToken)).statusCode).toBe(404);
    await v1('PUT', `/playlists/${id}`, { isPublic: true });
    expect((await v1('GET', `/playlists/${id}`, undefined, bobToken)).statusCode).toBe(200);
    const write = await v1('POST', `/playlists/${id}/tracks`, { trackIds: [trackId] }, bobToken);
    expect(write.statusCode).toBe(403);
    expect(errorOf(write)).toBe('Keine Berechtigung, diese Playlist zu bearbeiten');
    // Sharing goes through the `/api/playlists` route as the owner. The same request by bob that
    // was refused above then succeeds, so the share alone makes the difference.
    await h.app.inject({ method: 'POST', url: `/api/playlists/${id}/share`, headers: h.auth, payload: { userId: bob.user.id, canEdit: true } });
    expect((await v1('POST', `/playlists/${id}/tracks`, { trackIds: [trackId] }, bobToken)).statusCode).toBe(200);
    // The edit right covers the tracks but not the playlist's own data, so renaming stays refused.
    expect((await v1('PUT', `/playlists/${id}`, { name: 'Übernommen' }, bobToken)).statusCode).toBe(403);
  });

  // The blank name is three characters long and still gets the 1-200 message, so spaces alone do
  // not count as content. `as const` keeps the methods as literal types, which `v1` requires.
  it.each([
    ['POST', '/playlists', { name: '   ' }, 'Name muss 1-200 Zeichen lang sein'],
    ['POST', '/playlists', { name: 'x', owner: 1 }, 'Unbekanntes Feld: owner'],
    ['PUT', '/playlists/1', {}, 'Mindestens ein Feld ist erforderlich'],
    ['POST', '/playlists/1/tracks', { trackIds: [] }, 'trackIds muss eine Liste von Titel-IDs sein'],
    ['POST', '/play', {}, 'trackId muss eine Titel-ID sein'],
  ] as const)('%s %s refuses %j', async (method, url, payload, message) => {
    const res = await v1(method, url, payload);
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toBe(message);
  });
});

describe('playing on the active device', () => {
  it('answers 409 without a connected device and steers the most recently seen one', async () => {
    // The admin is already signed in here, so a session alone does not count as an active device;
    // a connection in the hub is needed.
    const none = await v1('POST', '/play', { trackId });
    expect(none.statusCode).toBe(409);
    expect(errorOf(none)).toBe('Kein aktives Gerät gefunden');

    // A second sign-in of the same user gives a second device to choose from.
    const second = (await post(h.app, '/api/auth/login', { username: 'admin', password: 'geheim123' })).json<SignIn>();
    const frames = new Map<string, string[]>();
    for (const [session, deviceId] of [
      [h.admin.token, h.admin.deviceId],
      [second.token, second.deviceId],
    ] as const) {
      // The hub entry needs the session's id, while the sign-in only returned its token.
      const resolved = h.app.appContext.sessions.resolve(session);
      if (!resolved) throw new Error('session missing');
      frames.set(deviceId, []);
      // Registers a pretend connection that collects each written frame under its device, so the
      // test can see who was addressed.
      h.app.hub.add({ userId: h.admin.user.id, sessionId: resolved.id, deviceId, write: (f) => frames.get(deviceId)?.push(f), close: () => {} });
    }
    // The first sign-in's device was seen last.
    h.db.prepare("UPDATE sessions SET last_seen_at = '2999-01-01T00:00:00.000Z' WHERE device_id = ?").run(h.admin.deviceId);

    const res = await v1('POST', '/play', { trackId });
    expect(res.json()).toEqual({ success: true, device: h.admin.deviceId });
    expect(keysOf(res.json())).toEqual(keysOf(JSON.parse(documented('POST', '/api/v1/play'))));
    // The command goes to one device and is not broadcast to the user's others.
    expect(frames.get(second.deviceId)).toEqual([]);
    const [frame] = frames.get(h.admin.deviceId) ?? [];
    expect(frame).toContain('event: remote-control');
    expect(frame).toContain(`"action":"playTrack","value":${trackId}`);
    expect((await v1('POST', '/play', { trackId: 999999 })).statusCode).toBe(404);
  });
});

describe('the description', () => {
  it('is valid OpenAPI and lists exactly the documented endpoints', async () => {
    const res = await h.app.inject({ url: '/api/v1/openapi.json' });
    expect(res.statusCode).toBe(200);
    const description = res.json<{ paths: Record<string, Record<string, unknown>> }>();
    // The parser gets a copy, so nothing it does while resolving references can alter
    // `description`, which is read again below.
    await expect(SwaggerParser.validate(structuredClone(description) as unknown as SwaggerParser['api'])).resolves.toBeTruthy();

    // OpenAPI writes path parameters in braces and the documentation uses colons, so `get` under
    // `/api/v1/tracks/{id}` becomes `GET /api/v1/tracks/:id`. Each key under a path is taken as a
    // method. Both lists are sorted, which leaves order out but makes a missing, extra or
    // duplicate endpoint fail.
    const routes = Object.entries(description.paths)
      .flatMap(([path, ops]) => Object.keys(ops).map((m) => `${m.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`))
      .sort();
    const docs = API_SECTIONS.flatMap((s) => s.endpoints.map((e) => `${e.method} ${e.path}`)).sort();
    expect(routes).toEqual(docs);

    const summaries = Object.fromEntries(
      Object.entries(description.paths).flatMap(([path, ops]) =>
        Object.entries(ops).map(([m, op]) => [`${m.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ':$1')}`, (op as { summary?: string }).summary]),
      ),
    );
    // The summary must repeat the documented description word for word, so both texts have to be
    // edited together.
    for (const e of API_SECTIONS.flatMap((s) => s.endpoints)) expect(summaries[`${e.method} ${e.path}`], e.path).toBe(e.desc);
  });
});

describe('now-playing announcements', () => {
  it('notes accepted announcements of signed-in users on the board', async () => {
    // Fastify accepts no new routes once an app has started, and the first injected request starts
    // it. So this test uses a fresh app and registers the observer and the route before any
    // request.
    const t = createTestApp();
    const board = nowPlayingBoardOf(t.db);
    // A stand-in for the playback area's route, under its own address.
    observeNowPlaying(t.app, board, '/test/now-playing', () => Date.parse('2026-02-01T10:00:00.000Z'));
    t.app.post('/test/now-playing', { preHandler: t.app.appContext.requireUser }, async () => ({ success: true }));
    const admin = await setupAdmin(t.app);
    const announce = (payload: object) => t.app.inject({ method: 'POST', url: '/test/now-playing', headers: bearer(admin.token), payload });

    await announce({ trackId: 7, title: 'T', artist: 'A', album: 'B', position: 3, playing: true });
    expect(board.get(admin.user.id)).toEqual({ trackId: 7, isPlaying: true, updatedAt: '2026-02-01T10:00:00.000Z' });
    // An announcement without a track keeps the entry but empties it: the track becomes null and
    // playing false.
    await announce({ graceful: true });
    expect(board.get(admin.user.id)).toMatchObject({ trackId: null, isPlaying: false });
    // Sent without a token, so `requireUser` turns it away and track 8 must not reach the board.
    // The null checked next also shows that the earlier entry is still there, since a missing one
    // would give `undefined`.
    await t.app.inject({ method: 'POST', url: '/test/now-playing', payload: { trackId: 8, playing: true } });
    expect(board.get(admin.user.id)?.trackId).toBeNull();
    await t.app.close();
  });
});
