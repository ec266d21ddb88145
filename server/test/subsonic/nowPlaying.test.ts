/*
 * Checks how a now-playing announcement from a Subsonic app ends and who gets to hear of it. An
 * app announces a track through the scrobble endpoint with submission=false; the tests then read
 * the app's now-playing state directly or watch the events its hub sends out. The first test runs
 * on fake timers, which are restored before the app closes.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { bearer, createTestApp, insertBareTrack, post, setupAdmin, type TestApp } from '../helpers.js';

let t: TestApp;

afterEach(async () => {
  vi.useRealTimers();
  // The optional call covers a test that fails before it has assigned an app.
  await t?.app.close();
});

it('lets an app’s now-playing lapse once its track would have ended, unless a newer one came', async () => {
  // Only the two timeout functions are faked, and before the app exists. Immediates stay real, so
  // the injected requests still finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  t = createTestApp();
  const admin = await setupAdmin(t.app);
  const apiKey = (await post(t.app, '/api/auth/api-tokens', { name: 'App' }, { headers: bearer(admin.token) })).json<{ token: string }>().token;
  const first = insertBareTrack(t.db, '/m/a.mp3');
  const second = insertBareTrack(t.db, '/m/b.mp3');
  t.db.prepare('UPDATE tracks SET duration = 60 WHERE id IN (?, ?)').run(first, second);
  const announce = async (id: number) => {
    const res = await t.app.inject({ url: `/rest/scrobble?apiKey=${apiKey}&id=${id}&submission=false&f=json` });
    expect(res.json<{ 'subsonic-response': { status: string } }>()['subsonic-response'].status).toBe('ok');
  };
  const playing = () => t.app.appContext.nowPlaying.get(admin.user.id);

  await announce(first);
  vi.advanceTimersByTime(60_000);
  await announce(second);
  // This is 89 seconds after the second announcement. The first one's lapse fell into this stretch
  // and must not have cleared the newer track.
  vi.advanceTimersByTime(60_000 + 29_000);
  expect(playing()).toMatchObject({ playing: true, track: { trackId: second } });
  // At 91 seconds the entry is gone, so it lapses about 30 seconds after the 60 second track would
  // have ended.
  vi.advanceTimersByTime(2_000);
  expect(playing()).toMatchObject({ playing: false, track: null });

  // Our own player taking over is left alone by the app's lapse.
  await announce(first);
  await post(t.app, '/api/playback/now-playing', { trackId: second, title: 'A', position: 0 }, { headers: bearer(admin.token) });
  // Longer than the 91 seconds that were enough before, so a lapse left over from the app would
  // have struck by now.
  vi.advanceTimersByTime(120_000);
  expect(playing()).toMatchObject({ playing: true, track: { trackId: second } });
});

it('keeps a hidden user’s app announcements to that user’s own devices', async () => {
  t = createTestApp();
  const admin = await setupAdmin(t.app);
  const apiKey = (await post(t.app, '/api/auth/api-tokens', { name: 'App' }, { headers: bearer(admin.token) })).json<{ token: string }>().token;
  const track = insertBareTrack(t.db, '/m/a.mp3');
  const toAll = vi.spyOn(t.app.appContext.hub, 'publishToAll');
  const toUser = vi.spyOn(t.app.appContext.hub, 'publishToUser');
  const put = await t.app.inject({ method: 'PUT', url: '/api/stats/privacy', headers: bearer(admin.token), payload: { hidden: true } });
  expect(put.statusCode).toBe(200);
  await t.app.inject({ url: `/rest/scrobble?apiKey=${apiKey}&id=${track}&submission=false&f=json` });
  // Other events may pass through the hub too, so only this one is counted. The event is the first
  // argument here but the second in publishToUser, after the user id.
  expect(toAll.mock.calls.filter(([event]) => event === 'now-playing-changed')).toEqual([]);
  expect(toUser.mock.calls.filter(([, event]) => event === 'now-playing-changed').map(([userId]) => userId)).toEqual([admin.user.id]);
});
