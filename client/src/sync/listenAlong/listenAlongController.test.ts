/*
 * Drives the listen-along controller from outside and reads the outcome from the real player
 * store. Server events come in through a fake event source, while the services and the engine are
 * one fake object whose fields the tests change to choose the next join answer, duration or
 * playback time. Timers are fake, so seeks, checks and retries happen only as a test moves the
 * clock. Store, follower and stream are shared by the whole module, so each test resets them
 * before starting the controller and stops it afterwards.
 */
import { http, HttpResponse } from 'msw';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { FakeEventSource } from '../../../test/fakes/FakeEventSource';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import type { JsonRecord, RadioStation } from '../../core/api/types';
import { resetPlayerStore, usePlayerStore } from '../../playback/playerStore';
import { tracks } from '../../playback/testTracks';
import { connectEventStream, resetEventStream, setEventSourceFactory } from '../eventStream';
import { joinListenAlong, leaveListenAlong, resetListenAlongFollower, setListenAlongServices, startListenAlongController } from './listenAlongController';
import type { ListenAlongServices } from './listenAlongServices';

installMswServer();
/**
 * Counts the DELETE requests that end a session on the server, which tells a real leave from one
 * that only clears local state.
 */
let serverStops = 0;

const HOST = { id: 5, username: 'bob', displayName: 'Bob' };
/**
 * Queue entries carry `trackId` but no `id`, so the tests also cover the filling in of ids.
 */
const entries = (...ids: number[]) => ids.map((trackId) => ({ trackId, title: `T${trackId}` }));

interface Fake extends ListenAlongServices {
  toasts: Array<[string, string, number]>;
  seeks: number[];
  stops: number;
  starts: Array<string | number>;
  duration: number;
  time: number;
  join: JsonRecord | Error;
  status: JsonRecord | null;
  radios: RadioStation[];
}

function fake(): Fake {
  // The methods read these fields when called, so a test can change `f.join` or `f.duration`
  // between two steps.
  const f: Fake = {
    toasts: [],
    seeks: [],
    stops: 0,
    starts: [],
    duration: 0,
    time: 0,
    radios: [],
    join: { host: HOST, queue: entries(1, 2, 3), currentIndex: 1, crossfadeSeconds: 6, playbackPosition: 42 },
    status: null,
    startListenAlong: async (id) => {
      f.starts.push(id);
      if (f.join instanceof Error) throw f.join;
      return f.join;
    },
    getListenAlongStatus: async () => ({ listening: f.status }),
    engine: { seek: (s) => void f.seeks.push(s), getCurrentTime: () => f.time, getDuration: () => f.duration },
    toast: (m, t, d) => void f.toasts.push([m, t, d]),
    playRadio: (station) => {
      f.radios.push(station);
      // Counts radio starts made while a host is still set. It stays 0 only if the previous host
      // is cleared before the station plays and the new one is set after.
      if (usePlayerStore.getState().listenAlongHost) f.stops += 1;
      usePlayerStore.setState({ isRadioMode: true, radioStation: station, isPlaying: true, currentTrack: { id: 'radio-1' } });
    },
    stopRadio: () => usePlayerStore.setState({ isRadioMode: false, radioStation: null, currentTrack: null, isPlaying: false }),
  };
  return f;
}

let platform: FakePlatform;
let f: Fake;
let stop: () => void;
const player = () => usePlayerStore.getState();
const emit = (name: string, payload: unknown) => FakeEventSource.latest().emit(name, payload);
/**
 * Lets pending promise callbacks run without moving the fake clock, so an async event handler can
 * finish before any timer fires.
 */
const flush = async () => {
  for (let i = 0; i < 6; i += 1) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  // The listener's own crossfade is 2 seconds; the join answer brings the host's 6, so the two can
  // be told apart.
  platform = installFakePlatform({ setting: 'web', stored: { crossfade: '2' } });
  resetPlayerStore();
  resetListenAlongFollower();
  FakeEventSource.reset();
  setEventSourceFactory(FakeEventSource.factory);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  connectEventStream('dev');
  FakeEventSource.latest().connect();
  f = fake();
  serverStops = 0;
  server.use(http.delete(apiUrl('/playback/listen-along'), () => {
    serverStops += 1;
    return HttpResponse.json({ success: true });
  }));
  // The fakes must be in place before the controller starts, since its handlers fetch the services
  // when an event arrives.
  setListenAlongServices(f);
  stop = startListenAlongController();
});

afterEach(() => {
  stop();
  setListenAlongServices(null);
  resetEventStream();
  setEventSourceFactory(null);
  vi.useRealTimers();
  platform.restore();
});

describe('joining and leaving', () => {
  it('takes the host queue, plays, seeks once the duration is known, and keeps the own crossfade stored', async () => {
    await joinListenAlong(5);
    expect(player()).toMatchObject({ currentIndex: 1, currentTrack: { id: 2, trackId: 2 }, isPlaying: true, listenAlongHost: HOST, crossfadeSeconds: 6 });
    expect(platform.stored.get('crossfade')).toBe('2');
    expect(f.toasts).toEqual([['Mithören bei Bob gestartet', 'success', 3000]]);
    // After 900 ms the duration is still 0, so no look has led to a seek; the next look, 200 ms
    // later, finds 180 and seeks.
    await vi.advanceTimersByTimeAsync(300 + 200 * 3);
    expect(f.seeks).toEqual([]);
    f.duration = 180;
    await vi.advanceTimersByTimeAsync(200);
    // The answer has no `serverTime`, so the position is not moved on during the wait and stays
    // 42.
    expect(f.seeks).toEqual([42]);

    leaveListenAlong();
    expect(player()).toMatchObject({ listenAlongHost: null, crossfadeSeconds: 2 });
    await vi.waitFor(() => expect(serverStops).toBe(1));
  });

  it('gives up seeking after 11 looks and starts at the first entry without an index', async () => {
    f.join = { host: HOST, queue: entries(1, 2), playbackPosition: 10 };
    await joinListenAlong(5);
    expect(player().currentIndex).toBe(0);
    // The first look comes after 300 ms and ten more follow at 200 ms, so at 2300 ms the last one
    // has passed and a duration known later changes nothing.
    await vi.advanceTimersByTimeAsync(300 + 200 * 10);
    f.duration = 100;
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.seeks).toEqual([]);
  });

  it('shows the server error or the fallback text and changes nothing when joining fails', async () => {
    player().playAll(tracks(8));
    f.join = new Error('Nutzer nicht gefunden');
    await joinListenAlong(5);
    // An error with an empty message has nothing to show, so the fixed text is used.
    f.join = new Error('');
    await joinListenAlong(5);
    expect(f.toasts).toEqual([['Nutzer nicht gefunden', 'error', 4000], ['Mithören konnte nicht gestartet werden', 'error', 4000]]);
    expect(player()).toMatchObject({ listenAlongHost: null, currentTrack: { id: 8 } });
  });

  it('plays the host station; switching hosts does not end the new session', async () => {
    await joinListenAlong(5);
    const station = { id: 1, name: 'Welle', stream_url: 'http://127.0.0.1:1/s' };
    f.join = { host: { id: 6, username: 'cara' }, isRadio: true, radioStation: station };
    await joinListenAlong(6);
    expect(f.radios).toEqual([station]);
    // Joining another host clears the old one locally only. A DELETE sent here could end the
    // session that has just begun.
    expect([f.stops, serverStops]).toEqual([0, 0]);
    expect(player().listenAlongHost).toMatchObject({ id: 6 });
    // This host has no display name, and the toast says "Nutzer" rather than the username.
    expect(f.toasts.at(-1)).toEqual(['Mithören bei Nutzer gestartet (Radio)', 'success', 3000]);
    // sync events are for queue playback only
    emit('listen-along-sync', { hostUserId: 6, trackId: 3, playing: true });
    expect(player().currentTrack).toMatchObject({ id: 'radio-1' });
    emit('listen-along-ended', { hostUserId: 6, reason: 'host-offline' });
    // Ending a radio session also stops the station, unlike queue playback, which goes on.
    expect(player()).toMatchObject({ isRadioMode: false, listenAlongHost: null });
    expect(f.toasts.at(-1)).toEqual(['Host ist offline gegangen', 'info', 4000]);
  });
});

describe('following the host', () => {
  beforeEach(async () => {
    await joinListenAlong(5);
    // With the duration at 0, the looks of the join run out within these 5 seconds, so later seeks
    // come from the events of each test alone.
    await vi.advanceTimersByTimeAsync(5000);
  });

  it('switches tracks and follows pauses and positions at once, moved on by the time each report took', async () => {
    // A duration of 0 means the track is not loaded, which puts the seek off instead of doing it
    // at once.
    f.duration = 0;
    emit('listen-along-sync', { hostUserId: 5, trackId: 3, position: 0, playing: true, sentAt: Date.now() - 40 });
    expect(player()).toMatchObject({ currentIndex: 2, isPlaying: true });
    // The seek waits for the track to load and aims where the host is by then: 40 ms on the way, 50 ms loading.
    f.duration = 200;
    await vi.advanceTimersByTimeAsync(50);
    expect(f.seeks.at(-1)).toBeCloseTo(0.09, 6);
    emit('listen-along-sync', { hostUserId: 5, trackId: 3, position: 9, playing: false, sentAt: Date.now() });
    expect(player().isPlaying).toBe(false);
    // the pause followed the host, so the next report that plays resumes by itself
    emit('listen-along-sync', { hostUserId: 5, trackId: 3, position: 9, playing: true, sentAt: Date.now() });
    expect(player().isPlaying).toBe(true);
    f.time = 10;
    emit('listen-along-sync', { hostUserId: 5, trackId: 3, position: 25, playing: true, sentAt: Date.now() - 20 });
    // The report is 20 ms old, so 25 becomes 25.02. The engine at 10 is more than half a second
    // off, so this counts as a jump and is followed even while an earlier seek awaits its check.
    expect(f.seeks.at(-1)).toBeCloseTo(25.02, 6);
    // Half a second later the engine is where the host is; a report 10 ms off is left alone.
    const seeks = f.seeks.length;
    // The check expects 25.02 + 0.5 = 25.52, exactly where the engine stands, so it neither seeks
    // again nor learns a lead.
    f.time = 25.52;
    await vi.advanceTimersByTimeAsync(500);
    emit('listen-along-sync', { hostUserId: 5, trackId: 3, position: 25.51, playing: true, sentAt: Date.now() });
    expect(f.seeks.length).toBe(seeks);
  });

  it('learns how far behind a seek leaves the engine and aims that much ahead', async () => {
    f.duration = 200;
    emit('listen-along-sync', { hostUserId: 5, trackId: 2, position: 25, playing: true, sentAt: Date.now() });
    // No lag has been learned yet, so the first seek aims at the reported position itself.
    expect(f.seeks).toEqual([25]);
    // 500 ms later the host is at 25.5; the engine took 120 ms to play on and stands at 25.38.
    f.time = 25.38;
    await vi.advanceTimersByTimeAsync(500);
    // The engine is 25.5 - 25.38 = 0.12 behind. That becomes the lead, and the second seek aims at
    // 25.5 + 0.12 = 25.62.
    expect(f.seeks.at(-1)).toBeCloseTo(25.62, 6);
    f.time = 26.0;
    await vi.advanceTimersByTimeAsync(500);
    // Right on the host now: no more seeks, and the next jump of the host is aimed ahead as well.
    expect(f.seeks).toHaveLength(2);
    emit('listen-along-sync', { hostUserId: 5, trackId: 2, position: 90, playing: true, sentAt: Date.now() });
    // The lead outlives the seek that taught it: 90 + 0.12 = 90.12.
    expect(f.seeks.at(-1)).toBeCloseTo(90.12, 6);
  });

  it('ignores a late event from a previous host', async () => {
    emit('listen-along-sync', { hostUserId: 4, trackId: 3, playing: true });
    emit('listen-along-ended', { hostUserId: 4, reason: 'host-stopped' });
    expect(player()).toMatchObject({ currentIndex: 1, listenAlongHost: HOST });
  });

  it('after a pause by hand only points at the host track, and playing rejoins on the host track before seeking', async () => {
    // This pause does not come from a host event, so the store watcher marks it as the listener's
    // own.
    player().setIsPlaying(false);
    // Track 9 is not in the queue, so the current track is built from the event itself.
    emit('listen-along-sync', { hostUserId: 5, trackId: 9, title: 'Neu', playing: true });
    expect(player()).toMatchObject({ currentTrack: { id: 9, streamUrl: '/api/tracks/9/stream' }, isPlaying: false });
    // Following a switch normally schedules a retry of play after 1000 ms; after a pause by hand
    // none may be set.
    await vi.advanceTimersByTimeAsync(1000);
    expect(player().isPlaying).toBe(false);

    f.join = { host: HOST, queue: entries(1, 2, 3, 4), currentIndex: 3, playbackPosition: 77 };
    f.duration = 200;
    // Playing again ends the pause by hand and makes the controller join anew. Track 4 from that
    // answer replaces track 9 before the seek.
    player().setIsPlaying(true);
    await flush();
    expect(player()).toMatchObject({ currentTrack: { id: 4 }, currentIndex: 3, isPlaying: true });
    await vi.advanceTimersByTimeAsync(100);
    expect(f.seeks).toEqual([77]);
  });

  it('takes a host queue of another length and its index', async () => {
    f.join = { host: HOST, queue: entries(1, 2, 3, 4), currentIndex: 0 };
    // Four entries against the local three make the controller ask the server again; the pushed
    // queue serves only for comparing lengths, and the new one comes from the join answer.
    emit('listen-along-queue', { hostUserId: 5, queue: entries(1, 2, 3, 4), currentIndex: 0 });
    await flush();
    expect(player().queue.map((t) => t.id)).toEqual([1, 2, 3, 4]);
    expect(player()).toMatchObject({ currentIndex: 0, currentTrack: { id: 1 } });
  });

  it('ends with the reason text and lets the track play on', async () => {
    emit('listen-along-ended', { hostUserId: 5 });
    // An event without a reason still ends the session, with "unbekannt" in its place.
    expect(f.toasts.at(-1)).toEqual(['Mithören beendet (unbekannt)', 'info', 4000]);
    expect(player()).toMatchObject({ listenAlongHost: null, isPlaying: true, crossfadeSeconds: 2 });
    await vi.waitFor(() => expect(serverStops).toBe(1));
  });

  it('rejoins after a reconnect when the server forgot the session, and lets go when that fails', async () => {
    FakeEventSource.latest().fail();
    await vi.advanceTimersByTimeAsync(2000);
    f.join = { host: HOST, queue: entries(1), playbackPosition: 12 };
    FakeEventSource.latest().connect();
    await flush();
    // The first start is the join of the setup. The second follows because the status names no
    // host.
    expect(f.starts).toEqual([5, 5]);
    await vi.advanceTimersByTimeAsync(500);
    // This seek comes 500 ms after the rejoin and does not wait for a duration, which is still 0
    // here.
    expect(f.seeks.at(-1)).toBe(12);

    // The server still knows the session, so the reconnect needs no further join and the starts
    // stay at two.
    f.status = { hostId: 5 };
    FakeEventSource.latest().fail();
    await vi.advanceTimersByTimeAsync(2000);
    FakeEventSource.latest().connect();
    await flush();
    expect(f.starts).toHaveLength(2);

    f.status = null;
    f.join = new Error('weg');
    FakeEventSource.latest().fail();
    await vi.advanceTimersByTimeAsync(2000);
    FakeEventSource.latest().connect();
    await flush();
    // A failed rejoin lets go of the host at once instead of trying again.
    expect(player().listenAlongHost).toBeNull();
    expect(f.toasts.at(-1)).toEqual(['Mithören-Verbindung verloren', 'info', 3000]);
  });
});
