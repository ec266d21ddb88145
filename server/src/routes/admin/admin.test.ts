/*
 * Drives the administration routes through in-process requests against a fresh library harness per
 * test, mostly signed in as the harness's admin. Stream effects are observed by registering fake
 * connections in the hub, and background work is awaited by polling its status or waiting for the
 * scanner. The groups cover user changes, activity figures, cover upkeep, scan path rules and the
 * refusal of others.
 */
import { mkdir, rm, symlink } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, createUser, errorOf, type SignIn } from '../../../test/helpers.js';
import { createLibraryHarness, mp3, TINY_PNG, type LibraryHarness } from '../../../test/library/harness.js';
import { LAST_ADMIN, OWN_DELETE, OWN_RIGHTS, refusedChange } from '../../users/userAdmin.js';

let h: LibraryHarness;
// A new harness per test keeps users, plays and albums apart, which exact counts such as two users
// in total rely on.
beforeEach(async () => {
  h = await createLibraryHarness();
});
afterEach(async () => h.close());

const as = (who: SignIn) => bearer(who.token);
/**
 * Sends the admin's headers unless others are given. An empty object still counts as a payload, so
 * the case with no field really posts a body.
 */
const inject = (method: 'GET' | 'PUT' | 'POST' | 'DELETE', url: string, headers = h.auth, payload?: object) =>
  h.app.inject({ method, url, headers, ...(payload ? { payload } : {}) });

/**
 * Registers a fake event stream for the user and records what the hub does with it. closed is a
 * function because a returned boolean would keep its value from the moment of the call.
 */
function listen(userId: number): { frames: string[]; closed: () => boolean } {
  const frames: string[] = [];
  let closed = false;
  // Ties the stream to the user's most recently used session, so ending that session can be seen
  // on it; 0 stands in when there is none.
  const session = h.app.appContext.sessions.listForUser(userId)[0];
  h.app.hub.add({ userId, sessionId: session?.id ?? 0, deviceId: 'd', write: (f) => frames.push(f), close: () => void (closed = true) });
  return { frames, closed: () => closed };
}

describe('user administration', () => {
  it.each([
    ['own admin rights', { isAdmin: false }, 403, OWN_RIGHTS],
    ['own active state', { isActive: false }, 403, OWN_RIGHTS],
  ])('refuses changing the %s', async (_name, change, status, error) => {
    const res = await inject('PUT', `/api/admin/users/${h.admin.user.id}`, h.auth, change);
    expect([res.statusCode, errorOf(res)]).toEqual([status, error]);
    // The admin's own token still works, so the refused change left the account usable.
    expect((await h.get('/api/auth/me')).statusCode).toBe(200);
  });

  it('refuses self-deletion', async () => {
    const res = await inject('DELETE', `/api/admin/users/${h.admin.user.id}`);
    expect([res.statusCode, errorOf(res)]).toEqual([403, OWN_DELETE]);
  });

  // Calls the rule directly, as a request needs an active administrator and so could not normally
  // meet another user who is the last one. The count includes the target: at 1 an active admin is
  // protected, at 2 no longer, and an inactive admin may go even at 1. The last row shows that
  // changing oneself is refused whatever the change and count.
  it.each([
    ['demoting the last active admin', { id: 2, is_admin: 1, is_active: 1 }, { isAdmin: false }, 1, LAST_ADMIN],
    ['deactivating the last active admin', { id: 2, is_admin: 1, is_active: 1 }, { isActive: false }, 1, LAST_ADMIN],
    ['deleting the last active admin', { id: 2, is_admin: 1, is_active: 1 }, 'delete' as const, 1, LAST_ADMIN],
    ['demoting one of two admins', { id: 2, is_admin: 1, is_active: 1 }, { isAdmin: false }, 2, null],
    ['deleting an inactive admin', { id: 2, is_admin: 1, is_active: 0 }, 'delete' as const, 1, null],
    ['promoting a plain user', { id: 2, is_admin: 0, is_active: 1 }, { isAdmin: true }, 1, null],
    ['touching oneself at all', { id: 1, is_admin: 1, is_active: 1 }, { isAdmin: true }, 5, OWN_RIGHTS],
  ])('rule: %s', (_name, target, change, activeAdmins, expected) => {
    expect(refusedChange(1, target, change, activeAdmins)).toBe(expected);
  });

  it('lists users with their session count, promotes, deactivates and deletes others', async () => {
    const kim = await createUser(h.app, 'kim');
    const users = (await h.get('/api/admin/users')).json<{ users: Array<Record<string, unknown>> }>().users;
    // Compares the whole record, so an additional field in the answer fails here. The one session
    // comes from createUser.
    expect(users.find((u) => u.username === 'kim')).toEqual({
      id: kim.user.id,
      username: 'kim',
      display_name: null,
      avatar: null,
      session_count: 1,
      is_admin: false,
      is_active: true,
      created_at: expect.any(String),
    });
    // The comparison above rules the hash out for kim; this looks at the first row of the list,
    // whoever it is.
    expect(users[0]).not.toHaveProperty('password_hash');

    expect((await inject('PUT', `/api/admin/users/${kim.user.id}`, h.auth, { isAdmin: true })).statusCode).toBe(200);
    // The same token gets 200 after the promotion and 403 after the demotion, so a change of
    // rights takes effect without a new sign-in.
    expect((await inject('GET', '/api/admin/users', as(kim))).statusCode).toBe(200);
    expect((await inject('PUT', `/api/admin/users/${kim.user.id}`, h.auth, { isAdmin: false })).statusCode).toBe(200);
    expect((await inject('GET', '/api/admin/users', as(kim))).statusCode).toBe(403);

    const stream = listen(kim.user.id);
    expect((await inject('PUT', `/api/admin/users/${kim.user.id}`, h.auth, { isActive: false })).statusCode).toBe(200);
    // Deactivation has three effects checked here: the open stream is closed, the session list is
    // emptied and the token is refused with 401.
    expect(stream.closed()).toBe(true);
    expect(h.app.appContext.sessions.listForUser(kim.user.id)).toEqual([]);
    expect((await inject('GET', '/api/auth/me', as(kim))).statusCode).toBe(401);
    // Activating again does not bring the ended session back.
    expect((await inject('PUT', `/api/admin/users/${kim.user.id}`, h.auth, { isActive: true })).statusCode).toBe(200);
    expect((await inject('GET', '/api/auth/me', as(kim))).statusCode).toBe(401);
  });

  it('deleting a user ends their sessions and streams', async () => {
    const kim = await createUser(h.app, 'kim');
    const stream = listen(kim.user.id);
    expect((await inject('DELETE', `/api/admin/users/${kim.user.id}`)).statusCode).toBe(200);
    expect(stream.closed()).toBe(true);
    expect((await inject('GET', '/api/auth/me', as(kim))).statusCode).toBe(401);
    // The second deletion finds no user any more, hence 404 and not another success.
    expect((await inject('DELETE', `/api/admin/users/${kim.user.id}`)).statusCode).toBe(404);
  });

  // Both bodies must fail as a whole: the second one has a valid isActive next to the unknown role
  // and is still refused.
  it.each([
    ['no field', {}],
    ['an unknown field', { isActive: true, role: 'root' }],
  ])('refuses a change with %s', async (_name, body) => {
    const kim = await createUser(h.app, 'kim');
    const res = await inject('PUT', `/api/admin/users/${kim.user.id}`, h.auth, body);
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toBeTruthy();
  });
});

describe('activity', () => {
  it('counts online users, listening time and plays', async () => {
    await h.put('a.mp3', mp3({ title: 'Alpha', artist: 'A' }));
    await h.scan();
    const id = h.trackIdByTitle('Alpha');
    // Plays are cut to the track's length; the fixture file itself lasts about a second.
    h.db.prepare('UPDATE tracks SET duration = 200 WHERE id = ?').run(id);
    // Two plays of 90.4 and 30 seconds add up to 120.4, which the route rounds to the 120 expected
    // below.
    h.db.prepare("INSERT INTO plays (user_id, track_id, played_at, duration_listened, track_duration) VALUES (?, ?, '2026-01-02T03:04:05.000Z', 90.4, 100)").run(h.admin.user.id, id);
    h.db.prepare("INSERT INTO plays (user_id, track_id, played_at, duration_listened, track_duration) VALUES (?, ?, '2026-01-01T00:00:00.000Z', 30, 100)").run(h.admin.user.id, id);
    const kim = await createUser(h.app, 'kim');
    // Only the admin gets a stream, so one of the two users is online; kim has a session but no
    // connection.
    listen(h.admin.user.id);
    const activity = (await h.get('/api/admin/activity')).json<{ onlineCount: number; totalUsers: number; users: Array<Record<string, unknown>> }>();
    expect([activity.onlineCount, activity.totalUsers]).toEqual([1, 2]);
    expect(activity.users.find((u) => u.id === h.admin.user.id)).toMatchObject({ isOnline: true, totalSeconds: 120, totalPlays: 2, nowPlaying: null });
    // Without plays the sum is null and becomes 0, while lastActive still has a value from the
    // session made at sign-in.
    expect(activity.users.find((u) => u.id === kim.user.id)).toMatchObject({ isOnline: false, totalSeconds: 0, totalPlays: 0, lastActive: expect.any(String) });
  });
});

describe('cover upkeep', () => {
  it('a full sync finds folder pictures, reports progress and ends with done', async () => {
    await h.put('Sea/01.mp3', mp3({ title: 'Tide', artist: 'Ana', album: 'Sea' }));
    await h.put('Sky/01.mp3', mp3({ title: 'Cloud', artist: 'Ana', album: 'Sky' }));
    await h.scan();
    // Added after the scan, so the picture is left for the sync to find. One of two albums has
    // one, hence total 2 but fetched 1.
    await h.put('Sea/folder.png', TINY_PNG);
    const seen: string[] = [];
    h.app.hub.add({ userId: h.admin.user.id, sessionId: 0, deviceId: 'x', write: (f) => seen.push(f), close: () => undefined });

    const res = await inject('POST', '/api/admin/full-cover-sync');
    expect(res.json()).toMatchObject({ count: 2, message: expect.any(String) });
    // Sent while the first run is still going; a second one is refused with 409.
    const again = await inject('POST', '/api/admin/full-cover-sync');
    expect(again.statusCode).toBe(409);
    // The POST answers before the work is done, so the status is polled until it shows the final
    // counts.
    await expect.poll(async () => (await h.get('/api/admin/cover-sync/status')).json()).toEqual({ running: false, current: 2, total: 2, fetched: 1, done: true });
    // The stream may carry other events too, so the progress frames are picked out before the
    // first and last are checked.
    const events = seen.filter((f) => f.startsWith('event: cover-sync-progress'));
    expect(events[0]).toContain('"current":0');
    expect(events.at(-1)).toContain('"done":true');
    expect((await h.get(`/api/tracks/${h.trackIdByTitle('Tide')}/cover`)).statusCode).toBe(200);
  });

  // With nothing to do the run must still reach done, or a client waiting for the end would wait
  // forever.
  it('an empty library finishes at once with 0 of 0', async () => {
    expect((await inject('POST', '/api/admin/resync-covers')).json()).toMatchObject({ count: 0 });
    await expect.poll(async () => (await h.get('/api/admin/cover-sync/status')).json()).toMatchObject({ done: true, total: 0 });
  });

  it('repair drops pictures that were deleted and reports the count', async () => {
    await h.put('Sea/01.mp3', mp3({ title: 'Tide', artist: 'Ana', album: 'Sea' }));
    await h.put('Sea/cover.png', TINY_PNG);
    await h.scan();
    // pluck gives the column's value instead of a row object; as a function it reads the table
    // anew at each check.
    const albumCover = () => h.db.prepare('SELECT cover_track_id FROM albums').pluck().get();
    expect(albumCover()).not.toBeNull();
    await h.remove('Sea/cover.png');
    expect((await inject('POST', '/api/admin/repair-covers')).json()).toMatchObject({ repaired: 1 });
    expect(albumCover()).toBeNull();
    // The first repair has already cleared the reference, so repeating it finds nothing to change.
    expect((await inject('POST', '/api/admin/repair-covers')).json()).toMatchObject({ repaired: 0 });
  });
});

describe('scan path rules', () => {
  it('stores links resolved and refuses the same folder or nesting in either direction', async () => {
    await mkdir(path.join(h.root, 'A/B'), { recursive: true });
    // Lies beside the harness root, not inside it, so the finally block removes it by hand.
    const link = path.join(h.root, '..', 'linked');
    await symlink(path.join(h.root, 'A'), link);
    const add = (p: string) => inject('POST', '/api/admin/config/scan-paths', h.auth, { path: p });
    try {
      // The link was sent but its target comes back. The later checks depend on this, since they
      // compare real folders.
      expect((await add(link)).json()).toMatchObject({ scanPaths: [{ path: path.join(h.root, 'A') }] });
      // Three relations to the stored A: the same folder with a trailing slash, a folder inside it
      // reached through the link, and its parent.
      const refused = await Promise.all([path.join(h.root, 'A') + '/', path.join(link, 'B'), h.root].map(add));
      expect(refused.map((r) => r.statusCode)).toEqual([409, 409, 409]);
      expect(refused.map(errorOf)).toEqual([
        'Dieser Scan-Pfad ist bereits eingetragen',
        `Der Ordner liegt bereits im Scan-Pfad ${path.join(h.root, 'A')}`,
        `Der Ordner enthält bereits den Scan-Pfad ${path.join(h.root, 'A')}`,
      ]);
      // AB does not exist, so it gives 400. A 409 would mean that sharing the leading letters of A
      // was mistaken for lying inside it.
      expect((await add(path.join(h.root, 'AB'))).statusCode).toBe(400);
    } finally {
      await rm(link, { force: true });
    }
  });

  it('refuses removing a scan path while a scan runs', async () => {
    await h.put('a.mp3', mp3({ title: 'Alpha' }));
    await h.scan();
    const [root] = (await h.get('/api/admin/config')).json<{ scanPaths: Array<{ id: number }> }>().scanPaths;
    // Starts a scan without waiting for it, so the deletion that follows meets a running one.
    expect(h.app.appContext.scans.scanNow()).toBe(true);
    const res = await inject('DELETE', `/api/admin/config/scan-paths/${root?.id}`);
    expect(res.statusCode).toBe(409);
    // Once the scanner is idle the same request succeeds, so the 409 came from the scan and not
    // from the path.
    await h.app.appContext.scans.whenIdle();
    expect((await inject('DELETE', `/api/admin/config/scan-paths/${root?.id}`)).statusCode).toBe(200);
  });
});

describe('access', () => {
  it.each([
    ['GET', '/api/admin/users'],
    ['PUT', '/api/admin/users/1'],
    ['DELETE', '/api/admin/users/1'],
    ['GET', '/api/admin/activity'],
    ['POST', '/api/admin/repair-covers'],
    ['POST', '/api/admin/resync-covers'],
    ['POST', '/api/admin/full-cover-sync'],
    ['GET', '/api/admin/cover-sync/status'],
  ] as const)('%s %s is for administrators only', async (method, url) => {
    const kim = await createUser(h.app, 'kim');
    // No token gives 401, a valid token without admin rights 403. The same payload goes to all
    // routes, though it has a meaning only for the PUT.
    expect((await h.app.inject({ method, url })).statusCode).toBe(401);
    expect((await h.app.inject({ method, url, headers: as(kim), payload: { isAdmin: true } })).statusCode).toBe(403);
  });
});
