/*
 * Drives scrobbling end to end: an app with its own database takes play reports through injected
 * requests, and its worker delivers them to fake ListenBrainz and Last.fm servers that record what
 * arrives. The fakes are new for each test and must run before an app is built, since their
 * addresses go into its settings; the file-level beforeEach runs ahead of the nested ones and so
 * keeps that order. A report fills the outbox, runNow() sends it, and the fakes' lists or GET
 * /api/scrobbling show the outcome. Failures are switched on through `faults`, and back-off times
 * are skipped by moving the app's clock.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { DEFAULT_SCROBBLING, type AppSettings } from '../../src/config.js';
import { openDatabase, type Database } from '../../src/db/database.js';
import { startFakeLastfm, type FakeLastfm } from '../../src/scrobbling/testing/fakeLastfm.js';
import { startFakeListenBrainz, type FakeListenBrainz } from '../../src/scrobbling/testing/fakeListenBrainz.js';
import { bearer, createTestApp, errorOf, setupAdmin, type SignIn, type TestApp } from '../helpers.js';

/**
 * What both services' `lastError` must read after refused credentials, word for word.
 */
const BROKEN = 'Verbindung getrennt – bitte neu verbinden';
const LB_TOKEN = 'c0ffee00-1111-2222-3333-444455556666';

let lb: FakeListenBrainz;
let lastfm: FakeLastfm;

beforeEach(async () => {
  lb = await startFakeListenBrainz();
  lastfm = await startFakeLastfm();
  // A token the fake does not know is refused, so each new fake has to learn this one. The name is
  // the user under which the listens are looked up later.
  lb.tokens.set(LB_TOKEN, 'lb-hoerer');
});
// Nested afterEach hooks run first, so a block's app is already closed when the services it talks
// to go away.
afterEach(async () => {
  await lb.close();
  await lastfm.close();
});

/**
 * Call this only after the fakes have started, as it reads their current addresses. With
 * `withLastfm` false the `lastfm` key is missing altogether, which is how a server without an
 * application key looks.
 */
function scrobblingSettings(withLastfm = true): Partial<AppSettings> {
  return {
    scrobbling: {
      listenBrainzUrl: lb.url,
      lastfmApiUrl: `${lastfm.url}/2.0/`,
      lastfmAuthUrl: `${lastfm.url}/auth/`,
      ...(withLastfm ? { lastfm: { apiKey: lastfm.apiKey, secret: lastfm.secret } } : {}),
    },
  };
}

/**
 * Tags for a library row. A null artist, album or duration gets the default just like one left
 * out, so this helper cannot make a track without an artist; the other optional tags are stored as
 * null.
 */
interface TrackTags {
  title: string;
  artist?: string | null;
  album?: string | null;
  albumArtist?: string | null;
  duration?: number | null;
  trackNumber?: number | null;
  recordingMbid?: string;
}

/**
 * Not reset between tests, so each inserted track gets a path of its own: the first is
 * '/m/t1.mp3', whose slice(3) gives 't1.mp3' as relative path and file name.
 */
let trackCount = 0;
function insertTrack(db: Database, tags: TrackTags): number {
  const path = `/m/t${++trackCount}.mp3`;
  const info = db
    .prepare(
      `INSERT INTO tracks (path, root, rel_path, dir, file_name, size, mtime, title, artist, album, album_artist, duration, track_number, mb_recording_id, file_mtime, created_at, updated_at)
       VALUES (?, '/m', ?, '/m', ?, 1, 1, ?, ?, ?, ?, ?, ?, ?, 'x', 'x', 'x')`,
    )
    .run(path, path.slice(3), path.slice(3), tags.title, tags.artist ?? 'Die Band', tags.album ?? 'Das Album', tags.albumArtist ?? null, tags.duration ?? 200, tags.trackNumber ?? null, tags.recordingMbid ?? null);
  // better-sqlite3 types the row id as number or bigint; the JSON payloads need a plain number.
  return Number(info.lastInsertRowid);
}

/**
 * Checks the status itself, with the answer's body as the message, so a refused report fails here
 * and not later as a listen that is missing.
 */
async function report(app: FastifyInstance, who: SignIn, body: Record<string, unknown>) {
  const res = await app.inject({ method: 'POST', url: '/api/playback/report', headers: bearer(who.token), payload: body });
  expect(res.statusCode, res.body).toBe(200);
}

/**
 * The user's own view of both services. `pending` counts what still waits in the outbox for a
 * service.
 */
async function states(app: FastifyInstance, who: SignIn) {
  const res = await app.inject({ method: 'GET', url: '/api/scrobbling', headers: bearer(who.token) });
  expect(res.statusCode).toBe(200);
  return res.json<Record<'listenbrainz' | 'lastfm', { available: boolean; connected: boolean; broken: boolean; userName: string | null; lastError: string | null; lastSuccessAt: string | null; pending: number }>>();
}

/**
 * Returns the raw response without checking it, because some tests expect a refusal.
 */
async function connectListenBrainz(app: FastifyInstance, who: SignIn, token = LB_TOKEN) {
  return app.inject({ method: 'PUT', url: '/api/scrobbling/listenbrainz', headers: bearer(who.token), payload: { token } });
}

/** Runs the Last.fm web flow as the system browser would: start, the service's page, the callback. */
async function connectLastfm(app: FastifyInstance, who: SignIn, mangleState?: (state: string) => string) {
  const start = await app.inject({ method: 'POST', url: '/api/scrobbling/lastfm/start', headers: bearer(who.token) });
  expect(start.statusCode, start.body).toBe(200);
  // The redirect is read, not followed, so that the callback can be handed to the app by
  // injection.
  const page = await fetch(start.json<{ url: string }>().url, { redirect: 'manual' });
  const callback = new URL(page.headers.get('location') ?? '');
  // Changes nothing but the state; the service's token in the callback stays genuine, so a refusal
  // is due to the state alone.
  if (mangleState) callback.searchParams.set('state', mangleState(callback.searchParams.get('state') ?? ''));
  // Sent without a bearer header, as a browser coming back from the service has none; the state
  // has to tie the callback to the user.
  return app.inject({ method: 'GET', url: callback.pathname + callback.search });
}

/**
 * Title and time of what the service keeps for a user. `lb.received` differs: it also counts
 * repeats, so a play sent twice with the same time appears there twice and here once.
 */
const listened = (user: string) => lb.listens(user).map((l) => [l.trackMetadata.track_name, l.listenedAt]);

describe('connections', () => {
  let t: TestApp;
  let admin: SignIn;
  beforeEach(async () => {
    t = createTestApp(scrobblingSettings());
    admin = await setupAdmin(t.app);
  });
  afterEach(() => t.app.close());

  it('stores nothing for a refused ListenBrainz token and keeps an accepted one sealed and out of every answer', async () => {
    // The refused attempt comes first, while there is no connection yet, so `connected: false`
    // shows that nothing was stored.
    const refused = await connectListenBrainz(t.app, admin, 'falsch');
    expect(refused.statusCode).toBe(400);
    expect(errorOf(refused)).toBe('ListenBrainz hat den Token abgelehnt');
    expect((await states(t.app, admin)).listenbrainz.connected).toBe(false);

    const accepted = await connectListenBrainz(t.app, admin);
    expect(accepted.json()).toEqual({ connected: true, userName: 'lb-hoerer' });
    const answer = await t.app.inject({ method: 'GET', url: '/api/scrobbling', headers: bearer(admin.token) });
    expect(answer.json()).toMatchObject({ listenbrainz: { available: true, connected: true, broken: false, userName: 'lb-hoerer', pending: 0 } });
    // Searches the raw answer text, so the token would be found under any field name.
    expect(answer.body).not.toContain(LB_TOKEN);
    // No WHERE is needed: the refused token left no row, so the accepted one has the table to
    // itself.
    const stored = t.db.prepare('SELECT secret FROM scrobble_connections').pluck().get() as string;
    expect(stored).not.toContain(LB_TOKEN);

    const gone = await t.app.inject({ method: 'DELETE', url: '/api/scrobbling/listenbrainz', headers: bearer(admin.token) });
    expect(gone.json()).toEqual({ connected: false });
    expect((await states(t.app, admin)).listenbrainz.connected).toBe(false);
  });

  it('answers in German when ListenBrainz cannot be reached', async () => {
    // The connection breaks without any HTTP answer, unlike `down`, which answers with 503.
    lb.faults.dropConnections = true;
    const res = await connectListenBrainz(t.app, admin);
    expect(res.statusCode).toBe(502);
    expect(errorOf(res)).toBe('ListenBrainz ist nicht erreichbar');
  });

  it('connects Last.fm through the web flow with a signed session call, and not with a foreign state', async () => {
    // Has to run before the successful attempt: `lastfm.calls` keeps growing, and the check that
    // no session was fetched would fail after it.
    const forged = await connectLastfm(t.app, admin, () => 'erfunden');
    expect(forged.statusCode).toBe(400);
    expect((await states(t.app, admin)).lastfm.connected).toBe(false);
    // The token of that attempt was never exchanged.
    expect(lastfm.calls).not.toContain('auth.getSession');

    const done = await connectLastfm(t.app, admin);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Last.fm verbunden');
    expect((await states(t.app, admin)).lastfm).toMatchObject({ connected: true, userName: 'lastfm-hoerer' });
    // The fake verifies the signatures itself; the last test of the Last.fm block shows that this
    // counter does go up.
    expect(lastfm.badSignatures).toBe(0);
  });

  it('uses a state once, and only while the session that asked for it lives', async () => {
    const start = await t.app.inject({ method: 'POST', url: '/api/scrobbling/lastfm/start', headers: bearer(admin.token) });
    const page = await fetch(start.json<{ url: string }>().url, { redirect: 'manual' });
    const callback = new URL(page.headers.get('location') ?? '');
    // Logging out between the service's page and the callback leaves the state itself untouched,
    // so the 400 comes from the ended session.
    await t.app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(admin.token) });
    const afterLogout = await t.app.inject({ method: 'GET', url: callback.pathname + callback.search });
    expect(afterLogout.statusCode).toBe(400);
    expect(t.db.prepare('SELECT count(*) FROM scrobble_connections').pluck().get()).toBe(0);
  });

  it('does not offer Last.fm without the application key', async () => {
    // A second app beside `t`, with its own admin. The afterEach hook knows only `t`, so this one
    // is closed at the end of the test.
    const plain = createTestApp(scrobblingSettings(false));
    const user = await setupAdmin(plain.app);
    expect((await states(plain.app, user)).lastfm.available).toBe(false);
    const start = await plain.app.inject({ method: 'POST', url: '/api/scrobbling/lastfm/start', headers: bearer(user.token) });
    expect(start.statusCode).toBe(404);
    expect(errorOf(start)).toBe('Last.fm ist auf diesem Server nicht eingerichtet');
    await plain.app.close();
  });

  it('needs a signed-in user and a known service', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/scrobbling' })).statusCode).toBe(401);
    // Sent with a valid session, so the 404 is about the service name and not about the sign-in.
    const unknown = await t.app.inject({ method: 'DELETE', url: '/api/scrobbling/myspace', headers: bearer(admin.token) });
    expect(unknown.statusCode).toBe(404);
    const garbage = await t.app.inject({ method: 'PUT', url: '/api/scrobbling/listenbrainz', headers: bearer(admin.token), payload: { token: 'mit leerzeichen' } });
    expect(garbage.statusCode).toBe(400);
  });
});

describe('delivery', () => {
  let t: TestApp;
  let admin: SignIn;
  beforeEach(async () => {
    t = createTestApp(scrobblingSettings());
    admin = await setupAdmin(t.app);
    // Each test here starts with a working connection; those about refused tokens or removal break
    // it themselves.
    expect((await connectListenBrainz(t.app, admin)).statusCode).toBe(200);
  });
  afterEach(() => t.app.close());

  // Looked up on each call because `t` is replaced before every test.
  const worker = () => t.app.appContext.scrobbling.worker;

  // The rows sit on both sides of each limit. Half the length is enough (100 of 200 s), but never
  // more than 240 s is asked for, although half of 600 s would be 300. A track of 30 s does not
  // count even when heard in full, while one of 31 s needs 15.5 s, which 16 s meets.
  it.each([
    // length, heard, scrobbled
    [200, 100, true],
    [200, 99, false],
    [600, 240, true],
    [600, 239, false],
    [30, 30, false],
    [31, 16, true],
  ])('a %s s track heard for %s s is scrobbled: %s', async (duration, heard, expected) => {
    const id = insertTrack(t.db, { title: 'Regel', duration });
    await report(t.app, admin, { trackId: id, durationListened: heard, trackDuration: duration });
    // Awaited before counting, so an expected zero means the worker ran and had nothing to send.
    await worker().runNow();
    expect(lb.listens('lb-hoerer')).toHaveLength(expected ? 1 : 0);
  });

  it('sends track, artist, album, album artist, length and number with the play time', async () => {
    // The library says 180.5 s and the report below 180 s. The expected 180_500 ms shows that the
    // length sent is the library's.
    const id = insertTrack(t.db, { title: 'Voll', artist: 'A', album: 'B', albumArtist: 'C', duration: 180.5, trackNumber: 7 });
    await report(t.app, admin, { trackId: id, durationListened: 120, trackDuration: 180, startedAt: new Date(Date.now() - 125_000).toISOString() });
    await worker().runNow();
    const [listen] = lb.listens('lb-hoerer');
    expect(listen?.listenType).toBe('single');
    expect(listen?.trackMetadata).toMatchObject({
      track_name: 'Voll',
      artist_name: 'A',
      release_name: 'B',
      additional_info: expect.objectContaining({ release_artist_name: 'C', duration_ms: 180_500, tracknumber: 7 }),
    });
    // A precision of -1 allows a difference of less than 5 seconds, enough for rounding and for
    // the time the test itself takes.
    expect(listen?.listenedAt).toBeCloseTo((Date.now() - 125_000) / 1000, -1);
  });

  it('delivers every play once, with its own time, after the service was down', async () => {
    lb.faults.down = true;
    // Whole seconds, because listens carry their time in seconds and are compared exactly.
    // Starting an hour back keeps the last play, at base + 600, in the past.
    const base = Math.floor(Date.now() / 1000) - 3600;
    const ids = [1, 2, 3].map((n) => insertTrack(t.db, { title: `Stück ${n}` }));
    for (const [n, id] of ids.entries()) {
      await report(t.app, admin, { trackId: id, durationListened: 150, trackDuration: 200, startedAt: new Date((base + n * 300) * 1000).toISOString() });
    }
    await worker().runNow();
    // A 503 is a passing failure: all three plays stay queued and the connection does not count as
    // broken.
    const waiting = (await states(t.app, admin)).listenbrainz;
    expect(waiting).toMatchObject({ pending: 3, broken: false });
    expect(waiting.lastError).toContain('HTTP 503');

    lb.faults.down = false;
    // Still inside the back-off: nothing goes out yet.
    await worker().runNow();
    expect(lb.received).toHaveLength(0);
    // Moves the app's clock past the first back-off, so the test need not wait.
    t.advance(31_000);
    await worker().runNow();
    expect(listened('lb-hoerer')).toEqual([['Stück 1', base], ['Stück 2', base + 300], ['Stück 3', base + 600]]);
    // `listened` would hide a repeat with the same time; this count would not.
    expect(lb.received).toHaveLength(3);
    // A successful delivery also clears the error of the failed one.
    expect(await states(t.app, admin)).toMatchObject({ listenbrainz: { pending: 0, lastError: null } });
  });

  it('resends a play whose answer was lost with the same time, so the service keeps it once', async () => {
    const id = insertTrack(t.db, { title: 'Verloren' });
    // The fake records the listen but the app gets no answer, so to the worker it looks like a
    // failure and is tried again after the back-off.
    lb.faults.loseAnswers = true;
    await report(t.app, admin, { trackId: id, durationListened: 150, trackDuration: 200 });
    await worker().runNow();
    lb.faults.loseAnswers = false;
    t.advance(31_000);
    await worker().runNow();
    expect(lb.received).toHaveLength(2);
    // The service tells a repeat by its time, so a retry has to reuse the stored one and not take
    // a new one.
    expect(lb.received[0]?.listenedAt).toBe(lb.received[1]?.listenedAt);
    expect(lb.listens('lb-hoerer')).toHaveLength(1);
  });

  it('keeps the time of a play queued offline and delivered days later', async () => {
    const id = insertTrack(t.db, { title: 'Unterwegs' });
    const playedAt = Date.parse('2026-12-30T07:15:00.000Z');
    // Moves the app's clock by the difference between a fixed moment and now. The play began three
    // days and 1 h 45 min before that moment, and its own time must be sent, not the time of
    // arrival.
    t.advance(Date.parse('2027-01-02T09:00:00.000Z') - Date.now());
    // The id goes in as a string here; the report takes that as well as a number.
    await report(t.app, admin, { trackId: String(id), durationListened: 200, trackDuration: 200, startedAt: new Date(playedAt).toISOString() });
    await worker().runNow();
    expect(listened('lb-hoerer')).toEqual([['Unterwegs', playedAt / 1000]]);
  });

  it('takes the arrival less the time listened for a report without a start time', async () => {
    const id = insertTrack(t.db, { title: 'Alt' });
    // Taken before the report to give the lower bound: with an arrival at second 1000 and 150 s
    // heard, the play is dated to second 850. The extra second below leaves room for rounding.
    const before = Date.now();
    await report(t.app, admin, { trackId: id, durationListened: 150, trackDuration: 200 });
    await worker().runNow();
    // A missing listen becomes 0 and so fails the lower bound.
    const at = lb.listens('lb-hoerer')[0]?.listenedAt ?? 0;
    expect(at).toBeGreaterThanOrEqual(Math.floor((before - 150_000) / 1000) - 1);
    expect(at).toBeLessThanOrEqual(Math.ceil((Date.now() - 150_000) / 1000));
  });

  it('marks the connection broken on a refused token and sends what waited once reconnected', async () => {
    // The app still holds this token, so taking it from the fake acts like a revocation on the
    // service's side.
    lb.tokens.delete(LB_TOKEN);
    const id = insertTrack(t.db, { title: 'Gesperrt' });
    await report(t.app, admin, { trackId: id, durationListened: 150, trackDuration: 200 });
    await worker().runNow();
    expect((await states(t.app, admin)).listenbrainz).toMatchObject({ connected: true, broken: true, lastError: BROKEN, pending: 1 });
    // Broken connections keep collecting.
    await report(t.app, admin, { trackId: id, durationListened: 150, trackDuration: 200 });
    await worker().runNow();
    expect((await states(t.app, admin)).listenbrainz.pending).toBe(2);

    // A different token for the same user: the waiting plays belong to the connection, not to the
    // token they were queued under.
    lb.tokens.set('neuer-token', 'lb-hoerer');
    expect((await connectListenBrainz(t.app, admin, 'neuer-token')).statusCode).toBe(200);
    // Runs without moving the clock, so reconnecting alone must be enough to release both waiting
    // plays.
    await worker().runNow();
    expect(lb.received).toHaveLength(2);
    expect((await states(t.app, admin)).listenbrainz).toMatchObject({ broken: false, pending: 0, lastError: null });
  });

  it('lets one refused listen go without holding back the others', async () => {
    // Being down while the reports come in makes all four wait, so that they go out together
    // later.
    lb.faults.down = true;
    const good = insertTrack(t.db, { title: 'Gut' });
    const bad = insertTrack(t.db, { title: 'Schlecht' });
    for (const id of [good, bad, good, good]) await report(t.app, admin, { trackId: id, durationListened: 150, trackDuration: 200 });
    // The library changes under the outbox: the service refuses the malformed row.
    t.db.prepare("UPDATE scrobble_outbox SET track = json_set(track, '$.artist', json('null')) WHERE track LIKE '%Schlecht%'").run();
    await worker().runNow();
    lb.faults.down = false;
    t.advance(31_000);
    // The batch of four is refused because of its second row. The first listen then goes alone as
    // 'single', the second is refused alone and dropped, and the last two go out as one batch,
    // which gives two 'import' entries.
    await worker().runNow();
    expect(lb.received.map((l) => l.trackMetadata.track_name)).toEqual(['Gut', 'Gut', 'Gut']);
    // Found one at a time, and once it is gone the rest goes in one batch again.
    expect(lb.received.map((l) => l.listenType)).toEqual(['single', 'import', 'import']);
    // The outbox is empty, yet the title of the dropped listen stays in `lastError`, so the user
    // can see what was lost.
    expect((await states(t.app, admin)).listenbrainz).toMatchObject({ pending: 0, lastError: 'Vom Dienst abgelehnt: Schlecht' });
  });

  it('announces library tracks as playing now, never stations', async () => {
    const id = insertTrack(t.db, { title: 'Jetzt' });
    const nowPlaying = (payload: Record<string, unknown>) =>
      t.app.inject({ method: 'POST', url: '/api/playback/now-playing', headers: bearer(admin.token), payload });
    // The station goes first: had it been announced, it would be the first entry and fail the
    // title check below.
    await nowPlaying({ isRadio: true, title: 'Sender', artist: 'Radio', album: 'Sender', radioStationId: 3, trackId: null });
    await nowPlaying({ trackId: id, title: 'Jetzt', artist: 'Die Band', album: 'Das Album', position: 0, playing: true });
    // The 5-second repeats of the same track are not sent again.
    await nowPlaying({ trackId: id, title: 'Jetzt', artist: 'Die Band', album: 'Das Album', position: 5, playing: true });
    // Polled because the announcement goes out without a worker run and may arrive after the
    // request was answered.
    await expect.poll(() => lb.received.length).toBe(1);
    expect(lb.received[0]).toMatchObject({ listenType: 'playing_now', trackMetadata: { track_name: 'Jetzt' } });
  });

  it('names the recording by its MusicBrainz id and sends likes as feedback when asked to', async () => {
    const mbid = '0b1e2d3c-4a5b-4c6d-8e7f-001122334455';
    const id = insertTrack(t.db, { title: 'Erkannt', recordingMbid: mbid });
    // Has no recording id, so its like has nothing to name the track by at ListenBrainz.
    const plain = insertTrack(t.db, { title: 'Ohne Kennung' });
    await report(t.app, admin, { trackId: id, durationListened: 150, trackDuration: 200 });
    // Must come before the likes: with the setting off, which is the default, a like is not passed
    // on.
    await t.app.inject({ method: 'PATCH', url: '/api/scrobbling/listenbrainz', headers: bearer(admin.token), payload: { loveTracks: true } });
    for (const track of [id, plain]) await t.app.inject({ method: 'POST', url: `/api/likes/${track}`, headers: bearer(admin.token) });
    await worker().runNow();
    expect(lb.listens('lb-hoerer')[0]?.trackMetadata.additional_info).toMatchObject({ recording_mbid: mbid });
    // Feedback needs the id; the like without one is let go.
    expect(lb.feedback).toEqual([{ user: 'lb-hoerer', recordingMbid: mbid, score: 1 }]);
    // The like without an id must not stay behind as an entry that can never be sent.
    expect((await states(t.app, admin)).listenbrainz.pending).toBe(0);
  });

  it('refuses a start time that is no ISO time, and records plays of users without connections as before', async () => {
    const id = insertTrack(t.db, { title: 'Zeit' });
    // The refused report must leave no trace; the count of one play further down covers this, as
    // only the second report may be recorded.
    const bad = await t.app.inject({ method: 'POST', url: '/api/playback/report', headers: bearer(admin.token), payload: { trackId: id, durationListened: 150, startedAt: 'gestern' } });
    expect(bad.statusCode).toBe(400);
    expect(errorOf(bad)).toBe('startedAt muss eine Zeitangabe nach ISO 8601 sein');
    // Without a connection a play is still recorded locally, but nothing is queued for it.
    await t.app.inject({ method: 'DELETE', url: '/api/scrobbling/listenbrainz', headers: bearer(admin.token) });
    await report(t.app, admin, { trackId: id, durationListened: 150, trackDuration: 200, startedAt: new Date().toISOString() });
    expect(t.db.prepare('SELECT count(*) FROM plays').pluck().get()).toBe(1);
    expect(t.db.prepare('SELECT count(*) FROM scrobble_outbox').pluck().get()).toBe(0);
  });

  it('drops the outbox with the connection', async () => {
    // With the service down no delivery can empty the outbox, so the zero below is the work of the
    // DELETE.
    lb.faults.down = true;
    const id = insertTrack(t.db, { title: 'Weg' });
    await report(t.app, admin, { trackId: id, durationListened: 150, trackDuration: 200 });
    await t.app.inject({ method: 'DELETE', url: '/api/scrobbling/listenbrainz', headers: bearer(admin.token) });
    expect(t.db.prepare('SELECT count(*) FROM scrobble_outbox').pluck().get()).toBe(0);
  });
});

describe('Last.fm delivery', () => {
  let t: TestApp;
  let admin: SignIn;
  beforeEach(async () => {
    t = createTestApp(scrobblingSettings());
    admin = await setupAdmin(t.app);
    // Goes through the whole web flow, because the session that signs in the later calls exists
    // only after the callback.
    expect((await connectLastfm(t.app, admin)).statusCode).toBe(200);
  });
  afterEach(() => t.app.close());

  it('scrobbles in batches of at most 50, every call signed', async () => {
    lastfm.faults.down = true;
    const id = insertTrack(t.db, { title: 'Viel', albumArtist: 'Alle', trackNumber: 2 });
    // The 60 plays lie 100 s apart and span 5900 s, so starting 10,000 s back keeps them all in
    // the past.
    const base = Math.floor(Date.now() / 1000) - 10_000;
    for (let n = 0; n < 60; n++) {
      await report(t.app, admin, { trackId: id, durationListened: 150, trackDuration: 200, startedAt: new Date((base + n * 100) * 1000).toISOString() });
    }
    // This run fails and leaves all 60 plays queued; after the back-off they go out as 50 and 10,
    // hence two calls.
    await t.app.appContext.scrobbling.worker.runNow();
    lastfm.faults.down = false;
    t.advance(31_000);
    await t.app.appContext.scrobbling.worker.runNow();
    expect(lastfm.calls.filter((m) => m === 'track.scrobble')).toHaveLength(2);
    // Compares the whole list, so a missing, repeated or reordered play anywhere in the two
    // batches fails the test.
    expect(lastfm.scrobbles.map((s) => s.timestamp)).toEqual(Array.from({ length: 60 }, (_, n) => base + n * 100));
    // Length and number are strings here because Last.fm takes its parameters as form fields.
    expect(lastfm.scrobbles[0]).toMatchObject({ user: 'lastfm-hoerer', artist: 'Die Band', track: 'Viel', album: 'Das Album', albumArtist: 'Alle', duration: '200', trackNumber: '2' });
    expect(lastfm.badSignatures).toBe(0);
  });

  it('sends now playing and, when asked to, loved tracks', async () => {
    const id = insertTrack(t.db, { title: 'Lieblings' });
    await t.app.inject({ method: 'POST', url: '/api/playback/now-playing', headers: bearer(admin.token), payload: { trackId: id, title: 'Lieblings', artist: 'Die Band', album: '', position: 0, playing: true } });
    await expect.poll(() => lastfm.nowPlaying.length).toBe(1);

    // Off by default.
    await t.app.inject({ method: 'POST', url: `/api/likes/${id}`, headers: bearer(admin.token) });
    await t.app.appContext.scrobbling.worker.runNow();
    expect(lastfm.loves).toHaveLength(0);

    const on = await t.app.inject({ method: 'PATCH', url: '/api/scrobbling/lastfm', headers: bearer(admin.token), payload: { loveTracks: true } });
    expect(on.json()).toMatchObject({ loveTracks: true });
    // The track is still liked from the step above, so it is unliked first. Both changes have to
    // arrive, and in this order, or the service would end with the wrong state.
    await t.app.inject({ method: 'DELETE', url: `/api/likes/${id}`, headers: bearer(admin.token) });
    await t.app.inject({ method: 'POST', url: `/api/likes/${id}`, headers: bearer(admin.token) });
    await t.app.appContext.scrobbling.worker.runNow();
    expect(lastfm.loves.map((l) => [l.method, l.track])).toEqual([['track.unlove', 'Lieblings'], ['track.love', 'Lieblings']]);
    expect(lastfm.badSignatures).toBe(0);
  });

  it('marks the connection broken on error 9 and keeps the play', async () => {
    // Forgets the sessions at the fake while the app keeps its key, so the next signed call is
    // answered with error 9.
    lastfm.sessions.clear();
    const id = insertTrack(t.db, { title: 'Abgemeldet' });
    await report(t.app, admin, { trackId: id, durationListened: 150, trackDuration: 200 });
    await t.app.appContext.scrobbling.worker.runNow();
    // The play stays pending, because a refused session says nothing against the play itself.
    expect((await states(t.app, admin)).lastfm).toMatchObject({ broken: true, lastError: BROKEN, pending: 1 });
  });

  it('counts a wrongly signed call at the fake', async () => {
    // The fake's own check, so a passing count above means something.
    const res = await fetch(`${lastfm.url}/2.0/`, { method: 'POST', body: new URLSearchParams({ method: 'track.scrobble', api_key: lastfm.apiKey, api_sig: 'x' }) });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ error: 13 });
    // The counter starts at zero with each new fake, so this one call accounts for it.
    expect(lastfm.badSignatures).toBe(1);
  });
});

describe('a restart with a full outbox', () => {
  // A database file on disk, because the outbox has to outlive the first app.
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'olvarin-scrobble-'));
  });
  // Removes the whole directory, including extra files that SQLite may have put next to the
  // database.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('sends every waiting play once after the server comes back', async () => {
    // Both apps get the same key, since the second has to open the token that the first stored
    // sealed.
    const key = randomBytes(32);
    const file = join(dir, 'db.sqlite');
    const settings: AppSettings = { registrationEnabled: false, corsOrigins: [], loginLimit: { max: 10, windowMs: 60_000 }, ...scrobblingSettings() };
    const first = buildApp({ db: openDatabase(file), settings, dataKey: key });
    const db = first.appContext.db;
    const admin = await setupAdmin(first);
    expect((await connectListenBrainz(first, admin)).statusCode).toBe(200);
    lb.faults.down = true;
    const ids = [1, 2, 3, 4].map((n) => insertTrack(db, { title: `Vorher ${n}` }));
    for (const id of ids) await report(first, admin, { trackId: id, durationListened: 150, trackDuration: 200 });
    // The failed attempt puts the four plays into back-off, so the second app finds entries that
    // have already been tried.
    await first.appContext.scrobbling.worker.runNow();
    // The app closes before its database, so that nothing in it still uses the handle. The test
    // opened the database and closes it itself.
    await first.close();
    db.close();

    lb.faults.down = false;
    const secondDb = openDatabase(file);
    // A later clock: the back-off of the first run is over.
    const second = buildApp({ db: secondDb, settings, dataKey: key, now: () => Date.now() + 60_000 });
    await second.ready();
    // No runNow() here: the new app has to take up the waiting plays by itself once it is ready.
    await expect.poll(() => lb.listens('lb-hoerer').length).toBe(4);
    // One more run after the four have arrived would show as extra entries in `received` if they
    // were still queued.
    await second.appContext.scrobbling.worker.runNow();
    expect(lb.received).toHaveLength(4);
    expect(secondDb.prepare('SELECT count(*) FROM scrobble_outbox').pluck().get()).toBe(0);
    await second.close();
    secondDb.close();
  });
});

it('keeps the public services as the defaults', () => {
  // Compares the whole object, so a Last.fm application key among the defaults would fail here
  // too.
  expect(DEFAULT_SCROBBLING).toEqual({
    listenBrainzUrl: 'https://api.listenbrainz.org',
    lastfmApiUrl: 'https://ws.audioscrobbler.com/2.0/',
    lastfmAuthUrl: 'https://www.last.fm/api/auth/',
  });
});
