import { existsSync } from 'node:fs';
import { mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, createUser, errorOf } from '../../../test/helpers.js';
import { createLibraryHarness, TINY_PNG, type LibraryHarness } from '../../../test/library/harness.js';
import { createLocalProvider } from '../../youtube/localProvider.js';
import { createYouTubeService } from '../../youtube/service.js';

let h: LibraryHarness;
/**
 * Assigned inside the harness callback, so it is usable only after createLibraryHarness has
 * resolved.
 */
let dataDir: string;
beforeEach(async () => {
  h = await createLibraryHarness((base) => {
    dataDir = path.join(base, 'data');
    // A step of 5 ms lets simulated downloads finish quickly, yet not instantly, so states in
    // between can be observed.
    return { youtube: { provider: 'local', dataDir, stepMs: 5 } };
  });
});
afterEach(async () => h.close());

/**
 * The fields of a download record that the tests read, named as the route returns them.
 */
type Download = { id: number; video_id: string; status: string; progress: number; error_message: string | null; track_id: number | null };
/**
 * Sends a request with the harness credentials; without a payload the option is left out, so no
 * body goes along.
 */
const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  h.app.inject({ method, url, headers: h.auth, ...(payload ? { payload } : {}) });
const downloads = async () => (await h.get('/api/yt/downloads')).json<{ downloads: Download[] }>().downloads;
/**
 * Returns the first record for the video, or undefined if there is none.
 */
const byVideo = async (videoId: string) => (await downloads()).find((d) => d.video_id === videoId);
/**
 * Downloads run in the background, so this asks again for up to five seconds until the status
 * matches. A record that does not exist yet counts as not matching and is simply retried.
 */
const settle = (videoId: string, status: string) => expect.poll(async () => (await byVideo(videoId))?.status, { timeout: 5000 }).toBe(status);

describe('YouTube catalogue with the local provider', () => {
  it('searches every kind, suggests, opens albums and artists, and refuses malformed ids', async () => {
    const tracks = (await h.get('/api/yt/search?q=aur')).json<{ tracks: Array<{ videoId: string }> }>();
    // The query aur matches Aurora, whose video id the later tests use again.
    expect(tracks.tracks.map((t) => t.videoId)).toEqual(['nordlicht02']);
    expect((await h.get('/api/yt/search?q=nord&type=albums')).json()).toMatchObject({ albums: [{ browseId: 'MPREb_nordlicht', year: 2024 }] });
    expect((await h.get('/api/yt/search?q=meri&type=artists')).json()).toMatchObject({ artists: [{ browseId: 'UCmeridian00' }] });
    // One character is below the minimum of two and gives an empty list; the next line adds the
    // second character and gets a suggestion.
    expect((await h.get('/api/yt/suggestions?q=n')).json()).toEqual({ suggestions: [] });
    expect((await h.get('/api/yt/suggestions?q=no')).json()).toEqual({ suggestions: ['Nordlicht'] });
    const album = (await h.get('/api/yt/album/MPREb_nordlicht')).json<{ tracks: Array<{ trackNumber: number }> }>();
    expect(album.tracks.map((t) => t.trackNumber)).toEqual([1, 2, 3]);
    expect((await h.get('/api/yt/artist/UCmeridian00')).json()).toMatchObject({ name: 'Meridian', albums: [{ browseId: 'MPREb_nordlicht' }] });
    // The encoded slashes stay within one path segment, so this id reaches the album route and
    // fails there, as do an album that yields nothing and a video id that is too short.
    for (const url of ['/api/yt/album/..%2F..%2Fetc', '/api/yt/album/MPREb_none', '/api/yt/lyrics/short']) expect((await h.get(url)).statusCode).toBe(404);
    const bad = await send('POST', '/api/yt/persist', { videoId: '../../x.mp3' });
    // The schema refuses the id before any file name could be built from it, with the message
    // belonging to that member.
    expect([bad.statusCode, errorOf(bad)]).toEqual([400, 'Ungültige Video-ID']);
  });

  it('persists idempotently, one playable track per input in order, and marks them local', async () => {
    const album = (await h.get('/api/yt/album/MPREb_nordlicht')).json<{ tracks: Array<Record<string, unknown>> }>();
    // Sends a catalogue track back with extra members, source and id, to show that they are
    // tolerated and ignored.
    const first = (await send('POST', '/api/yt/persist', { ...album.tracks[1], source: 'youtube', id: 'nordlicht02' })).json<{ track: { id: number } }>();
    const batch = await send('POST', '/api/yt/persist-batch', { tracks: album.tracks });
    const persisted = batch.json<{ tracks: Array<{ id: number; title: string; source: string; videoId: string; streamUrl: string }> }>().tracks;
    expect(persisted.map((t) => t.title)).toEqual(['Polarnacht', 'Aurora', 'Langsamer Himmel']);
    // The second album track was persisted on its own before the batch, so the batch must return
    // that same library id.
    expect(persisted[1]?.id).toBe(first.track.id);
    expect(persisted.every((t) => t.source === 'youtube')).toBe(true);
    // Persisting includes the audio: the stream address works straight away, with no download
    // queued by the test.
    expect((await h.get(persisted[0]?.streamUrl ?? '')).statusCode).toBe(200);
    const again = (await send('POST', '/api/yt/persist-batch', { tracks: album.tracks })).json<{ tracks: Array<{ id: number }> }>().tracks;
    // Persisting the same album again creates nothing new; the ids are equal position by position.
    expect(again.map((t) => t.id)).toEqual(persisted.map((t) => t.id));
    const local = (await send('POST', '/api/yt/check-local', { videoIds: ['nordlicht01', 'einzeltitel'] })).json<{ local: Record<string, { id: number }> }>().local;
    // The second id was never persisted, so it is absent from the map rather than present with a
    // null.
    expect(Object.keys(local)).toEqual(['nordlicht01']);
    // Files are organised below the download folder as Artist/Album/NN Title.
    expect(existsSync(path.join(dataDir, 'youtube', 'Meridian', 'Nordlicht', '01 Polarnacht.wav'))).toBe(true);
    // A library scan does not drop them.
    await h.scan();
    expect((await h.get(`/api/tracks/${persisted[0]?.id}`)).statusCode).toBe(200);
  });
});

describe('download queue', () => {
  it('downloads an album with progress over the stream, skips what is there, and announces new tracks', async () => {
    const frames: string[] = [];
    h.app.hub.add({ userId: h.admin.user.id, sessionId: 0, deviceId: 'x', write: (f) => frames.push(f), close: () => undefined });
    const res = (await send('POST', '/api/yt/download', { albumBrowseId: 'MPREb_brandung' })).json<{ album: string; results: unknown[] }>();
    // Queued describes acceptance, not the outcome: the second track is accepted here and fails
    // later.
    expect(res).toMatchObject({ album: 'Brandung', results: [{ videoId: 'brandung001', status: 'queued' }, { videoId: 'failbrand02', status: 'queued' }] });
    await settle('brandung001', 'done');
    // A failing track does not hold up the rest of the album, and its record keeps the provider's
    // message.
    await settle('failbrand02', 'error');
    expect((await byVideo('failbrand02'))?.error_message).toBe('Video nicht verfügbar');
    // A finished download is also announced over the hub as a named event containing the title,
    // separately from the progress stream.
    expect(frames.some((f) => f.startsWith('event: track-downloaded') && f.includes('Gischt'))).toBe(true);

    const skipped = (await send('POST', '/api/yt/download', { videoId: 'brandung001', title: 'Gischt', artist: 'Küstenfunk', album: 'Brandung' })).json();
    expect(skipped).toMatchObject({ skipped: true });
    const again = (await send('POST', '/api/yt/download', { albumBrowseId: 'MPREb_brandung' })).json<{ results: Array<{ status: string }> }>();
    // The finished track is skipped, while the failed one may be queued again.
    expect(again.results.map((r) => r.status)).toEqual(['skipped', 'queued']);
  });

  it('retries failed downloads atomically: two presses queue once, and no video is queued twice', async () => {
    await send('POST', '/api/yt/download', { videoId: 'failbrand02', title: 'Sturmflut', artist: 'K', album: 'B' });
    await settle('failbrand02', 'error');
    const [a, b] = await Promise.all([send('POST', '/api/yt/downloads/retry-failed'), send('POST', '/api/yt/downloads/retry-failed')]);
    // Which of the two simultaneous requests wins is not fixed, so the counts are sorted: one
    // queues the failed download, the other finds nothing left to retry.
    expect([a.json<{ queued: number }>().queued, b.json<{ queued: number }>().queued].sort()).toEqual([0, 1]);
    const dup = await Promise.all([1, 2, 3].map(() => send('POST', '/api/yt/download', { videoId: 'slowlicht03', title: 'L', artist: 'M', album: 'N' })));
    // Of three simultaneous requests one is accepted and two are skipped. Sorting puts false
    // before true, so the order of the answers does not matter.
    expect(dup.map((r) => r.json<{ skipped: boolean }>().skipped).sort()).toEqual([false, true, true]);
    expect((await downloads()).filter((d) => d.video_id === 'slowlicht03')).toHaveLength(1);
  });

  it('cancels a slow download at once and cancel-all counts what it stopped', async () => {
    await send('POST', '/api/yt/download', { videoId: 'slowlicht03', title: 'L', artist: 'M', album: 'N' });
    // Waits until the download is really running, so that the cancel below hits active work and
    // not a waiting entry.
    await settle('slowlicht03', 'downloading');
    const id = (await byVideo('slowlicht03'))?.id;
    expect((await send('DELETE', `/api/yt/downloads/${id}`)).statusCode).toBe(200);
    // There is no separate cancelled status: the record ends as an error with its own message, and
    // this is visible right after the request.
    expect(await byVideo('slowlicht03')).toMatchObject({ status: 'error', error_message: 'Abgebrochen' });
    // Cancelling again finds a finished record and answers 409, whereas an id that never existed
    // answers 404.
    expect((await send('DELETE', `/api/yt/downloads/${id}`)).statusCode).toBe(409);
    expect((await send('DELETE', '/api/yt/downloads/99999')).statusCode).toBe(404);
    await send('POST', '/api/yt/download', { albumBrowseId: 'MPREb_nordlicht' });
    // All three album tracks are counted, so cancel-all covers waiting entries as well as running
    // ones. The second call has nothing left to stop.
    expect((await send('POST', '/api/yt/downloads/cancel-all')).json()).toEqual({ cancelled: 3 });
    expect((await send('POST', '/api/yt/downloads/cancel-all')).json()).toEqual({ cancelled: 0 });
  });

  it('downloads missing files again into the same track, and finds a file that is already on disk', async () => {
    const { track } = (await send('POST', '/api/yt/persist', { videoId: 'einzeltitel', title: 'Einzelstück', artist: 'Meridian', album: '' })).json<{ track: { id: number } }>();
    // pluck makes the query return the bare column value, here the path of the track's file.
    const file = h.db.prepare('SELECT path FROM tracks WHERE id = ?').pluck().get(track.id) as string;
    // Just the file goes; the library row stays, which is the state that download-missing looks
    // for.
    await rm(file);
    expect((await send('POST', '/api/yt/downloads/download-missing')).json()).toEqual({ queued: 1 });
    // The missing track is already taken care of by the first call, so a repeat queues nothing.
    expect((await send('POST', '/api/yt/downloads/download-missing')).json()).toEqual({ queued: 0 });
    await settle('einzeltitel', 'done');
    expect(existsSync(file)).toBe(true);
    // The file returns to its old path, and the download points to the existing track rather than
    // to a new one.
    expect((await byVideo('einzeltitel'))?.track_id).toBe(track.id);

    // A track without an album belongs in the Singles folder, and without a number its file name
    // is the bare title. A file placed there by hand is what the next download should come across.
    const target = path.join(dataDir, 'youtube', 'Meridian', 'Singles');
    await mkdir(target, { recursive: true });
    await writeFile(path.join(target, 'Schon da.wav'), await readFile(file));
    await send('POST', '/api/yt/download', { videoId: 'havetitel01', title: 'Schon da', artist: 'Meridian', album: '' });
    await settle('havetitel01', 'done');
  });

  it('re-downloading replaces each file only after its new download, keeping the track id and likes', async () => {
    // Track number 1 yields the file name prefix 01 that the paths below rely on.
    const { track } = (await send('POST', '/api/yt/persist', { videoId: 'nordlicht01', title: 'Polarnacht', artist: 'Meridian', album: 'Nordlicht', trackNumber: 1 })).json<{ track: { id: number } }>();
    expect((await send('POST', `/api/likes/${track.id}`)).statusCode).toBe(200);
    const before = await stat(path.join(dataDir, 'youtube', 'Meridian', 'Nordlicht', '01 Polarnacht.wav'));
    // Deleted 0 shows that nothing is removed in advance; the one persisted track is just queued.
    expect((await send('POST', '/api/yt/admin/redownload')).json()).toEqual({ deleted: 0, queued: 1 });
    // While the new download runs the old file still plays.
    expect((await h.get(`/api/tracks/${track.id}/stream`)).statusCode).toBe(200);
    await settle('nordlicht01', 'done');
    expect((await byVideo('nordlicht01'))?.track_id).toBe(track.id);
    const after = await stat(path.join(dataDir, 'youtube', 'Meridian', 'Nordlicht', '01 Polarnacht.wav'));
    // Equality is allowed because a fast replacement can fall within the resolution of file
    // timestamps.
    expect(after.mtimeMs).toBeGreaterThanOrEqual(before.mtimeMs);
    // The like hangs on the track id, so it survives only if the row is kept instead of being
    // created anew.
    expect((await h.get(`/api/tracks/${track.id}`)).json()).toMatchObject({ track: { liked: true, source: 'youtube' } });
  });
});

describe('YouTube covers', () => {
  it('fetches a thumbnail only from the catalogue image hosts over https and makes it the album cover', async () => {
    const fetched: string[] = [];
    // A second service on the same database and hub, with a replaced thumbnail fetcher that
    // records each address and returns a tiny PNG.
    const yt = createYouTubeService({
      db: h.db,
      hub: h.app.hub,
      provider: createLocalProvider({ dataDir, stepMs: 1 }),
      dataDir,
      fetchThumbnail: async (url) => {
        fetched.push(url);
        return { type: 'image/png', body: TINY_PNG };
      },
    });
    const meta = { title: 'T', artist: 'Meridian', album: 'Nordlicht', duration: 3 };
    // Three addresses are tried: an https one on the image host, the same host over plain http,
    // and a foreign host. The last two tracks still persist, just without a fetch.
    const good = await yt.persistOne({ ...meta, videoId: 'nordlicht01', thumbnailUrl: 'https://i.ytimg.com/vi/nordlicht01/hq.jpg' });
    await yt.persistOne({ ...meta, videoId: 'einzeltitel', album: 'Singles', thumbnailUrl: 'http://i.ytimg.com/x.jpg' });
    await yt.persistOne({ ...meta, videoId: 'brandung001', album: 'Brandung', thumbnailUrl: 'https://evil.example/x.jpg' });
    expect(fetched).toEqual(['https://i.ytimg.com/vi/nordlicht01/hq.jpg']);
    // The image lands beside the album's audio files.
    expect(existsSync(path.join(dataDir, 'youtube', 'Meridian', 'Nordlicht', 'cover.png'))).toBe(true);
    expect((await h.get(`/api/tracks/${good}/cover`)).statusCode).toBe(200);
    const viaVideo = await h.get('/api/yt/cover/nordlicht01');
    // The injected request does not follow redirects, so status and target address can be checked
    // directly.
    expect([viaVideo.statusCode, viaVideo.headers.location]).toEqual([302, `/api/tracks/${good}/cover`]);
    // This id has the right length of eleven characters but belongs to no library track.
    expect((await h.get('/api/yt/cover/unbekannt01')).statusCode).toBe(404);

    // The sync fills in lyrics from the catalogue and reports its counts at the end.
    const frames: string[] = [];
    h.app.hub.add({ userId: h.admin.user.id, sessionId: 0, deviceId: 'x', write: (f) => frames.push(f), close: () => undefined });
    expect(yt.startSync()).toBe(true);
    // A second start while the sync is running is refused, so two syncs never overlap.
    expect(yt.startSync()).toBe(false);
    await expect.poll(() => frames.some((f) => f.includes('"done":true'))).toBe(true);
    // The closing frame is the last one written and carries the totals: lyrics were filled in for
    // one track.
    expect(frames.at(-1)).toContain('"lyrics":1');
    // The test created this service itself and therefore closes it too; the harness cleanup
    // follows in afterEach.
    await yt.close();
  });
});

describe('YouTube settings', () => {
  it('accepts only the editable fields with checked values', async () => {
    const folder = path.join(dataDir, 'elsewhere');
    const ok = await send('PUT', '/api/yt/admin/config', { audioFormat: 'mp3', audioQuality: '192k', enabled: false, downloadPath: folder });
    // The answer shows the complete settings, including cookiesPath, which is readable here but
    // cannot be set through this route.
    expect(ok.json()).toMatchObject({ audioFormat: 'mp3', audioQuality: '192k', enabled: false, downloadPath: folder, cookiesPath: '' });
    // Each body breaks a different rule: a member that is not editable, an unknown format, an
    // unknown quality, a relative folder and an empty change. The relative folder fits the length
    // limits of the schema, so its refusal comes from a later check.
    for (const body of [{ cookiesPath: '/etc/passwd' }, { audioFormat: 'wav' }, { audioQuality: '999k' }, { downloadPath: 'relative/x' }, {}]) {
      const res = await send('PUT', '/api/yt/admin/config', body);
      expect(res.statusCode).toBe(400);
      expect(errorOf(res)).toBeTruthy();
    }
  });

  it('names the default download folder in the data folder as empty, and takes empty back as that default', async () => {
    const reset = await send('PUT', '/api/yt/admin/config', { downloadPath: '' });
    expect(reset.json()).toMatchObject({ downloadPath: '' });
    const config = await h.get('/api/yt/admin/config');
    expect(config.json()).toMatchObject({ downloadPath: '' });
    expect(config.body).not.toContain(dataDir);
    expect((await send('PUT', '/api/yt/admin/config', { downloadPath: '   ' })).json()).toMatchObject({ downloadPath: '' });
  });

  it('stores a checked cookie file owner-only and never echoes it', async () => {
    const content = '# Netscape HTTP Cookie File\n.youtube.com\tTRUE\t/\tTRUE\t1999999999\tSID\tgeheim-wert\n';
    const res = await send('POST', '/api/yt/admin/upload-cookies', { content });
    expect(res.body).not.toContain('geheim-wert');
    // Stored in the data folder, whose path no answer names.
    expect(res.json()).toEqual({ path: 'youtube-cookies.txt' });
    expect(res.body).not.toContain(dataDir);
    expect((await stat(path.join(dataDir, 'youtube-cookies.txt'))).mode & 0o777).toBe(0o600);
    const config = await h.get('/api/yt/admin/config');
    expect(config.json()).toMatchObject({ cookiesPath: 'youtube-cookies.txt' });
    expect(config.body).not.toContain(path.join(dataDir, 'youtube-cookies.txt'));
    for (const bad of ['hallo welt', '# nur ein Kommentar\n', 'x'.repeat(70_000)]) {
      expect((await send('POST', '/api/yt/admin/upload-cookies', { content: bad })).statusCode).toBe(400);
    }
    expect((await h.get('/api/yt/admin/status')).json()).toMatchObject({ ytdlpInstalled: true, downloadedCount: 0 });
  });
});

describe('YouTube access', () => {
  // Runs once per method and path. A new administrator route has to be added to this table to be
  // covered.
  it.each([
    ['GET', '/api/yt/search?q=abc'],
    ['GET', '/api/yt/suggestions?q=abc'],
    ['GET', '/api/yt/album/MPREb_nordlicht'],
    ['GET', '/api/yt/artist/UCmeridian00'],
    ['POST', '/api/yt/check-local'],
    ['POST', '/api/yt/persist'],
    ['POST', '/api/yt/persist-batch'],
    ['POST', '/api/yt/download'],
    ['GET', '/api/yt/downloads'],
    ['DELETE', '/api/yt/downloads/1'],
    ['POST', '/api/yt/downloads/cancel-all'],
    ['POST', '/api/yt/downloads/retry-failed'],
    ['POST', '/api/yt/downloads/download-missing'],
    ['GET', '/api/yt/downloads/progress'],
    ['GET', '/api/yt/admin/config'],
    ['PUT', '/api/yt/admin/config'],
    ['GET', '/api/yt/admin/status'],
    ['POST', '/api/yt/admin/upload-cookies'],
    ['POST', '/api/yt/admin/redownload'],
    ['POST', '/api/yt/admin/sync'],
    ['DELETE', '/api/yt/track/1'],
  ] as const)('%s %s is for administrators only', async (method, url) => {
    const kim = await createUser(h.app, 'kim');
    expect((await h.app.inject({ method, url })).statusCode).toBe(401);
    // The empty payload would fail validation on several routes, yet the answer is 403: the access
    // check runs on request, before the body is validated. Without credentials the result is 401
    // instead.
    expect((await h.app.inject({ method, url, headers: bearer(kim.token), payload: {} })).statusCode).toBe(403);
  });

  it('lyrics reads are open to every signed-in user', async () => {
    const kim = await createUser(h.app, 'kim');
    // The lyrics are returned with their line breaks, to a user without administrator rights and
    // for a track that was never persisted in this test.
    expect((await h.app.inject({ method: 'GET', url: '/api/yt/lyrics/nordlicht01', headers: bearer(kim.token) })).json()).toEqual({ lyrics: 'Die Nacht ist lang\nDas Licht ist grün' });
  });
});
