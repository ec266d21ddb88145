/*
 * Drives the playback routes of one test app as several signed-in users and devices, and checks
 * both the HTTP answers and the event frames each device receives. Requests go in through `call`,
 * while `attach` registers a recording client with the app's hub so that a test can read what was
 * pushed. The app, its users and their queues are set up once and shared, so state carries over
 * from test to test, and several tests rely on what earlier ones left or undid. The grace time for
 * an absent host is tested on a hub of its own, without the app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEventHub, type EventClient } from '../src/events/hub.js';
import { createListenAlong } from '../src/playback/listenAlong.js';
import { checkRemoteCommand } from '../src/playback/remoteCommand.js';
import { hashPassword } from '../src/auth/password.js';
import { bearer, errorOf, post, type SignIn } from './helpers.js';
import { createLibraryHarness, mp3, type LibraryHarness } from './library/harness.js';

const PHONE = '11111111-1111-4111-8111-111111111111';
const LAPTOP = '22222222-2222-4222-8222-222222222222';
const BOB_DEVICE = '33333333-3333-4333-8333-333333333333';
const CARA_DEVICE = '44444444-4444-4444-8444-444444444444';

interface Frame {
  event: string;
  data: Record<string, unknown>;
}

/** A stream stand-in that records what the hub writes to one device. */
function attach(h: LibraryHarness, who: SignIn): { frames: Frame[]; close: () => void; take: (event: string) => Frame['data'][] } {
  // The hub calls `write` with raw event-stream text, which is split into an event name and parsed
  // JSON here. Text that does not have exactly one event line, one data line and a closing blank
  // line is recorded with an empty event name and null data, so it still shows up in checks on
  // `frames`.
  const frames: Frame[] = [];
  const client: EventClient = {
    userId: who.user.id,
    sessionId: 0,
    deviceId: who.deviceId,
    write: (raw) => {
      const [, event = '', data = 'null'] = /^event: (.*)\ndata: (.*)\n\n$/.exec(raw) ?? [];
      frames.push({ event, data: JSON.parse(data) as Record<string, unknown> });
    },
    close: () => undefined,
  };
  // Adding a client returns the function that removes it. Tests call it in a finally block,
  // because the hub outlives them and a client left behind would still count as a connected
  // device.
  const close = h.app.hub.add(client);
  // `take` filters without removing anything, so a second call for the same event returns the
  // earlier frames again. An expected list therefore covers everything since `attach`, not just
  // what came since the last check.
  return { frames, close, take: (event) => frames.filter((f) => f.event === event).map((f) => f.data) };
}

let h: LibraryHarness;
let ids: number[];
let annaPhone: SignIn;
let annaLaptop: SignIn;
let bob: SignIn;
let cara: SignIn;

/**
 * The device id is chosen by the caller, so one user can hold several sign-ins that count as
 * different devices. A failed login throws with the server's answer, which makes the setup fail
 * with the reason instead of with a missing token later.
 */
async function signIn(username: string, deviceId: string): Promise<SignIn> {
  const res = await post(h.app, '/api/auth/login', { username, password: 'passwort1', deviceId });
  if (res.statusCode !== 200) throw new Error(res.body);
  return res.json<SignIn>();
}

beforeAll(async () => {
  h = await createLibraryHarness();
  for (const title of ['Eins', 'Zwei', 'Drei']) await h.put(`${title}.mp3`, mp3({ title, artist: 'Band' }));
  // Track ids exist only once the scan has stored the files, so the lookup by title has to come
  // after it.
  await h.scan();
  ids = ['Eins', 'Zwei', 'Drei'].map((t) => h.trackIdByTitle(t));
  // One hash serves all three accounts, since they share the password that `signIn` sends.
  const passwordHash = await hashPassword('passwort1');
  for (const name of ['anna', 'bob', 'cara']) h.app.appContext.users.create({ username: name, displayName: name.toUpperCase(), passwordHash, isAdmin: false });
  annaPhone = await signIn('anna', PHONE);
  annaLaptop = await signIn('anna', LAPTOP);
  bob = await signIn('bob', BOB_DEVICE);
  cara = await signIn('cara', CARA_DEVICE);
});
afterAll(async () => h.close());

/**
 * The payload key is left out entirely when there is no body. A request that names no deviceId
 * acts on the device of the sign-in whose token it carries, which is how the laptop can read its
 * own empty queue while the phone's is full.
 */
const call = (who: SignIn, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object) =>
  h.app.inject({ method, url, headers: bearer(who.token), ...(payload ? { payload } : {}) });

/**
 * `extra` is spread last, so it overrides the defaults and can add fields such as deviceId.
 * Entries hold nothing but trackId, because the route refuses other fields in them.
 */
const queueBody = (trackIds: number[], extra: object = {}) => ({ queue: trackIds.map((trackId) => ({ trackId })), currentIndex: 0, shuffle: false, repeatMode: 'none', crossfadeSeconds: 0, playbackPosition: 0, ...extra });

describe('device queues', () => {
  it('keeps one queue per device and tells only a device whose queue another device changed', async () => {
    const phone = attach(h, annaPhone);
    const laptop = attach(h, annaLaptop);
    try {
      // The first stored queue of a device gets version 1. The device that makes the change gets
      // no event about it, and the laptop gets none either, because its own queue did not change.
      const own = await call(annaPhone, 'PUT', '/api/queue', queueBody(ids, { currentIndex: 1, deviceId: PHONE, shuffle: true, repeatMode: 'all' }));
      expect(own.json()).toMatchObject({ success: true, version: 1 });
      expect(phone.take('queue-updated')).toEqual([]);
      expect(laptop.take('queue-updated')).toEqual([]);

      const answer = (await call(annaPhone, 'GET', `/api/queue?deviceId=${PHONE}`)).json<Record<string, unknown>>();
      expect(answer).toMatchObject({ currentIndex: 1, shuffle: true, repeatMode: 'all', version: 1 });
      expect(answer.queue).toEqual(ids.map((trackId, i) => expect.objectContaining({ trackId, title: ['Eins', 'Zwei', 'Drei'][i], streamUrl: `/api/tracks/${trackId}/stream`, liked: false })));
      // The laptop has stored no queue yet, which reads as an empty list with index -1 and not as
      // an error.
      expect((await call(annaLaptop, 'GET', '/api/queue')).json()).toMatchObject({ queue: [], currentIndex: -1 });

      // The laptop steers the phone's queue: only the phone hears of it.
      await call(annaLaptop, 'PUT', '/api/queue', queueBody([ids[2] as number], { deviceId: PHONE }));
      expect(phone.take('queue-updated')).toEqual([{ source: LAPTOP, version: 2 }]);
      expect(laptop.take('queue-updated')).toEqual([]);
      // shuffle is false again because the laptop's request replaced the phone's settings along
      // with its tracks: `queueBody` always sends a value for them.
      expect((await call(annaPhone, 'GET', '/api/queue')).json()).toMatchObject({ queue: [{ trackId: ids[2] }], shuffle: false });
    } finally {
      phone.close();
      laptop.close();
    }
  });

  it('lets another device add, reorder, select and clear, each telling the changed device', async () => {
    const phone = attach(h, annaPhone);
    try {
      await call(annaPhone, 'PUT', '/api/queue', queueBody([ids[0] as number], { deviceId: PHONE }));
      // The steps build on each other. The phone's queue starts with track 0 alone, the add brings
      // in 1 and 2, the reorder makes it [2, 0, 1], and selecting index 2 then means track 1.
      // Running them in another order would give a different end state.
      const steps: Array<['POST' | 'PUT' | 'DELETE', string, object | undefined]> = [
        ['POST', '/api/queue/add', { trackIds: [ids[1], ids[2]], playNext: true, deviceId: PHONE }],
        ['PUT', '/api/queue/reorder', { queue: [ids[2], ids[0], ids[1]].map((trackId) => ({ trackId })), deviceId: PHONE }],
        ['PUT', '/api/queue/current', { currentIndex: 2, deviceId: PHONE }],
      ];
      for (const [method, url, body] of steps) expect((await call(annaLaptop, method, url, body)).statusCode).toBe(200);
      expect((await call(annaPhone, 'GET', '/api/queue')).json()).toMatchObject({ queue: [{ trackId: ids[2] }, { trackId: ids[0] }, { trackId: ids[1] }], currentIndex: 2 });
      // Index 7 lies beyond the three entries, so the selection is refused and index 2 stays
      // selected, as the clear below depends on.
      expect((await call(annaLaptop, 'PUT', '/api/queue/current', { currentIndex: 7, deviceId: PHONE })).statusCode).toBe(400);
      // Clearing keeps the selected entry: from [2, 0, 1] with index 2, only track 1 is left, now
      // at index 0.
      expect((await call(annaLaptop, 'DELETE', `/api/queue/clear?deviceId=${PHONE}`)).statusCode).toBe(200);
      expect((await call(annaPhone, 'GET', '/api/queue')).json()).toMatchObject({ queue: [{ trackId: ids[1] }], currentIndex: 0 });
      // Four frames stand for add, reorder, select and clear. Neither the phone's own first
      // request nor the refused index 7 adds one.
      expect(phone.take('queue-updated').map((e) => e.source)).toEqual([LAPTOP, LAPTOP, LAPTOP, LAPTOP]);
    } finally {
      phone.close();
    }
  });

  it('saves positions without a new version, and refuses bodies of the wrong shape', async () => {
    // This is the laptop's first stored queue, hence version 1 below. Saving a position moves the
    // index from 0 to 2 and the position to 95.5 but leaves that version alone.
    await call(annaLaptop, 'PUT', '/api/queue', queueBody(ids));
    expect((await call(annaLaptop, 'POST', '/api/queue/save-position', { currentIndex: 2, playbackPosition: 95.5, deviceId: LAPTOP })).json()).toEqual({ success: true });
    expect((await call(annaLaptop, 'GET', '/api/queue')).json()).toMatchObject({ currentIndex: 2, playbackPosition: 95.5, version: 1 });
    // A position for a device that never stored a queue creates nothing.
    expect((await call(bob, 'POST', '/api/queue/save-position', { currentIndex: 0, playbackPosition: 3 })).json()).toEqual({ success: false });

    const bad: Array<[object, string]> = [
      [{ queue: [{ trackId: ids[0] }], currentIndex: -5 }, 'currentIndex muss eine ganze Zahl ab -1 sein'],
      [{ queue: [{ trackId: ids[0] }], repeatMode: 'twice' }, 'repeatMode muss none, all oder one sein'],
      [{ queue: [{ trackId: ids[0], title: 'x' }] }, 'Unbekanntes Feld: title'],
      [{ queue: { all: true } }, 'queue muss eine Liste von Titeln sein'],
    ];
    // Each body breaks exactly one rule, so the message shows which check answered. An unknown
    // field in an entry is an error and is not silently dropped.
    for (const [body, message] of bad) {
      const res = await call(annaLaptop, 'PUT', '/api/queue', body);
      expect([res.statusCode, errorOf(res)]).toEqual([400, message]);
    }
    expect((await h.app.inject({ method: 'GET', url: '/api/queue' })).statusCode).toBe(401);
  });

  it('drops tracks that left the library and keeps the index on the same entry', async () => {
    // The first queue Bob stores; the test before this one needs him to have none, so the order of
    // the two matters. Ids 999,999 and 999,998 match no track. Both stand before the selected
    // entry, so index 3 moves down by two to 1 and still points at track 1.
    await call(bob, 'PUT', '/api/queue', queueBody([999_999, ids[0] as number, 999_998, ids[1] as number], { currentIndex: 3 }));
    expect((await call(bob, 'GET', '/api/queue')).json()).toMatchObject({ queue: [{ trackId: ids[0] }, { trackId: ids[1] }], currentIndex: 1 });
  });

  it('hands settings and likes to the user\'s other devices only', async () => {
    const phone = attach(h, annaPhone);
    const laptop = attach(h, annaLaptop);
    try {
      // Only the setting that was sent is passed on, so the frame holds shuffle and no repeat mode
      // or crossfade.
      await call(annaPhone, 'PUT', '/api/queue/settings', { shuffle: true, deviceId: PHONE });
      await call(annaPhone, 'POST', `/api/likes/${ids[0]}`);
      expect(laptop.take('queue-settings')).toEqual([{ source: PHONE, shuffle: true }]);
      expect(laptop.take('track-liked')).toEqual([{ trackId: ids[0], liked: true, source: PHONE }]);
      // Checks the raw list and not one event name, so any frame sent back to the device that made
      // the change would fail here.
      expect(phone.frames).toEqual([]);
    } finally {
      phone.close();
      laptop.close();
    }
  });
});

describe('remote control', () => {
  it('delivers a checked command to the target device once, and to no one else', async () => {
    const phone = attach(h, annaPhone);
    const laptop = attach(h, annaLaptop);
    const other = attach(h, bob);
    try {
      // The value is far above the upper limit for seeking and arrives cut down to 86,400; the
      // request still succeeds. An out-of-range number is adjusted, not refused.
      expect((await call(annaLaptop, 'POST', `/api/playback/remote/${PHONE}`, { action: 'seek', value: 99_999_999 })).statusCode).toBe(200);
      expect(phone.take('remote-control')).toEqual([{ action: 'seek', value: 86_400 }]);
      expect(laptop.frames).toEqual([]);

      // Another user cannot reach the phone: it is no device of theirs.
      const foreign = await call(bob, 'POST', `/api/playback/remote/${PHONE}`, { action: 'pause' });
      expect([foreign.statusCode, errorOf(foreign)]).toEqual([404, 'Das Gerät ist nicht verbunden']);
      // Text that is no device id gets 400, while a well-formed id the user has no open stream for
      // gets 404.
      expect((await call(annaLaptop, 'POST', '/api/playback/remote/not-a-device', { action: 'pause' })).statusCode).toBe(400);
      // Still just the seek from above, because `take` returns all frames since the attach. Bob's
      // pause would have made it two.
      expect(phone.take('remote-control')).toHaveLength(1);
      expect(other.frames).toEqual([]);
    } finally {
      phone.close();
      laptop.close();
      other.close();
    }
    // A command for a device without an open stream is refused, not kept for later.
    expect((await call(annaLaptop, 'POST', `/api/playback/remote/${PHONE}`, { action: 'pause' })).statusCode).toBe(404);
    // A fresh recorder for the same device, so a command held back during the gap would appear in
    // its frames.
    const phoneAgain = attach(h, annaPhone);
    expect(phoneAgain.frames).toEqual([]);
    phoneAgain.close();
  });

  // Numbers outside the range are moved to the nearest limit: volume 7 becomes 2, and volume -1
  // and seek -5 become 0. A missing, NaN or infinite value is an error instead, since there is no
  // nearest limit to choose. A track index is never rounded, so 1.5 is refused.
  it.each([
    [{ action: 'play' }, { action: 'play' }],
    [{ action: 'setVolume', value: 7 }, { action: 'setVolume', value: 2 }],
    [{ action: 'setVolume', value: -1 }, { action: 'setVolume', value: 0 }],
    [{ action: 'seek', value: -5 }, { action: 'seek', value: 0 }],
    [{ action: 'setTrack', value: 2, trackId: 17 }, { action: 'setTrack', value: 2, trackId: 17 }],
    [{ action: 'setTrack', value: 1.5 }, { error: 'Der Titelindex muss eine ganze Zahl ab 0 sein' }],
    [{ action: 'seek' }, { error: 'Der Befehl braucht einen Zahlenwert' }],
    [{ action: 'seek', value: Number.NaN }, { error: 'Der Befehl braucht einen Zahlenwert' }],
    [{ action: 'setVolume', value: Number.POSITIVE_INFINITY }, { error: 'Der Befehl braucht einen Zahlenwert' }],
    [{ action: 'shutdown' }, { error: 'Unbekannter Fernsteuerungsbefehl' }],
  ])('checks %j', (input, expected) => {
    expect(checkRemoteCommand(input)).toEqual(expected);
  });
});

describe('now playing and listen-along', () => {
  const report = (who: SignIn, body: object) => call(who, 'POST', '/api/playback/now-playing', body);
  // The title stays 'Eins' whatever track id is passed, so tests that switch tracks have to
  // compare ids and not titles.
  const playing = (trackId: number, position: number) => ({ trackId, title: 'Eins', artist: 'Band', album: '', position, playing: true });

  it('tells everyone what a user plays only when the track or play state changes', async () => {
    const watcher = attach(h, cara);
    try {
      // Five reports lead to four frames. The second differs from the first only in its position
      // and stays silent; the pause sends null, the radio station sends 'Live', and the stop sends
      // null again.
      await report(bob, playing(ids[0] as number, 1));
      await report(bob, playing(ids[0] as number, 6));
      await report(bob, { graceful: true });
      await report(bob, { trackId: null, title: 'Live', artist: 'Radio', album: 'Sender', isRadio: true, radioStationId: 4 });
      await report(bob, { graceful: false });
      const changes = watcher.take('now-playing-changed');
      expect(changes.map((c) => (c.trackInfo as { title?: string } | null)?.title ?? null)).toEqual(['Eins', null, 'Live', null]);
      expect(changes[0]).toMatchObject({ userId: bob.user.id, trackInfo: { trackId: ids[0], coverUrl: null, isRadio: false } });
      // After a stop the entry remains, with no track but with the device that reported last.
      expect(h.app.appContext.nowPlaying.get(bob.user.id)).toMatchObject({ playing: false, track: null, deviceId: BOB_DEVICE });
      // Refused because it names a track without title, artist and album, which the accepted track
      // reports carry.
      const bad = await report(bob, { trackId: ids[0], position: 3, playing: true });
      expect(bad.statusCode).toBe(400);
      // a track from elsewhere keeps its text id
      await report(bob, { trackId: 'yt-abc', title: 'Fremd', artist: 'X', album: '', position: 0, playing: true });
      expect(h.app.appContext.nowPlaying.get(bob.user.id)?.track).toMatchObject({ trackId: 'yt-abc', coverUrl: null });
      // Leaves Bob with nothing playing, since the now-playing state belongs to the shared app and
      // the next test reports for him again.
      await report(bob, { graceful: false });
    } finally {
      watcher.close();
    }
  });

  it('lets a listener follow a host: start answer, syncs, queue pushes, status and stop', async () => {
    const host = attach(h, bob);
    const listener = attach(h, cara);
    try {
      // The stored index is 0 while Bob reports playing the second track. The answer to a new
      // listener says index 1, so it follows what really plays; the crossfade of 4 comes from the
      // stored queue.
      await call(bob, 'PUT', '/api/queue', queueBody(ids, { currentIndex: 0, crossfadeSeconds: 4 }));
      await report(bob, playing(ids[1] as number, 30));
      const start = await call(cara, 'POST', `/api/playback/listen-along/${bob.user.id}`);
      expect(start.statusCode).toBe(200);
      const answer = start.json<Record<string, unknown>>();
      expect(answer).toMatchObject({ host: { id: bob.user.id, displayName: 'BOB' }, isRadio: false, currentIndex: 1, crossfadeSeconds: 4, currentTrack: { id: ids[1], trackId: ids[1] } });
      // Only a lower bound, since time can pass between the host's report and the listener's
      // request.
      expect(answer.playbackPosition).toBeGreaterThanOrEqual(30);
      expect(host.take('listen-along-changed')).toEqual([{ listenerUserId: cara.user.id, hostUserId: bob.user.id, action: 'start', listeners: [cara.user.id] }]);
      expect((await call(cara, 'GET', '/api/playback/listen-along/status')).json()).toMatchObject({ listening: { hostId: bob.user.id } });

      // A new track gives one sync with playing true, and the pause gives a second for the same
      // track with playing false. A pause does not end the session, which is why the queue change
      // after it still reaches the listener.
      await report(bob, playing(ids[2] as number, 0));
      await report(bob, { graceful: true });
      await call(bob, 'PUT', '/api/queue', queueBody([ids[0] as number], { currentIndex: 0 }));
      const syncs = listener.take('listen-along-sync');
      expect(syncs.map((s) => [s.hostUserId, s.trackId, s.playing])).toEqual([[bob.user.id, ids[2], true], [bob.user.id, ids[2], false]]);
      expect(listener.take('listen-along-queue')).toEqual([{ hostUserId: bob.user.id, queue: [expect.objectContaining({ trackId: ids[0] })], currentIndex: 0 }]);

      // The unload beacon form ends it just like the DELETE.
      expect((await call(cara, 'POST', '/api/playback/listen-along/stop', {})).statusCode).toBe(200);
      expect((await call(cara, 'GET', '/api/playback/listen-along/status')).json()).toEqual({ listening: null });
      // A listener who leaves on their own gets no ended event; only the host is told. The host's
      // list still holds the start frame, so the stop is looked up as the last entry.
      expect(listener.take('listen-along-ended')).toEqual([]);
      expect(host.take('listen-along-changed').at(-1)).toMatchObject({ action: 'stop', listeners: [] });
    } finally {
      host.close();
      listener.close();
    }
  });

  it('ends the session with "host-stopped" when the playing device stops without a pause, not when another device goes away', async () => {
    const listener = attach(h, cara);
    // A second device for the same host, which never reports a track itself.
    const bobTablet = await signIn('bob', '55555555-5555-4555-8555-555555555555');
    try {
      await report(bob, playing(ids[0] as number, 1));
      await call(cara, 'POST', `/api/playback/listen-along/${bob.user.id}`);
      // Reports from the tablet do not touch the state owned by the device that plays. If they
      // did, closing an idle tab would end the session for the listener.
      await report(bobTablet, { graceful: false });
      await report(bobTablet, { graceful: true });
      expect(h.app.appContext.nowPlaying.get(bob.user.id)).toMatchObject({ playing: true, deviceId: BOB_DEVICE });
      expect(listener.take('listen-along-ended')).toEqual([]);
      // The same body as the tablet's, but from the device that is playing. With graceful false
      // this is a stop, whereas graceful true would count as a pause and keep the listener.
      await report(bob, { graceful: false });
      expect(listener.take('listen-along-ended')).toEqual([{ hostUserId: bob.user.id, reason: 'host-stopped' }]);
      expect(h.app.appContext.listenAlong.sessions.hostOf(cara.user.id)).toBeNull();
    } finally {
      listener.close();
    }
  });

  // The users are passed as functions because the table is built while tests are collected, before
  // beforeAll has signed anyone in. Reading `cara.user.id` directly here would fail on undefined.
  it.each([
    ['oneself', () => cara, () => String(cara.user.id), 400, 'Du kannst nicht bei dir selbst mithören'],
    ['an unknown host', () => cara, () => '987654', 404, 'Nutzer nicht gefunden'],
    ['a malformed host id', () => cara, () => 'abc', 404, 'Nutzer nicht gefunden'],
  ])('refuses listening along with %s', async (_name, who, target, status, message) => {
    const res = await call(who(), 'POST', `/api/playback/listen-along/${target()}`);
    expect([res.statusCode, errorOf(res)]).toEqual([status, message]);
  });

  it('refuses a circle of listeners and lets a listener switch hosts', async () => {
    // Builds a chain in which Anna follows Bob and Bob follows Cara. Cara following Anna would
    // close it to a ring, so that request gets 409, even though Anna does not follow Cara
    // directly.
    expect((await call(annaPhone, 'POST', `/api/playback/listen-along/${bob.user.id}`)).statusCode).toBe(200);
    expect((await call(bob, 'POST', `/api/playback/listen-along/${cara.user.id}`)).statusCode).toBe(200);
    const circle = await call(cara, 'POST', `/api/playback/listen-along/${annaPhone.user.id}`);
    expect([circle.statusCode, errorOf(circle)]).toEqual([409, 'ANNA hört bereits bei dir mit']);
    // Switching hosts ends the old session on the way.
    expect((await call(annaPhone, 'POST', `/api/playback/listen-along/${cara.user.id}`)).statusCode).toBe(200);
    expect(h.app.appContext.listenAlong.sessions.listenersOf(bob.user.id)).toEqual([]);
    // Sessions live in the shared app, so both remaining ones are ended here for the tests that
    // follow.
    await call(annaPhone, 'DELETE', '/api/playback/listen-along');
    await call(bob, 'DELETE', '/api/playback/listen-along');
  });
});

describe('host going away', () => {
  it('lets listeners go with "host-offline" once the host has had no stream for the grace time, not after a quick reconnect', async () => {
    // A hub and a listen-along service without a server, so the grace time can be 20 ms. Each wait
    // of 40 ms on the real clock is long enough for a running grace timer to fire.
    const hub = createEventHub({ isAdmin: () => false });
    const listenAlong = createListenAlong({ hub, offlineGraceMs: 20 });
    const frames: string[] = [];
    // Every stream writes into one shared list with the user id in front, so a check can also tell
    // who received a frame.
    const stream = (userId: number, deviceId: string): EventClient => ({ userId, sessionId: 0, deviceId, write: (f) => void frames.push(`${userId}:${f}`), close: () => undefined });
    hub.add(stream(2, CARA_DEVICE));
    const firstHostStream = hub.add(stream(1, BOB_DEVICE));
    listenAlong.start(2, 1);

    // The host's only stream closes and a new one opens straight away, within the 20 ms. After the
    // wait the session still stands, so the reconnect cancelled the pending end.
    firstHostStream();
    const secondHostStream = hub.add(stream(1, BOB_DEVICE));
    await new Promise((r) => setTimeout(r, 40));
    expect(listenAlong.sessions.hostOf(2)).toBe(1);

    secondHostStream();
    await new Promise((r) => setTimeout(r, 40));
    expect(listenAlong.sessions.hostOf(2)).toBeNull();
    // The exact list shows that the whole run so far sent one ended frame, to user 2, and none
    // during the reconnect.
    expect(frames.filter((f) => f.includes('listen-along-ended'))).toEqual([`2:event: listen-along-ended\ndata: {"hostUserId":1,"reason":"host-offline"}\n\n`]);

    // Signing the host out ends its streams the same way.
    hub.add({ ...stream(1, BOB_DEVICE), sessionId: 9 });
    listenAlong.start(2, 1);
    // Session 9 belongs to the host's new stream alone; the listener's stream has session 0 and
    // stays open, so the session ends because of the host.
    hub.closeSession(9);
    await new Promise((r) => setTimeout(r, 40));
    expect(listenAlong.sessions.hostOf(2)).toBeNull();
    listenAlong.close();
  });
});

describe('hidden users and listen-along consent', () => {
  // Separate users, so that changing their privacy does not disturb the people the tests above
  // work with.
  let dora: SignIn;
  let doraTablet: SignIn;
  let emil: SignIn;
  const DORA_DEVICE = '66666666-6666-4666-8666-666666666666';
  const DORA_TABLET = '77777777-7777-4777-8777-777777777777';
  const EMIL_DEVICE = '88888888-8888-4888-8888-888888888888';
  // The track id is filled in by beforeAll below, since ids are known only after the library scan.
  const playing = { trackId: 0, title: 'Eins', artist: 'Band', album: '', position: 5, playing: true };
  const privacy = (who: SignIn, body: object) => call(who, 'PUT', '/api/stats/privacy', body);
  const listenTo = (who: SignIn, host: SignIn) => call(who, 'POST', `/api/playback/listen-along/${host.user.id}`);
  // Gives undefined when the list leaves the user out, so callers have to cope with a missing
  // entry as well as with a false flag.
  const userEntry = async (viewer: SignIn, of: SignIn) =>
    (await call(viewer, 'GET', '/api/stats/users')).json<{ users: { id: number; canListenAlong: boolean }[] }>().users.find((u) => u.id === of.user.id);

  // Runs after the file's outer beforeAll, which supplies the app and the `ids` used here.
  beforeAll(async () => {
    const passwordHash = await hashPassword('passwort1');
    for (const name of ['dora', 'emil']) h.app.appContext.users.create({ username: name, displayName: name.toUpperCase(), passwordHash, isAdmin: false });
    dora = await signIn('dora', DORA_DEVICE);
    doraTablet = await signIn('dora', DORA_TABLET);
    emil = await signIn('emil', EMIL_DEVICE);
    playing.trackId = ids[0] as number;
  });

  it('keeps a hidden user\'s now playing and queue from everyone else, and refuses listening along with them', async () => {
    const other = attach(h, emil);
    const ownTablet = attach(h, doraTablet);
    try {
      await call(dora, 'PUT', '/api/queue', queueBody(ids));
      // Hiding does not change the consent flag, which stays true. The refusal further down thus
      // comes from being hidden alone.
      expect((await privacy(dora, { hidden: true })).json()).toEqual({ hidden: true, allowListenAlong: true });
      await call(dora, 'POST', '/api/playback/now-playing', playing);
      expect(other.take('now-playing-changed')).toEqual([]);
      // The user's own devices still hear what plays; being hidden only cuts off other people.
      expect(ownTablet.take('now-playing-changed')).toEqual([{ userId: dora.user.id, trackInfo: expect.objectContaining({ title: 'Eins' }) }]);

      const attempt = await listenTo(emil, dora);
      expect([attempt.statusCode, errorOf(attempt)]).toEqual([403, 'Dieser Nutzer lässt niemanden mithören']);
      // The refusal must not reveal the title that is playing, or asking to listen along would get
      // round the hiding.
      expect(attempt.body).not.toContain('Eins');
      expect(h.app.appContext.listenAlong.sessions.hostOf(emil.user.id)).toBeNull();
      expect(other.take('listen-along-changed')).toEqual([]);
      expect(ownTablet.take('listen-along-changed')).toEqual([]);
    } finally {
      other.close();
      ownTablet.close();
      // The setting outlives the test, and the following ones expect Dora to be visible at the
      // start.
      await privacy(dora, { hidden: false });
      await call(dora, 'POST', '/api/playback/now-playing', { graceful: true });
    }
  });

  // Each row holds a change that refuses listeners and the change that undoes it, so both settings
  // go through the same steps and Dora ends as she began.
  it.each([
    ['hidden', { hidden: true }, { hidden: false }],
    ['not allowing it', { allowListenAlong: false }, { allowListenAlong: true }],
  ])('refuses listening along with a host who is %s, and allows it again once they change their mind', async (_name, refuse, allow) => {
    await privacy(dora, refuse);
    const res = await listenTo(emil, dora);
    expect([res.statusCode, errorOf(res)]).toEqual([403, 'Dieser Nutzer lässt niemanden mithören']);
    // Accepts either a false flag or no entry at all, since a hidden host may be left out of the
    // list. Once consent is back, the entry has to exist and say true.
    expect((await userEntry(emil, dora))?.canListenAlong ?? false).toBe(false);
    await privacy(dora, allow);
    expect((await userEntry(emil, dora))?.canListenAlong).toBe(true);
    expect((await listenTo(emil, dora)).statusCode).toBe(200);
    // Ends the session so that the next row starts with Emil following nobody.
    await call(emil, 'DELETE', '/api/playback/listen-along');
  });

  it('lets the listeners go when the host takes back consent, and tells nobody else of a hidden listener', async () => {
    const listener = attach(h, emil);
    const bystander = attach(h, cara);
    try {
      expect((await listenTo(emil, dora)).statusCode).toBe(200);
      // The ordinary case for comparison: a visible listener's start is announced to an uninvolved
      // user. Without it, the empty lists further down would prove little.
      expect(bystander.take('listen-along-changed')).toHaveLength(1);
      // Consent is not only checked at the start: withdrawing it ends a running session, and the
      // listener learns why through the reason.
      await privacy(dora, { allowListenAlong: false });
      expect(listener.take('listen-along-ended')).toEqual([{ hostUserId: dora.user.id, reason: 'not-allowed' }]);
      expect(h.app.appContext.listenAlong.sessions.hostOf(emil.user.id)).toBeNull();
      await privacy(dora, { allowListenAlong: true });
      bystander.take('listen-along-changed').length = 0;

      await privacy(emil, { hidden: true });
      // Marks the end of the frames recorded so far. Slicing from here leaves out the events of
      // the earlier, visible session and looks only at what happens while Emil is hidden.
      const before = bystander.frames.length;
      expect((await listenTo(emil, dora)).statusCode).toBe(200);
      expect(bystander.frames.slice(before).filter((f) => f.event === 'listen-along-changed')).toEqual([]);
      await call(emil, 'DELETE', '/api/playback/listen-along');
      expect(bystander.frames.slice(before).filter((f) => f.event === 'listen-along-changed')).toEqual([]);
    } finally {
      listener.close();
      bystander.close();
      // Makes Emil visible again even when a check above fails.
      await privacy(emil, { hidden: false });
    }
  });

  it('refuses a privacy change that names nothing or the wrong type', async () => {
    // The four bodies are an empty one, a string and a number where a boolean belongs, and an
    // unknown field.
    for (const body of [{}, { allowListenAlong: 'nein' }, { hidden: 1 }, { other: true }]) expect((await privacy(dora, body)).statusCode).toBe(400);
    // None of the refused bodies changed anything. The expected values also depend on the tests
    // above having restored Dora's settings.
    expect((await call(dora, 'GET', '/api/stats/privacy')).json()).toEqual({ hidden: false, allowListenAlong: true });
  });
});
