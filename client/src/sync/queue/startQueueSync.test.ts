/*
 * Runs startQueueSync against the player and app stores, with a fake event source for server
 * events, recording services in place of the API, and fake timers that step the delays to the
 * millisecond. A test sets the server's answer, starts the sync, changes the player or emits an
 * event, then compares what was pushed, saved or sent on leaving. The module variables f, stop and
 * platform are shared: beforeEach and start() fill them and afterEach tears them down. Timing
 * matters throughout, since a change in the first QUIET_MS, or within PUSH_DELAY_MS of the last
 * push, is handled differently from a later one.
 */
import { FakeEventSource } from '../../../test/fakes/FakeEventSource';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import type { SetQueueBody } from '../../core/api/queue';
import type { JsonRecord } from '../../core/api/types';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { resetPlayerStore, usePlayerStore } from '../../playback/playerStore';
import { isTrackLiked, resetLikeRecords } from '../../playback/likeRegistry';
import { track, tracks } from '../../playback/testTracks';
import { connectEventStream, resetEventStream, setEventSourceFactory } from '../eventStream';
import type { QueueSyncServices } from './queueSyncServices';
import { POSITION_SAVE_MS, PUSH_DELAY_MS, QUIET_MS, startQueueSync } from './startQueueSync';

const DEVICE = 'dev-here';
const entry = (id: number, extra: JsonRecord = {}) => ({ trackId: id, title: `T${id}`, ...extra });

/**
 * The services plus their records and two switches: answer and failPush are read at call time, so
 * a test can change them while the sync is running.
 */
interface Fake extends QueueSyncServices {
  pushes: SetQueueBody[];
  saves: Array<[number, number]>;
  beacons: Array<[string, unknown]>;
  seeks: number[];
  hide: () => void;
  conceal: () => void;
  /**
   * An Error makes the fetch fail, and a function lets a test hold the reply back until it chooses
   * to release it.
   */
  answer: JsonRecord | Error | (() => Promise<JsonRecord>);
  failPush: boolean;
}

function fakeServices(): Fake {
  let hideListener: (() => void) | null = null;
  let hiddenListener: (() => void) | null = null;
  const f: Fake = {
    pushes: [],
    saves: [],
    beacons: [],
    seeks: [],
    answer: { queue: [] },
    failPush: false,
    // Looks the listener up when called, so it does nothing before the sync has subscribed or
    // after it has stopped.
    hide: () => hideListener?.(),
    conceal: () => hiddenListener?.(),
    getQueue: vi.fn(async () => {
      const a = f.answer;
      if (a instanceof Error) throw a;
      return typeof a === 'function' ? a() : a;
    }),
    setQueue: vi.fn(async (body: SetQueueBody) => {
      // Recorded before the failure check, so a failed attempt also shows up in pushes.
      f.pushes.push(body);
      if (f.failPush) throw new Error('offline');
      // The body is already counted here, so the first push is answered with version 11. The tests
      // on server versions depend on that number.
      return { version: 10 + f.pushes.length };
    }),
    savePlaybackPosition: vi.fn(async (i: number, p: number) => void f.saves.push([i, p])),
    seek: (s) => void f.seeks.push(s),
    lifecycle: {
      onPageHide: (l) => {
        hideListener = l;
        return () => (hideListener = null);
      },
      onHidden: (l) => {
        hiddenListener = l;
        return () => (hiddenListener = null);
      },
      // Keeps the method in front of the URL, so one string comparison tells a PUT of the queue
      // from a POST of the position.
      sendKeepAlive: (url, body, method = 'POST') => void f.beacons.push([`${method} ${url}`, body]),
    },
    baseUrl: () => 'http://127.0.0.1:9',
    // The space is deliberate: it shows that the token is URL-encoded, as tok%20en, in the
    // requests sent on leaving.
    token: () => 'tok en',
  };
  return f;
}

let platform: FakePlatform;
let f: Fake;
let stop: () => void;
const emit = (name: string, payload: unknown) => FakeEventSource.latest().emit(name, payload);
/**
 * Lets chains of awaits settle without moving the clock. Pushes that go out at once and restores
 * finish here, while a change waiting on a timer stays waiting.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};
const player = () => usePlayerStore.getState();

/**
 * The answer has to be set first, because startQueueSync asks for the queue before it returns when
 * a device id is known. It also sets stop, which afterEach calls.
 */
async function start(answer: Fake['answer'] = { queue: [] }): Promise<void> {
  f.answer = answer;
  stop = startQueueSync(f);
  await flush();
}

async function pastQuiet(): Promise<void> {
  await vi.advanceTimersByTimeAsync(QUIET_MS);
}

// Fake timers come first so that the sync's timers and its Date.now() run on the same clock. The
// device id is set before any start, or there would be no restore at start, and the event source
// factory before the stream connects.
beforeEach(() => {
  vi.useFakeTimers();
  platform = installFakePlatform({ setting: 'web' });
  resetPlayerStore();
  resetAppStore();
  resetLikeRecords();
  useAppStore.setState({ deviceId: DEVICE });
  FakeEventSource.reset();
  setEventSourceFactory(FakeEventSource.factory);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  connectEventStream(DEVICE);
  FakeEventSource.latest().connect();
  f = fakeServices();
});

// The sync stops while its event stream, clock and platform are still the fakes it was started
// with.
afterEach(() => {
  stop();
  resetEventStream();
  setEventSourceFactory(null);
  vi.useRealTimers();
  platform.restore();
});

describe('restore at start', () => {
  it('brings back the queue paused at the saved position, settings unchanged, and does not push it back', async () => {
    await start({ queue: [entry(1), entry(2, { duration: 300 })], currentIndex: 1, playbackPosition: 95, shuffle: true, repeatMode: 'one', version: 4 });
    expect(player()).toMatchObject({ currentIndex: 1, currentTrack: { id: 2 }, isPlaying: false, currentTime: 95, pendingSeek: 95, duration: 300, shuffle: false, repeatMode: 'none' });
    // Long enough for the check at the end of the quiet time and for a push it might have
    // scheduled. Applying the server copy recorded its signature, so that check finds nothing new.
    await vi.advanceTimersByTimeAsync(QUIET_MS + PUSH_DELAY_MS * 2);
    player().setCurrentIndex(1);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect(f.pushes).toEqual([]);
  });

  it('drops a late answer once something else is playing or a host is followed', async () => {
    for (const meanwhile of [() => player().playAll(tracks(7)), () => player().setListenAlong({ id: 3, username: 'b' })]) {
      resetPlayerStore();
      // The real resolver is put in place when the sync calls getQueue, which has happened by the
      // time start() returns.
      let release: (v: JsonRecord) => void = () => undefined;
      await start(() => new Promise<JsonRecord>((r) => (release = r)));
      meanwhile();
      release({ queue: [entry(1)], currentIndex: 0 });
      await flush();
      expect(player().queue.map((t) => t.id)).not.toContain(1);
      // Each round starts a sync of its own. Left running, the first would also react to the
      // player changes of the second.
      stop();
    }
    // Both rounds are already stopped, so afterEach gets a stop that does nothing.
    stop = () => undefined;
  });

  it('restores again when the device id changes and ignores a failing request', async () => {
    await start(new Error('down'));
    expect(player().queue).toEqual([]);
    f.answer = { queue: [entry(5)], currentIndex: 0 };
    // The failed restore left the queue empty, so the new id may restore. The app store
    // subscription starts it, without a new start().
    useAppStore.setState({ deviceId: 'dev-new' });
    await flush();
    expect(f.getQueue).toHaveBeenLastCalledWith('dev-new');
    expect(player().currentTrack?.id).toBe(5);
  });
});

describe('pushing local changes', () => {
  it('sends the first change at once and the changes right after it together, 2000 ms after the last', async () => {
    await start();
    await pastQuiet();
    player().playAll(tracks(1, 2, 3));
    await flush();
    expect(f.pushes.map((p) => p.queue.map((e) => e.trackId))).toEqual([[1, 2, 3]]);
    // With the first push at 0 ms, the reorder at 500 sets a timer for 2500 and the shuffle at
    // 1000 moves it to 3000. Nothing goes out at 2999, and both changes leave in one body a
    // millisecond later.
    await vi.advanceTimersByTimeAsync(500);
    player().reorderQueue(0, 2);
    await vi.advanceTimersByTimeAsync(500);
    player().setShuffle(true);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS - 1);
    expect(f.pushes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // Track 1 was playing at index 0 and moved to the end, so currentIndex follows it to 2.
    expect(f.pushes[1]).toEqual({ queue: [{ trackId: 2 }, { trackId: 3 }, { trackId: 1 }], currentIndex: 2, shuffle: true, repeatMode: 'none', crossfadeSeconds: 0, playbackPosition: 0, deviceId: DEVICE });
    // after a quiet spell the next change goes out at once again
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    player().setCurrentIndex(0);
    await flush();
    expect(f.pushes.map((p) => p.currentIndex)).toEqual([0, 2, 0]);
  });

  it('sends a queue started in the start-up quiet time at once, but no settling of an empty one', async () => {
    await start();
    // Shuffle does change, but an empty queue in the quiet time is skipped before a push is
    // scheduled.
    player().setShuffle(true);
    player().setShuffle(false);
    await flush();
    expect(f.pushes).toEqual([]);
    player().playAll(tracks(1, 2));
    await flush();
    expect(f.pushes.map((p) => [p.queue.length, p.currentIndex])).toEqual([[2, 0]]);
    // The check at the end of the quiet time compares signatures and finds this queue already
    // taken, so it is not sent twice.
    await vi.advanceTimersByTimeAsync(QUIET_MS + PUSH_DELAY_MS);
    expect(f.pushes).toHaveLength(1);
    player().setCurrentIndex(1);
    await flush();
    expect(f.pushes.map((p) => [p.queue.length, p.currentIndex])).toEqual([[2, 0], [2, 1]]);
  });

  it('keeps pushes in order: a change made while one is on the way goes out after it', async () => {
    await start();
    await pastQuiet();
    let answer: () => void = () => undefined;
    // Holds the first push open. The large queue is too urgent for the timer and tries to go at
    // once, but a push in flight only lets it set a flag, and the flag sends it after the answer.
    vi.mocked(f.setQueue).mockImplementationOnce(async (body) => {
      f.pushes.push(body);
      await new Promise<void>((r) => (answer = r));
      return { version: 1 };
    });
    player().playAll(tracks(1, 2));
    await flush();
    // big enough that it may not wait for the page to close
    player().addToQueue(tracks(...Array.from({ length: 6000 }, (_, i) => i + 100)));
    await flush();
    expect(f.pushes).toHaveLength(1);
    answer();
    await flush();
    expect(f.pushes.map((p) => p.queue.length)).toEqual([2, 6002]);
  });

  it('pushes nothing after the quiet time while the start-up restore is still out, or with an empty queue', async () => {
    let release: (v: JsonRecord) => void = () => undefined;
    await start(() => new Promise<JsonRecord>((r) => (release = r)));
    // The quiet time ends while the restore is still out, and the check there does nothing as long
    // as a restore is counted.
    await vi.advanceTimersByTimeAsync(QUIET_MS + PUSH_DELAY_MS);
    release({ queue: [entry(1)], currentIndex: 0 });
    await flush();
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect(f.pushes).toEqual([]);
    expect(player().currentTrack?.id).toBe(1);
  });

  it('pushes a move in the middle of the queue, and does not take a failed push as pushed', async () => {
    await start();
    await pastQuiet();
    player().playAll(tracks(1, 2, 3, 4));
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    player().reorderQueue(1, 2);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect(f.pushes.map((p) => p.queue.map((e) => e.trackId))).toEqual([[1, 2, 3, 4], [1, 3, 2, 4]]);

    // The server's last accepted order is 1, 3, 2, 4. This attempt to send 1, 2, 3, 4 fails, so
    // the recorded signature must stay at the accepted one.
    f.failPush = true;
    player().reorderQueue(1, 2);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    f.failPush = false;
    // Back and forth to the state of the failed push: it goes out again.
    player().reorderQueue(1, 2);
    player().reorderQueue(1, 2);
    // The first move returns to the accepted order and is skipped as unchanged. The second differs
    // from it and goes out, giving 1, 2, 3, 4 twice in the list: once failed, once taken.
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect(f.pushes.map((p) => p.queue.map((e) => e.trackId))).toEqual([[1, 2, 3, 4], [1, 3, 2, 4], [1, 2, 3, 4], [1, 2, 3, 4]]);
  });

  it('stands aside while listening along, and a crossfade change alone pushes nothing', async () => {
    await start();
    await pastQuiet();
    player().setListenAlong({ id: 3, username: 'b' });
    player().playTrackAtIndex(0);
    // Written straight into the store while a host is followed: the subscription ignores queue
    // changes for as long as listenAlongHost is set.
    usePlayerStore.setState({ queue: tracks(4, 5) });
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    player().clearListenAlong();
    player().setCrossfadeSeconds(5);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect(f.pushes).toEqual([]);
  });
});

describe('changes from other devices', () => {
  it.each<[string, unknown]>([
    ['from this device', { source: DEVICE }],
    ['no newer than the last push', { source: 'dev-other', version: 11 }],
  ])('ignores a queue-updated %s', async (_name, payload) => {
    await start();
    await pastQuiet();
    player().playAll(tracks(1));
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    // The restore at start has already called getQueue, so the count is cleared before the event.
    vi.mocked(f.getQueue).mockClear();
    emit('queue-updated', payload);
    await flush();
    expect(f.getQueue).not.toHaveBeenCalled();
  });

  it('keeps a local change that waits for its push over the server copy', async () => {
    await start();
    await pastQuiet();
    player().playAll(tracks(1, 2));
    f.answer = { queue: [entry(8)], currentIndex: 0, version: 50 };
    // There is no flush after playAll, so its push is still in flight when the event arrives.
    // Version 50 is newer than the known one, which leaves the pending push as the reason to keep
    // the local queue.
    emit('queue-updated', { source: 'dev-other', version: 50 });
    await flush();
    expect(player().queue.map((t) => t.id)).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect(f.pushes).toHaveLength(1);
  });

  it('takes a newer copy with its settings, keeps the playing track object and does not echo it', async () => {
    await start();
    await pastQuiet();
    player().playAll(tracks(1, 2));
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    const playing = player().currentTrack;
    f.answer = { queue: [entry(1), entry(6)], currentIndex: 0, repeatMode: 'all', version: 40 };
    emit('queue-updated', { source: 'dev-other', version: 40 });
    await flush();
    expect(player().queue.map((t) => t.id)).toEqual([1, 6]);
    // Compares identity, not just the id: track 1 is in both queues, and the object that is
    // playing must survive the new copy.
    expect(player().currentTrack).toBe(playing);
    expect(player().repeatMode).toBe('all');
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    expect(f.pushes).toHaveLength(1);
  });

  it('takes settings from another device even while listening along, and likes from it', async () => {
    await start();
    player().setListenAlong({ id: 3, username: 'b' });
    // Settings that carry this device's own id are its echo and are dropped, so shuffle stays
    // false below.
    emit('queue-settings', { source: DEVICE, shuffle: true });
    emit('queue-settings', { source: 'dev-other', repeatMode: 'one', crossfadeSeconds: 3 });
    expect(player()).toMatchObject({ shuffle: false, repeatMode: 'one', crossfadeSeconds: 3 });
    emit('track-liked', { trackId: 9, liked: true });
    expect(isTrackLiked(track(9))).toBe(true);
  });

  it('carries out remote commands', async () => {
    await start();
    player().playAll(tracks(1, 2, 3));
    emit('remote-control', { action: 'pause' });
    expect(player().isPlaying).toBe(false);
    // The index and the track id disagree on purpose. The id decides, so track 3 at index 2 plays
    // and not the track at index 0.
    emit('remote-control', { action: 'setTrack', value: 0, trackId: 3 });
    expect(player()).toMatchObject({ currentIndex: 2, isPlaying: true });
    emit('remote-control', { action: 'seek', value: 42 });
    // A seek without a value has no effect, so only 42 reaches the player.
    emit('remote-control', { action: 'seek' });
    emit('remote-control', { action: 'setVolume', value: 0.25 });
    expect(f.seeks).toEqual([42]);
    expect(player().volume).toBe(0.25);
  });
});

describe('positions', () => {
  it('saves every 10 s while playing a queue, never in radio mode or at 0', async () => {
    await start();
    player().playAll(tracks(1, 2));
    usePlayerStore.setState({ currentTime: 12.5 });
    // The first tick saves 12.5 s at index 0. The three ticks after it each meet a different
    // reason to skip: time 0, radio mode, then paused.
    await vi.advanceTimersByTimeAsync(POSITION_SAVE_MS);
    usePlayerStore.setState({ currentTime: 0 });
    await vi.advanceTimersByTimeAsync(POSITION_SAVE_MS);
    usePlayerStore.setState({ currentTime: 30, isRadioMode: true });
    await vi.advanceTimersByTimeAsync(POSITION_SAVE_MS);
    usePlayerStore.setState({ isRadioMode: false, isPlaying: false });
    await vi.advanceTimersByTimeAsync(POSITION_SAVE_MS);
    expect(f.saves).toEqual([[0, 12.5]]);
  });

  it('sends the unload requests with the token when the page goes away', async () => {
    await start();
    player().playAll(tracks(1, 2));
    usePlayerStore.setState({ currentTime: 61, currentIndex: 1 });
    // Lets the index change reach the server first. With nothing pending, leaving sends the small
    // position request and not the whole queue.
    await vi.advanceTimersByTimeAsync(PUSH_DELAY_MS);
    f.hide();
    const q = '?token=tok%20en';
    expect(f.beacons).toEqual([
      [`POST http://127.0.0.1:9/api/queue/save-position${q}`, { currentIndex: 1, playbackPosition: 61, deviceId: DEVICE }],
      [`POST http://127.0.0.1:9/api/playback/now-playing${q}`, { graceful: false }],
    ]);
    f.beacons.length = 0;
    // a station's elapsed time is no queue position
    usePlayerStore.setState({ isRadioMode: true });
    f.hide();
    expect(f.beacons.map(([url]) => url)).toEqual([`POST http://127.0.0.1:9/api/playback/now-playing${q}`]);
    usePlayerStore.setState({ isRadioMode: false });
    f.beacons.length = 0;
    player().setListenAlong({ id: 3, username: 'b' });
    f.hide();
    expect(f.beacons.map(([url]) => url)).toEqual([`POST http://127.0.0.1:9/api/playback/now-playing${q}`, `POST http://127.0.0.1:9/api/playback/listen-along/stop${q}`]);
    // Without a token no request could be authorised, so none is built, not even the one that ends
    // listening along.
    f.token = () => null;
    f.beacons.length = 0;
    f.hide();
    expect(f.beacons).toEqual([]);
  });

  it('sends a queue the server has not taken yet, with its position, when the page goes away or is hidden', async () => {
    await start();
    await pastQuiet();
    player().playAll(tracks(1, 2));
    await flush();
    // Follows the first push within the delay, so it waits on the timer and is still unsent when
    // the page is hidden.
    player().playTrackAtIndex(1);
    usePlayerStore.setState({ currentTime: 7 });
    const q = '?token=tok%20en';
    const pendingPut = [`PUT http://127.0.0.1:9/api/queue${q}`, { queue: [{ trackId: 1 }, { trackId: 2 }], currentIndex: 1, shuffle: false, repeatMode: 'none', crossfadeSeconds: 0, playbackPosition: 7, deviceId: DEVICE }];
    f.conceal();
    // hidden is not gone: the device stays the one that plays
    expect(f.beacons).toEqual([pendingPut]);
    f.beacons.length = 0;
    // Sending on hide does not count as pushed, as no answer is read, so the same queue goes out
    // again when the page leaves. Its body carries position 7, which is why no separate position
    // request appears.
    f.hide();
    expect(f.beacons).toEqual([pendingPut, [`POST http://127.0.0.1:9/api/playback/now-playing${q}`, { graceful: false }]]);
  });

  it('sends no pending queue while the start-up restore is out, nor one too large for a keep-alive', async () => {
    let release: (v: JsonRecord) => void = () => undefined;
    await start(() => new Promise<JsonRecord>((r) => (release = r)));
    // Keeps both queues in this test untaken by the server, so a missing PUT cannot be explained
    // by a push that arrived.
    f.failPush = true;
    player().playAll(tracks(1));
    f.conceal();
    expect(f.beacons.map(([url]) => url.split('?')[0])).toEqual(['POST http://127.0.0.1:9/api/queue/save-position']);
    // Ends the restore, so from here on only the size can hold the pending queue back. The 6000
    // added entries come to about 100 kB of JSON.
    release({ queue: [] });
    await flush();
    f.beacons.length = 0;
    player().addToQueue(tracks(...Array.from({ length: 6000 }, (_, i) => i + 100)));
    await flush();
    f.conceal();
    expect(f.beacons.map(([url]) => url.split('?')[0])).toEqual(['POST http://127.0.0.1:9/api/queue/save-position']);
  });
});
