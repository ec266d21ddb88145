/*
 * Tests library scans and their administration through the HTTP routes, with real files in a
 * folder of the harness. Each test gets a new harness, so counts and history start from nothing.
 * Files are put in place first, then a scan runs to its end, and the results are read from the
 * database, the scan history or the routes. Tests that start a scan themselves wait with whenIdle
 * before they look at its results.
 */
import { utimes } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bearer, createUser, errorOf } from '../../../test/helpers.js';
import { createLibraryHarness, mp3, TINY_PNG, type LibraryHarness } from '../../../test/library/harness.js';
import { createLibraryConfig } from '../../library/libraryConfig.js';
import type { ScanRunRecord } from '../../library/scanRuns.js';

let h: LibraryHarness;
beforeEach(async () => {
  h = await createLibraryHarness();
});
afterEach(async () => h.close());

/**
 * Sorted by title, so the expected lists do not depend on the order in which files were scanned.
 */
function tracks(): Array<{ id: number; title: string; album: string | null }> {
  return h.db.prepare('SELECT id, title, album FROM tracks ORDER BY title').all() as Array<{ id: number; title: string; album: string | null }>;
}

/**
 * The newest run comes first, which is why tests read the latest scan from index 0.
 */
async function history(): Promise<ScanRunRecord[]> {
  return (await h.get('/api/admin/scan/history')).json<{ history: ScanRunRecord[] }>().history;
}

describe('library scan', () => {
  it('adds tracks with albums and artists, and records unreadable files in the history', async () => {
    await h.put('Ana/Sea/01.mp3', mp3({ title: 'Tide', artist: 'Ana', album: 'Sea', track: '1' }));
    await h.put('Ana/Sea/02.mp3', mp3({ title: 'Foam', artist: 'Ana', album: 'Sea', track: '2' }));
    await h.put('Ana/Sea/cover.png', TINY_PNG);
    // One file without any bytes and one with plain text under an audio name. Both must be counted
    // as failed while the rest of the scan goes on.
    await h.put('Broken/zero.mp3', Buffer.alloc(0));
    await h.put('Broken/junk.mp3', 'not audio at all '.repeat(100));
    await h.scan();

    expect(tracks().map((t) => t.title)).toEqual(['Foam', 'Tide']);
    const config = (await h.get('/api/admin/config')).json<Record<string, unknown>>();
    // The single user is the harness's administrator, and both songs share one album and one
    // artist.
    expect(config).toMatchObject({ trackCount: 2, albumCount: 1, artistCount: 1, userCount: 1, scanInterval: 60 });
    const [run] = await history();
    expect(run).toMatchObject({ status: 'completed', tracks_added: 2, tracks_updated: 0, tracks_removed: 0, tracks_failed: 2 });
    // Sorted because the order in which failures are recorded is not part of the check.
    expect(run?.errors.map((e) => path.basename(e.path)).sort()).toEqual(['junk.mp3', 'zero.mp3']);
    expect((await h.get('/api/admin/scan/status')).json()).toMatchObject({ running: false, isScanning: false, tracksAdded: 2 });
  });

  it('rescans incrementally: unchanged files kept, changed re-read, removed gone, ids stable', async () => {
    await h.put('a.mp3', mp3({ title: 'Alpha', artist: 'X' }));
    await h.put('b.mp3', mp3({ title: 'Beta', artist: 'X' }));
    await h.put('c.mp3', mp3({ title: 'Gamma', artist: 'Y' }));
    await h.scan();
    // Remembers the ids by their old titles, to compare them after the second scan.
    const before = new Map(tracks().map((t) => [t.title, t.id]));
    // A marker the scan would overwrite if it re-read the unchanged file.
    h.db.prepare("UPDATE tracks SET genre = 'untouched' WHERE title = 'Alpha'").run();

    const changed = await h.put('b.mp3', mp3({ title: 'Beta Two', artist: 'X', album: 'New' }));
    // Moves the modification time five seconds ahead, so the file counts as changed even if both
    // writes fall within the same tick of the file system's clock.
    await utimes(changed, new Date(), new Date(Date.now() + 5000));
    await h.remove('c.mp3');
    await h.scan();

    const after = tracks();
    expect(after.map((t) => t.title)).toEqual(['Alpha', 'Beta Two']);
    // The file kept its path, so its row must be updated and not replaced. With a new id,
    // references to the track from elsewhere would be lost.
    expect(after.find((t) => t.title === 'Beta Two')?.id).toBe(before.get('Beta'));
    expect(after.find((t) => t.title === 'Alpha')?.id).toBe(before.get('Alpha'));
    expect(h.db.prepare("SELECT genre FROM tracks WHERE title = 'Alpha'").pluck().get()).toBe('untouched');
    // Y had only the removed Gamma, so the artist has to go along with the track.
    expect(h.db.prepare('SELECT name FROM artists ORDER BY name').pluck().all()).toEqual(['X']);
    expect((await history())[0]).toMatchObject({ tracks_added: 0, tracks_updated: 1, tracks_removed: 1 });
  });

  it('publishes progress to administrators and refuses a second scan while one runs', async () => {
    await h.put('a.mp3', mp3({ title: 'Alpha' }));
    const seen: unknown[] = [];
    // Poses as an open event stream of the administrator and collects each frame the hub writes to
    // it.
    h.app.hub.add({ userId: h.admin.user.id, sessionId: 0, deviceId: 'd', write: (frame) => seen.push(frame), close: () => undefined });
    await h.scan();
    expect(seen.some((f) => String(f).startsWith('event: scan-progress'))).toBe(true);
    // The last frame must report the end, or a client that follows only the events would go on
    // showing a running scan.
    expect(String(seen.at(-1))).toContain('"isScanning":false');

    // scanNow returns as soon as the scan has started, so the request below arrives while it is
    // still running.
    expect(h.app.appContext.scans.scanNow()).toBe(true);
    const again = await h.app.inject({ method: 'POST', url: '/api/admin/scan', headers: h.auth });
    expect(again.statusCode).toBe(409);
    // Lets the scan finish before afterEach closes the harness underneath it.
    await h.app.appContext.scans.whenIdle();
  });
});

describe('scan administration', () => {
  it.each([
    ['relative path', 'music', 400],
    ['missing folder', '/no/such/folder/anywhere', 400],
    ['a file, not a folder', null, 400],
  ])('refuses a scan path: %s', async (_name, given, status) => {
    const file = await h.put('x.mp3', mp3({ title: 'X' }));
    // A null in the table stands for the file just created, whose path is only known at run time.
    const res = await h.app.inject({ method: 'POST', url: '/api/admin/config/scan-paths', headers: h.auth, payload: { path: given ?? file } });
    expect(res.statusCode).toBe(status);
    expect(errorOf(res)).toBeTruthy();
  });

  it('adds, lists and removes scan paths and stores the interval', async () => {
    const add = await h.app.inject({ method: 'POST', url: '/api/admin/config/scan-paths', headers: h.auth, payload: { path: h.root } });
    expect(add.statusCode).toBe(200);
    const dup = await h.app.inject({ method: 'POST', url: '/api/admin/config/scan-paths', headers: h.auth, payload: { path: h.root } });
    // The same folder a second time is a conflict, and the list below still holds it once.
    expect(dup.statusCode).toBe(409);
    const { scanPaths } = (await h.get('/api/admin/config')).json<{ scanPaths: Array<{ id: number; path: string }> }>();
    expect(scanPaths).toEqual([{ id: expect.any(Number), path: h.root }]);

    const put = await h.app.inject({ method: 'PUT', url: '/api/admin/config', headers: h.auth, payload: { scanInterval: 0 } });
    expect(put.statusCode).toBe(200);
    // 0 is a valid interval that must be stored as such and not replaced by a default.
    expect((await h.get('/api/admin/config')).json()).toMatchObject({ scanInterval: 0 });
    const bad = await h.app.inject({ method: 'PUT', url: '/api/admin/config', headers: h.auth, payload: { scanInterval: -5 } });
    expect(bad.statusCode).toBe(400);

    const del = await h.app.inject({ method: 'DELETE', url: `/api/admin/config/scan-paths/${scanPaths[0]?.id}`, headers: h.auth });
    expect(del.statusCode).toBe(200);
    // The id is gone after the first deletion, so repeating it gives 404.
    const gone = await h.app.inject({ method: 'DELETE', url: `/api/admin/config/scan-paths/${scanPaths[0]?.id}`, headers: h.auth });
    expect(gone.statusCode).toBe(404);
  });

  it('takes the tracks of a removed scan path out at once, keeping those below another path', async () => {
    await h.put('One/a.mp3', mp3({ title: 'Ahoy', artist: 'Solo', album: 'Only Here' }));
    await h.put('One/Deep/d.mp3', mp3({ title: 'Dive', artist: 'Shared' }));
    await h.put('OneMore/m.mp3', mp3({ title: 'More', artist: 'Shared' }));
    // Nested paths are refused now, but configurations from before may still hold them.
    const stored = createLibraryConfig(h.db);
    // Written through the configuration itself, which bypasses the checks of the route. OneMore
    // begins with the same letters as One but lies beside it, so it would expose a comparison by
    // bare text prefix.
    for (const folder of ['One', 'One/Deep', 'OneMore']) stored.addScanPath(path.join(h.root, folder));
    const ids = Object.fromEntries(stored.scanPaths().map((p) => [path.relative(h.root, p.path), p.id]));
    expect((await h.app.inject({ method: 'POST', url: '/api/admin/scan', headers: h.auth })).statusCode).toBe(200);
    await h.app.appContext.scans.whenIdle();
    // The ids are taken now, since a title can no longer be looked up once its track is gone.
    const [ahoy, dive, more] = ['Ahoy', 'Dive', 'More'].map((title) => h.trackIdByTitle(title));
    const removePath = (folder: string) => h.app.inject({ method: 'DELETE', url: `/api/admin/config/scan-paths/${ids[folder]}`, headers: h.auth });
    const status = async (id: number | undefined) => (await h.get(`/api/tracks/${id}/stream`)).statusCode;

    expect((await removePath('One/Deep')).statusCode).toBe(200);
    // Dive lies in One/Deep, which is still covered by One, so removing the inner path alone must
    // keep it playable.
    expect(await status(dive)).toBe(200);

    expect((await removePath('One')).statusCode).toBe(200);
    // Now nothing covers Ahoy and Dive any more, while More stays because OneMore is its own path.
    expect([await status(ahoy), await status(dive), await status(more)]).toEqual([404, 404, 200]);
    expect((await h.get(`/api/tracks/${ahoy}`)).statusCode).toBe(404);
    expect(h.db.prepare('SELECT name FROM albums').pluck().all()).toEqual([]);
    // Shared had Dive and More, so its count drops from 2 to 1. Solo lost its only track and
    // disappears.
    expect(h.db.prepare('SELECT name, track_count FROM artists').all()).toEqual([{ name: 'Shared', track_count: 1 }]);
    const found = (await h.get('/api/search?q=ahoy')).json<{ tracks: unknown[]; albums: unknown[]; artists: unknown[] }>();
    expect([found.tracks, found.albums, found.artists]).toEqual([[], [], []]);
    expect((await h.get('/api/search?q=dive')).json<{ tracks: unknown[] }>().tracks).toEqual([]);
  });

  it('scans again when a path is removed while a scan still writes its tracks', async () => {
    await h.put('a.mp3', mp3({ title: 'Alpha' }));
    await h.app.inject({ method: 'POST', url: '/api/admin/config/scan-paths', headers: h.auth, payload: { path: h.root } });
    const [root] = (await h.get('/api/admin/config')).json<{ scanPaths: Array<{ id: number }> }>().scanPaths;
    const { scans } = h.app.appContext;
    expect(scans.scanNow()).toBe(true);
    // Calls the scan service directly, because the DELETE route answers 409 while a scan is
    // running.
    expect(scans.removeScanPath(root?.id ?? 0)).toBe(true);
    await scans.whenIdle();
    expect(tracks()).toEqual([]);
    // Two runs: the one that was under way at the removal and the one that follows to clear out
    // what it had written.
    expect(await history()).toHaveLength(2);
  });

  it('scans on the configured interval and stops when it is set to 0', async () => {
    await h.put('a.mp3', mp3({ title: 'Alpha' }));
    await h.app.inject({ method: 'POST', url: '/api/admin/config/scan-paths', headers: h.auth, payload: { path: h.root } });
    // Only interval timers are faked. File access and the injected requests keep running on real
    // time and can still be awaited. The fakes have to be in place before the interval is set, or
    // the schedule would use a real timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      // Hides the global setInterval within this block and sets the scan interval in minutes
      // through the route.
      const setInterval = (minutes: number) =>
        h.app.inject({ method: 'PUT', url: '/api/admin/config', headers: h.auth, payload: { scanInterval: minutes } });
      await setInterval(15);
      vi.advanceTimersByTime(14 * 60_000);
      expect(h.app.appContext.scans.status().running).toBe(false);
      // 14 minutes have passed without a scan, and this one completes the 15.
      vi.advanceTimersByTime(60_000);
      expect(h.app.appContext.scans.status().running).toBe(true);
      await h.app.appContext.scans.whenIdle();
      expect((await history()).map((r) => r.trigger)).toEqual(['automatic']);

      await setInterval(0);
      vi.advanceTimersByTime(24 * 60 * 60_000);
      // A whole day passes with the interval at 0, and the history still holds just the one
      // earlier run.
      expect(await history()).toHaveLength(1);
    } finally {
      // Runs even when a check fails, so the fake timers do not leak into the next test.
      vi.useRealTimers();
    }
  });

  it.each([
    ['POST', '/api/admin/scan'],
    ['GET', '/api/admin/scan/status'],
    ['GET', '/api/admin/scan/history'],
    ['GET', '/api/admin/config'],
    ['PUT', '/api/admin/config'],
    ['POST', '/api/admin/config/scan-paths'],
    ['DELETE', '/api/admin/config/scan-paths/1'],
  ] as const)('%s %s is for administrators only', async (method, url) => {
    const user = await createUser(h.app, 'kim');
    const anonymous = await h.app.inject({ method, url });
    expect(anonymous.statusCode).toBe(401);
    // The empty body would be invalid for some of these routes and scan path 1 does not exist, yet
    // the answer is 403: the role is checked before the body or the id.
    const plain = await h.app.inject({ method, url, headers: bearer(user.token), payload: {} });
    expect(plain.statusCode).toBe(403);
  });
});
