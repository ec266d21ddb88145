/*
 * Drives the real player store through internet radio, smart radio and track radio, with mocked
 * HTTP routes and a stub engine in place of playback. Each test starts from reset store fields and
 * a fake platform, calls store actions and checks the resulting state along with the requests that
 * went out. Requests whose timing matters are held open by a helper, so a test can change the
 * store before the answer arrives and see whether a late answer is dropped.
 */
import { http, HttpResponse } from 'msw';
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import { apiUrl, installMswServer, server } from '../../test/msw/server';
import type { RadioStation, Track } from '../core/api/types';
import { getKeyValueStore } from '../core/platform/keyValueStore';
import { setPlayerEngineAccess } from './engineAccess';
import { resetPlayerStore, usePlayerStore } from './playerStore';
import type { RadioMetadata } from './playerTypes';
import { excludeList, newEntries } from './smartRadioRefill';
import { ids, track, tracks } from './testTracks';

installMswServer();

let fake: FakePlatform;
let engine: { getCurrentTime: () => number; seek: ReturnType<typeof vi.fn>; pause: ReturnType<typeof vi.fn> };
let calls: { nowPlaying: unknown[]; listenAlongStops: number };
/**
 * Fetches the state on each call, because an update replaces the state object and a kept reference
 * would go on showing old values.
 */
const state = () => usePlayerStore.getState();
const station: RadioStation = { id: 9, name: 'Jazz FM', genre: 'Jazz', logo_url: 'https://radio.example/logo.png', stream_url: 'https://radio.example/live' };
const host = { id: 2, username: 'host' };

beforeEach(() => {
  // Has to come before the store reset, which reads the sound settings from the platform's
  // key-value store.
  fake = installFakePlatform({ setting: 'web' });
  resetPlayerStore();
  engine = { getCurrentTime: () => 0, seek: vi.fn(), pause: vi.fn() };
  setPlayerEngineAccess(engine);
  calls = { nowPlaying: [], listenAlongStops: 0 };
  server.use(
    http.post(apiUrl('/playback/now-playing'), async ({ request }) => {
      // The body is recorded before the 404 is returned, so tests can check what was sent although
      // the route fails.
      calls.nowPlaying.push(await request.json());
      // the route may not exist on this server
      return HttpResponse.json({ error: 'Nicht gefunden' }, { status: 404 });
    }),
    http.delete(apiUrl('/playback/listen-along'), () => {
      // Counts the requests that end listening along, so tests can tell one stop from none or two.
      calls.listenAlongStops += 1;
      return HttpResponse.json({});
    }),
  );
});
afterEach(() => {
  setPlayerEngineAccess(null);
  fake.restore();
});

/** Answers one radio request when the test says so. */
function held(path: string) {
  const seen: URL[] = [];
  // Does nothing until a request has arrived, so an answer given too early would be lost. Tests
  // therefore wait for an entry in seen first; the handler records the URL and sets release in the
  // same synchronous run.
  let release: (list: unknown[]) => void = () => undefined;
  server.use(
    http.get(apiUrl(path), async ({ request }) => {
      seen.push(new URL(request.url));
      const list = await new Promise<unknown[]>((r) => (release = r));
      return HttpResponse.json({ tracks: list });
    }),
  );
  // Wrapped in a function so that it looks up release when called; returning release itself would
  // hand out the initial no-op.
  return { seen, answer: (list: unknown[]) => release(list) };
}

describe('internet radio', () => {
  it.each([
    ['with genre and logo', station, { title: 'Jazz FM', artist: 'Jazz', coverUrl: station.logo_url }],
    ['without genre and logo', { id: 3, name: 'Plain', stream_url: 'https://r.example/s' }, { title: 'Plain', artist: 'Radio' }],
    ['with a script logo', { id: 4, name: 'Bad', logo_url: 'javascript:alert(1)' }, { title: 'Bad', artist: 'Radio' }],
  ])('playRadio shows the station %s and keeps the queue', (_name, st, shown) => {
    // Starts at index 2 so that a station resetting the queue position would show up below.
    state().playAll(tracks('a', 'b', 'c'), 2);
    state().playRadio(st as RadioStation);
    // toEqual on the whole track also proves that no cover is set when the logo is missing or is a
    // javascript: address.
    expect(state().currentTrack).toEqual({ id: `radio-${st.id}`, isRadio: true, ...shown });
    expect(state()).toMatchObject({ isRadioMode: true, isPlaying: true, isSmartRadio: false, radioMetadata: null, currentIndex: 2, duration: 0 });
    expect(ids(state().queue)).toEqual(['a', 'b', 'c']);
  });

  it('stopRadio pauses, sends the abrupt now-playing stop (a 404 is fine) and keeps the queue of 12', async () => {
    state().playAll(Array.from({ length: 12 }, (_, i) => track(i)), 7);
    state().playRadio(station);
    state().stopRadio();
    expect(engine.pause).toHaveBeenCalledTimes(1);
    expect(state()).toMatchObject({ isRadioMode: false, radioStation: null, isPlaying: false, currentTrack: null, currentIndex: 7 });
    expect(state().queue).toHaveLength(12);
    // stopRadio does not hand back the request, so the test polls until the body has arrived.
    await vi.waitFor(() => expect(calls.nowPlaying).toEqual([{ graceful: false }]));
    // No host was set, so stopping the station must not send a listen-along stop.
    expect(calls.listenAlongStops).toBe(0);
  });

  it('stopRadio ends listen-along through the store action when there is one, else by itself', async () => {
    // Clears the host as the real action does but sends no request, so the one stop counted at the
    // end comes from the second half.
    const leave = vi.fn(() => usePlayerStore.setState({ listenAlongHost: null }));
    usePlayerStore.setState({ listenAlongHost: host, leaveListenAlong: leave } as never);
    state().playRadio(station);
    expect(leave).toHaveBeenCalledTimes(1);

    resetPlayerStore();
    usePlayerStore.setState({ leaveListenAlong: undefined } as never);
    state().playRadio(station);
    // Set after playRadio, so that stopRadio is the one that has to end listening along.
    usePlayerStore.setState({ listenAlongHost: host });
    state().stopRadio();
    expect(state().listenAlongHost).toBeNull();
    await vi.waitFor(() => expect(calls.listenAlongStops).toBe(1));
  });

  it.each<[string, RadioMetadata, { title: string; artist: string }]>([
    ['title and artist', { title: 'Song', artist: 'Band' }, { title: 'Song', artist: 'Band' }],
    ['a presenter on air', { isDJ: true, currentStreamer: 'Nightshift', artist: 'Band', title: 'Song' }, { title: 'Band Song', artist: 'Nightshift' }],
    ['a presenter with no song', { isDJ: true, currentStreamer: 'Nightshift' }, { title: 'Jazz FM', artist: 'Nightshift' }],
    ['on air without a name', { isDJ: true, currentStreamer: '', artist: 'Band', title: 'Song' }, { title: 'Song', artist: 'Band' }],
    ['only a genre', { genre: 'Swing' }, { title: 'Jazz FM', artist: 'Swing' }],
    ['nothing', {}, { title: 'Jazz FM', artist: 'Radio' }],
  ])('setRadioMetadata with %s', (_name, metadata, shown) => {
    // Each row starts from the station's own name, which shows through as the title when the
    // metadata has no song: with only a genre, "Jazz FM" stays and "Swing" becomes the artist. A
    // named presenter takes the artist's place and the song moves into the title as "Band Song";
    // an empty presenter name counts as none.
    state().playRadio(station);
    state().setRadioMetadata(metadata);
    expect(state().currentTrack).toMatchObject({ id: 'radio-9', isRadio: true, ...shown });
    // Checks identity: the metadata is stored as the very object passed in.
    expect(state().radioMetadata).toBe(metadata);
  });

  it('setRadioMetadata prefers the live cover, ignores unchanged answers and does nothing after stopRadio', () => {
    state().playRadio(station);
    state().setRadioMetadata({ title: 'Song', cover: 'https://cdn.example/c.jpg' });
    expect(state().currentTrack?.coverUrl).toBe('https://cdn.example/c.jpg');
    const updates = vi.fn();
    const unsubscribe = usePlayerStore.subscribe(updates);
    // A new object with equal content, so the comparison has to go by values. zustand notifies
    // subscribers even when a merge changes no value, so zero calls show that nothing was written.
    state().setRadioMetadata({ title: 'Song', cover: 'https://cdn.example/c.jpg' });
    unsubscribe();
    expect(updates).not.toHaveBeenCalled();
    state().stopRadio();
    // Stands for an answer that arrives after the station was stopped; it must not bring a track
    // back.
    state().setRadioMetadata({ title: 'Later' });
    expect(state().currentTrack).toBeNull();
  });
});

describe('starting smart and track radio', () => {
  it('playSmartRadio asks for 20 with every weight, zeros included, and starts the mix with crossfade 5', async () => {
    state().setSmartRadioWeights({ liked: 0, playlist: 4, artist: 1, genre: 1, library: 2.5 });
    // Shuffle and a station are switched on first so that the expectations below prove the start
    // turns them off.
    usePlayerStore.setState({ shuffle: true, isRadioMode: true, radioStation: station });
    const req = held('/tracks/smart-radio');
    const started = state().playSmartRadio();
    await vi.waitFor(() => expect(req.seen).toHaveLength(1));
    req.answer(tracks('a', 'b'));
    await started;
    // The exact string fixes the parameter order as well, and shows that a weight of 0 is sent and
    // not left out as empty.
    expect(req.seen[0]?.search).toBe('?count=20&wLiked=0&wPlaylist=4&wArtist=1&wGenre=1&wLibrary=2.5');
    expect(state()).toMatchObject({
      currentIndex: 0,
      currentTrack: { id: 'a' },
      isPlaying: true,
      isSmartRadio: true,
      _radioSeedTrackId: null,
      shuffle: false,
      crossfadeSeconds: 5,
      isRadioMode: false,
      radioStation: null,
    });
    // The crossfade is also written to storage, not just to the state.
    expect(getKeyValueStore().get('crossfade')).toBe('5');
  });

  it('playTrackRadio asks for 30 fitting the seed and keeps the seed', async () => {
    const req = held('/tracks/track-radio/7');
    const started = state().playTrackRadio(7);
    await vi.waitFor(() => expect(req.seen).toHaveLength(1));
    req.answer(tracks('x'));
    await started;
    expect(req.seen[0]?.search).toBe('?count=30');
    // The seed stays in the store as the number passed in, not as text from the URL.
    expect(state()).toMatchObject({ isSmartRadio: true, _radioSeedTrackId: 7, currentTrack: { id: 'x' } });
  });

  it('an empty or failed answer changes nothing, but listen-along has already ended', async () => {
    state().playAll(tracks('a', 'b'));
    // Set after playAll, which would itself have ended listening along and sent the stop.
    usePlayerStore.setState({ listenAlongHost: host });
    server.use(http.get(apiUrl('/tracks/smart-radio'), () => HttpResponse.json({ tracks: [] })));
    await state().playSmartRadio();
    server.use(http.get(apiUrl('/tracks/track-radio/1'), () => HttpResponse.json({ error: 'x' }, { status: 500 })));
    await state().playTrackRadio(1);
    expect(state()).toMatchObject({ isSmartRadio: false, listenAlongHost: null, currentTrack: { id: 'a' } });
    expect(ids(state().queue)).toEqual(['a', 'b']);
    // Two starts but a single stop: the first one clears the host, so the second finds none.
    await vi.waitFor(() => expect(calls.listenAlongStops).toBe(1));
  });

  it.each([
    ['a queue started meanwhile', () => state().playAll(tracks('mine'))],
    ['a station started meanwhile', () => state().playRadio(station)],
    ['a newer track radio', () => void state().playTrackRadio(5)],
  ])('an answer overtaken by %s is dropped', async (_name, act) => {
    // Never answers, so in the newer track radio case the only answer to arrive is the outdated
    // one.
    server.use(http.get(apiUrl('/tracks/track-radio/5'), () => new Promise(() => undefined)));
    const req = held('/tracks/smart-radio');
    const started = state().playSmartRadio();
    await vi.waitFor(() => expect(req.seen).toHaveLength(1));
    act();
    // Taken after the overtaking action, so the comparison catches a change made by the late
    // answer alone.
    const before = state().currentTrack;
    req.answer(tracks('late'));
    // Waits until the outdated start has dealt with its answer; checking earlier would pass
    // without proving anything.
    await started;
    expect(state().currentTrack).toBe(before);
    expect(ids(state().queue)).not.toContain('late');
  });
});

describe('refills', () => {
  const startSmart = (queue: Track[], index: number) => {
    // Goes first because playAll switches smart radio off; the flag is put back right after.
    state().playAll(queue, index);
    usePlayerStore.setState({ isSmartRadio: true, _radioSeedTrackId: null });
  };

  it('runs one request at a time and appends only tracks not queued yet', async () => {
    startSmart(tracks('a', 'b', 'c'), 0);
    const req = held('/tracks/smart-radio');
    const first = state()._fetchMoreSmartRadio();
    const second = state()._fetchMoreSmartRadio();
    // The same promise, not merely an equal result: a second caller joins the running request.
    expect(second).toBe(first);
    await vi.waitFor(() => expect(req.seen).toHaveLength(1));
    // b is already queued and d comes twice, so a single d is appended.
    req.answer(tracks('b', 'd', 'd'));
    await first;
    expect(ids(state().queue)).toEqual(['a', 'b', 'c', 'd']);
    expect(req.seen[0]?.searchParams.get('exclude')).toBe('a,b,c');
  });

  it.each([
    ['smart radio was stopped', () => state().stopSmartRadio()],
    ['another queue replaced the radio', () => state().playAll(tracks('other'))],
  ])('a late answer is dropped when %s', async (_name, act) => {
    startSmart(tracks('a', 'b'), 0);
    const req = held('/tracks/smart-radio');
    const running = state()._fetchMoreSmartRadio();
    await vi.waitFor(() => expect(req.seen).toHaveLength(1));
    act();
    // Taken after the action, which may itself have replaced the queue.
    const queue = state().queue;
    req.answer(tracks('late'));
    await running;
    // Identity shows that the queue was not even rewritten with equal content.
    expect(state().queue).toBe(queue);
  });

  it('excludes the last 100 ids, in queue order, skipping entries without an id', () => {
    const queue = Array.from({ length: 250 }, (_, i) => track(i));
    const exclude = excludeList(queue);
    expect(exclude).toHaveLength(100);
    // Ids run from 0 to 249, so the last hundred begin at 150; they come out as strings.
    expect(exclude[0]).toBe('150');
    expect(excludeList([track(1), { title: 'x' } as Track, track(2)])).toEqual(['1', '2']);
    // 2 is already queued and the repeated 3 counts once.
    expect(ids(newEntries(tracks(1, 2), tracks(2, 3, 3)))).toEqual([3]);
  });
});
