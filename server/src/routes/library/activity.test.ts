/*
 * Tests listening statistics, privacy and live activity through the HTTP API, and the helpers for
 * time zones and stamps directly. One harness with three tracks and the users kim and lea is set
 * up once and shared by all tests. Tests that add plays do so for users of their own and delete
 * them afterwards, because later tests rely on kim's 290 and lea's 10 seconds. Further apps over
 * the same database stand in for servers with another time zone or live playback.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.js';
import type { LiveActivity } from '../../stats/liveActivity.js';
import { utcStamp } from '../../stats/localDay.js';
import { zoneShifts } from '../../stats/zoneShifts.js';
import { bearer, createUser, type SignIn } from '../../../test/helpers.js';
import { createLibraryHarness, mp3, type LibraryHarness } from '../../../test/library/harness.js';

let h: LibraryHarness;
let kim: SignIn;
let lea: SignIn;
let ids: Record<'aurora' | 'boreal' | 'cirrus', number>;
const extraApps: FastifyInstance[] = [];

// Four plays of kim around midnight UTC on 10/11 March 2026 and around midnight in Kolkata (UTC+5:30) a day later.
const KIM_PLAYS = [
  ['aurora', '2026-03-10T23:30:00.000Z', 100],
  ['aurora', '2026-03-11T00:30:00.000Z', 100],
  ['boreal', '2026-03-11T18:15:00.000Z', 60],
  ['cirrus', '2026-03-11T18:45:00.000Z', 30],
] as const;

/**
 * Writes straight to the table, past any play route, so the numbers the tests read must follow
 * from the stored row itself. The default trackDuration of 0 stands for a length the client did
 * not send.
 */
function insertPlay(userId: number, trackId: number, playedAt: string, listened: number, trackDuration = 0) {
  h.db
    .prepare('INSERT INTO plays (user_id, track_id, played_at, duration_listened, track_duration) VALUES (?, ?, ?, ?, ?)')
    .run(userId, trackId, playedAt, listened, trackDuration);
}

/** A second server over the same database, as one started with other settings. */
function appWith(timeZone: string, liveActivity?: LiveActivity): FastifyInstance {
  const app = buildApp({
    db: h.db,
    settings: { registrationEnabled: false, corsOrigins: [], loginLimit: { max: 10, windowMs: 60_000 }, timeZone },
    liveActivity,
  });
  // Remembered so that afterAll can close it before the harness, whose database it uses.
  extraApps.push(app);
  return app;
}

const call = (app: FastifyInstance, user: SignIn, method: 'GET' | 'PUT', url: string, payload?: object) =>
  app.inject({ method, url, headers: bearer(user.token), ...(payload ? { payload } : {}) });

beforeAll(async () => {
  h = await createLibraryHarness();
  await h.put('a/aurora.mp3', mp3({ title: 'Aurora', artist: 'Meridian', album: 'Nordlicht' }));
  await h.put('a/boreal.mp3', mp3({ title: 'Boreal', artist: 'Meridian', album: 'Nordlicht' }));
  await h.put('a/cirrus.mp3', mp3({ title: 'Cirrus', artist: 'Solstice', album: 'Wolken' }));
  // The ids exist only after the scan has read the files, so the lookup by title has to follow it.
  await h.scan();
  ids = { aurora: h.trackIdByTitle('Aurora'), boreal: h.trackIdByTitle('Boreal'), cirrus: h.trackIdByTitle('Cirrus') };
  // Gives every track 200 seconds whatever the test files contain, so none of the plays below, at
  // most 100 seconds long, is cut.
  h.db.prepare('UPDATE tracks SET duration = 200').run();
  kim = await createUser(h.app, 'kim');
  lea = await createUser(h.app, 'lea');
  // Half an hour before the new year in UTC, so the membership date differs by zone: Berlin
  // already has 00:30 on 1 January 2025.
  h.db.prepare("UPDATE users SET created_at = '2024-12-31T23:30:00.000Z', display_name = 'Kim K' WHERE id = ?").run(kim.user.id);
  // Adds up to 100 + 100 + 60 + 30 = 290 seconds for kim.
  for (const [title, at, listened] of KIM_PLAYS) insertPlay(kim.user.id, ids[title], at, listened);
  insertPlay(lea.user.id, ids.cirrus, '2026-03-09T12:00:00.000Z', 10);
  h.db.prepare("INSERT INTO likes (user_id, track_id, created_at) VALUES (?, ?, '2026-03-01T00:00:00.000Z')").run(kim.user.id, ids.boreal);
});
afterAll(async () => {
  for (const app of extraApps) await app.close();
  await h.close();
});

describe('listening profile', () => {
  // In UTC the plays fall on 10 March once and 11 March three times, so two days. Berlin, one hour
  // ahead, moves the first to 00:30 on the 11th, leaving one day. Kolkata sees 05:00, 06:00 and
  // 23:45 on the 11th and 00:15 on the 12th. New York, already on summer time at UTC-4, has two
  // plays on each of the 10th and 11th.
  it.each([
    // zone, days with plays, first play day, member since
    ['UTC', 2, '2026-03-10', '2024-12-31'],
    ['Europe/Berlin', 1, '2026-03-11', '2025-01-01'],
    ['Asia/Kolkata', 2, '2026-03-11', '2025-01-01'],
    ['America/New_York', 2, '2026-03-10', '2024-12-31'],
  ])('counts days in %s', async (zone, activeDays, firstPlay, memberSince) => {
    const body = (await call(appWith(zone), kim, 'GET', '/api/stats/profile')).json();
    expect(body).toMatchObject({ timeZone: zone, activeDays, firstPlay, avgPlaysPerDay: 4 / activeDays, totalPlays: 4 });
    expect(body.user).toEqual({ avatar: '', displayName: 'Kim K', username: 'kim', memberSince });
  });

  it('counts plays stored or removed while a zone is in use on their local day', async () => {
    const ina = await createUser(h.app, 'ina');
    const berlin = appWith('Europe/Berlin');
    const profile = async (app: FastifyInstance) => (await call(app, ina, 'GET', '/api/stats/profile')).json();
    // Asks once before any play exists, so the zone is already in use when the rows arrive.
    await profile(berlin);
    // 22:30 UTC on 1 July is 00:30 on 2 July in Berlin, so both plays share one local day there.
    insertPlay(ina.user.id, ids.aurora, '2026-07-01T22:30:00.000Z', 10);
    insertPlay(ina.user.id, ids.aurora, '2026-07-02T12:00:00.000Z', 10);
    expect(await profile(berlin)).toMatchObject({ activeDays: 1, firstPlay: '2026-07-02' });
    // Removes one of the two plays. The day must stay, since the other still falls on it, and UTC
    // must now show 1 July.
    h.db.prepare("DELETE FROM plays WHERE user_id = ? AND played_at LIKE '2026-07-02%'").run(ina.user.id);
    expect(await profile(berlin)).toMatchObject({ activeDays: 1, firstPlay: '2026-07-02' });
    expect(await profile(h.app)).toMatchObject({ activeDays: 1, firstPlay: '2026-07-01' });
    h.db.prepare('DELETE FROM users WHERE id = ?').run(ina.user.id);
    // Deleting the user has to take the derived day rows along, not just the plays.
    expect(h.db.prepare('SELECT count(*) FROM play_user_days WHERE user_id = ?').pluck().get(ina.user.id)).toBe(0);
  });

  it('finds the offset changes of a zone to the quarter hour', () => {
    const in2026 = (zone: string) => zoneShifts(zone).filter((s) => s.from.startsWith('2026'));
    // Each entry holds from its instant until the next one: +7200 seconds is the two hours of
    // summer time, +3600 the one hour of winter time.
    expect(in2026('Europe/Berlin')).toEqual([
      { from: '2026-03-29T01:00:00.000Z', shift: '+7200 seconds' },
      { from: '2026-10-25T01:00:00.000Z', shift: '+3600 seconds' },
    ]);
    // A zone without changes has a single entry starting at year 0; 19800 seconds are five and a
    // half hours.
    expect(zoneShifts('Asia/Kolkata')).toEqual([{ from: '0000-01-01T00:00:00.000Z', shift: '+19800 seconds' }]);
    expect(zoneShifts('UTC')).toEqual([{ from: '0000-01-01T00:00:00.000Z', shift: '+0 seconds' }]);
  });

  it('ranks tracks, artists and albums and lists the latest plays first', async () => {
    const body = (await call(h.app, kim, 'GET', '/api/stats/profile')).json();
    expect(body).toMatchObject({ totalSeconds: 290, uniqueTracks: 3, likedCount: 1 });
    // Cirrus and Boreal tie at one play. Cirrus comes first although it was heard for less time,
    // 30 against 60 seconds; its play is the later one.
    expect(body.topTracks.map((t: { title: string; playCount: number }) => [t.title, t.playCount])).toEqual([
      ['Aurora', 2],
      ['Cirrus', 1],
      ['Boreal', 1],
    ]);
    // Meridian collects both Aurora plays and Boreal: 100 + 100 + 60 = 260 seconds.
    expect(body.topArtists).toEqual([
      { name: 'Meridian', totalSeconds: 260, playCount: 3 },
      { name: 'Solstice', totalSeconds: 30, playCount: 1 },
    ]);
    expect(body.topAlbums.map((a: { name: string; playCount: number }) => [a.name, a.playCount])).toEqual([['Nordlicht', 3], ['Wolken', 1]]);
    // Aurora appears twice, because the list shows plays and does not merge them by track.
    expect(body.recentTracks.map((t: { title: string; playedAt: string }) => [t.title, t.playedAt])).toEqual([
      ['Cirrus', '2026-03-11T18:45:00.000Z'],
      ['Boreal', '2026-03-11T18:15:00.000Z'],
      ['Aurora', '2026-03-11T00:30:00.000Z'],
      ['Aurora', '2026-03-10T23:30:00.000Z'],
    ]);
  });

  it('gives a user without plays zeros and empty dates', async () => {
    const fresh = await createUser(h.app, 'neu');
    const body = (await call(h.app, fresh, 'GET', '/api/stats/profile')).json();
    // With no active days the average must come out as 0 rather than the result of dividing zero
    // by zero. This user stays in the database, but without plays.
    expect(body).toMatchObject({ totalSeconds: 0, totalPlays: 0, activeDays: 0, avgPlaysPerDay: 0, firstPlay: '', topTracks: [], topArtists: [] });
  });
});

describe('play durations', () => {
  it('never counts a play longer than its track, and keeps totals true when a track goes', async () => {
    const max = await createUser(h.app, 'max');
    // the stored length wins over a wrong one sent by the client
    insertPlay(max.user.id, ids.aurora, '2026-03-12T10:00:00.000Z', 900, 1000);
    // With no stored length the one sent by the client is the limit, so 150 seconds count as 120.
    // The next play sends 0, meaning unknown, and its 50 seconds count in full.
    h.db.prepare('UPDATE tracks SET duration = NULL WHERE id = ?').run(ids.cirrus);
    insertPlay(max.user.id, ids.cirrus, '2026-03-12T11:00:00.000Z', 150, 120);
    insertPlay(max.user.id, ids.cirrus, '2026-03-12T12:00:00.000Z', 50, 0);
    // Restoring the length must not change plays already stored: the total stays 200 + 120 + 50 =
    // 370, where capping anew at 200 would give 400.
    h.db.prepare('UPDATE tracks SET duration = 200 WHERE id = ?').run(ids.cirrus);
    const totals = async () => (await call(h.app, max, 'GET', `/api/stats/users/${max.user.id}`)).json();
    expect(await totals()).toMatchObject({ totalSeconds: 370, totalPlays: 3, uniqueTracks: 2 });

    const global = async () =>
      (await call(h.app, lea, 'GET', '/api/stats/global?limit=5')).json().tracks.map((t: { title: string; playCount: number; listenerCount: number }) => [t.title, t.playCount, t.listenerCount]);
    // Cirrus has one play each from kim and lea and two from max, so four plays by three
    // listeners; Aurora has two from kim and one from max.
    expect(await global()).toEqual([['Cirrus', 4, 3], ['Aurora', 3, 2], ['Boreal', 1, 1]]);
    h.db.prepare('DELETE FROM plays WHERE user_id = ? AND track_id = ?').run(max.user.id, ids.cirrus);
    expect(await global()).toEqual([['Aurora', 3, 2], ['Cirrus', 2, 2], ['Boreal', 1, 1]]);
    expect(await totals()).toMatchObject({ totalSeconds: 200, totalPlays: 1, uniqueTracks: 1, recentTracks: [{ title: 'Aurora' }] });
    h.db.prepare('DELETE FROM users WHERE id = ?').run(max.user.id);
    // Both leaders now have two plays, and Cirrus, with two listeners against one, is expected
    // first.
    expect(await global()).toEqual([['Cirrus', 2, 2], ['Aurora', 2, 1], ['Boreal', 1, 1]]);
  });
});

describe('community activity', () => {
  it('lists users by listening time with zoned stamps and answers details', async () => {
    const users = (await call(h.app, lea, 'GET', '/api/stats/users')).json().users as Array<Record<string, unknown>>;
    // Compares the first two, since users without listening time, left by other tests, may follow.
    expect(users.slice(0, 2).map((u) => [u.username, u.totalSeconds])).toEqual([['kim', 290], ['lea', 10]]);
    expect(users[0]).toMatchObject({ displayName: 'Kim K', isOnline: false, nowPlaying: null, listeningTo: null, listenAlongListeners: [] });
    for (const u of users) if (u.lastActive !== null) expect(u.lastActive).toMatch(/Z$/);

    const detail = (await call(h.app, lea, 'GET', `/api/stats/users/${kim.user.id}`)).json();
    expect(detail).toMatchObject({ user: { id: kim.user.id }, totalPlays: 4, uniqueTracks: 3, radioStats: [], nowPlaying: null });
    expect(detail.topTracks[0]).toMatchObject({ title: 'Aurora', playCount: 2 });
  });

  it('hides a user who asks for it from everyone else', async () => {
    const put = (hidden: unknown) => call(h.app, kim, 'PUT', '/api/stats/privacy', { hidden });
    // Both a value that is not a boolean and a missing one must be refused before the setting is
    // changed.
    expect((await put('ja')).statusCode).toBe(400);
    expect((await call(h.app, kim, 'PUT', '/api/stats/privacy', {})).statusCode).toBe(400);
    expect((await put(true)).json()).toEqual({ hidden: true, allowListenAlong: true });
    expect((await call(h.app, kim, 'GET', '/api/stats/privacy')).json()).toEqual({ hidden: true, allowListenAlong: true });

    // Kim must still appear in kim's own list and open the own details, while lea loses both.
    const listed = async (viewer: SignIn) => (await call(h.app, viewer, 'GET', '/api/stats/users')).json().users.map((u: { id: number }) => u.id);
    expect(await listed(lea)).not.toContain(kim.user.id);
    expect(await listed(kim)).toContain(kim.user.id);
    const hidden = await call(h.app, lea, 'GET', `/api/stats/users/${kim.user.id}`);
    expect(hidden.statusCode).toBe(403);
    expect(hidden.json()).toHaveProperty('error');
    expect((await call(h.app, kim, 'GET', `/api/stats/users/${kim.user.id}`)).statusCode).toBe(200);

    // Undone at the end, because a later test looks for kim in the list lea sees.
    await put(false);
    expect(await listed(lea)).toContain(kim.user.id);
  });

  it.each([
    ['/api/stats/users/999999', 404],
    ['/api/stats/users/abc', 404],
  ])('answers %s with %i', async (url, status) => {
    const res = await call(h.app, lea, 'GET', url);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
  });

  it('refuses callers without a session', async () => {
    for (const url of ['/api/stats/users', `/api/stats/users/${kim.user.id}`, '/api/stats/profile', '/api/stats/privacy']) {
      expect((await h.app.inject({ method: 'GET', url })).statusCode).toBe(401);
    }
  });

  it('shows live playback and listen-along from the devices', async () => {
    const live: LiveActivity = {
      nowPlaying: (userId) => (userId === kim.user.id ? { title: 'Aurora', artist: 'Meridian', coverUrl: null } : null),
      listeningTo: (userId) => (userId === lea.user.id ? kim.user.id : null),
    };
    const app = appWith('UTC', live);
    const users = (await call(app, lea, 'GET', '/api/stats/users')).json().users as Array<Record<string, unknown>>;
    const byName = new Map(users.map((u) => [u.username, u]));
    expect(byName.get('kim')).toMatchObject({ nowPlaying: { title: 'Aurora' }, listenAlongListeners: [{ id: lea.user.id, displayName: 'lea' }] });
    expect(byName.get('lea')).toMatchObject({ listeningTo: { id: kim.user.id, displayName: 'Kim K' } });
    expect((await call(app, lea, 'GET', `/api/stats/users/${kim.user.id}`)).json().nowPlaying).toEqual({ title: 'Aurora', artist: 'Meridian', coverUrl: null });
  });
});

describe('stamps in answers', () => {
  // A stamp without a zone is read as UTC, one with an offset is converted, so 00:30 at +01:00
  // becomes 23:30 on the day before. Unreadable, empty and null values give null instead of an
  // error.
  it.each([
    ['2026-03-10T23:30:00.000Z', '2026-03-10T23:30:00.000Z'],
    ['2026-03-10 23:30:00', '2026-03-10T23:30:00.000Z'],
    ['2026-03-10T23:30', '2026-03-10T23:30:00.000Z'],
    ['2026-03-11T00:30:00+01:00', '2026-03-10T23:30:00.000Z'],
    ['kaputt', null],
    ['', null],
    [null, null],
  ])('%s reads as %s', (stored, expected) => {
    expect(utcStamp(stored)).toBe(expected);
  });
});
