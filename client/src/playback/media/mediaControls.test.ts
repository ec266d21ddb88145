/*
 * Drives the system's media controls end to end against the real player store, with the platform,
 * the browser's media session and the audio engine replaced by fakes. One direction is outgoing:
 * metadata and position are set, then read back from the fake session or the desktop bridge. The
 * other is incoming: session handlers, phone notification actions and desktop commands are fired
 * by hand, and the tests look at the store or the engine's `seek` calls. Each test starts from a
 * web platform and fresh stores; tests for the phone or desktop run `setup` again with their own
 * setting.
 */
import { resetAppStore, useAppStore } from '../../core/appStore';
import type { MusicServicePlugin } from '../../core/platform/plugins';
import { installFakePlatform, type FakePlatform, type FakeSetting } from '../../../test/fakes/installFakePlatform';
import { resetPlayerStore, usePlayerStore } from '../playerStore';
import { tracks } from '../testTracks';
import { EMPTY_ARTWORK_SRC, resetArtworkServerUrl } from './artwork';
import { handleDesktopCommand, registerDesktopMediaCommands, resetDesktopMediaCommands } from './desktopMediaCommands';
import { setMediaMetadata, setMediaPosition } from './mediaSession';
import { registerMediaSessionActions } from './mediaSessionActions';
import { setMediaSessionAccess, type MediaMetadataFields, type MediaSeekDetails } from './mediaSessionAccess';
import { handleMusicAction, setupMusicServiceListeners } from './musicServiceListeners';
import { validSeekTime } from './seekValue';

let platform: FakePlatform | null = null;
const handlers = new Map<string, ((d: MediaSeekDetails) => void) | null>();
const session = {
  metadata: null as unknown,
  playbackState: 'none' as 'none' | 'paused' | 'playing',
  positions: [] as unknown[],
  // Keeps null as well, so a removed handler remains visible as a null entry under its action
  // name.
  setActionHandler: (action: string, h: ((d: MediaSeekDetails) => void) | null) => void handlers.set(action, h),
  setPositionState(state: unknown) {
    session.positions.push(state);
  },
};
/**
 * The fixed duration of 200 is the upper limit that the seek tests are clamped to.
 */
const engine = { seek: vi.fn(), getDuration: vi.fn(() => 200), pause: vi.fn() };
const store = () => usePlayerStore.getState();

/**
 * Besides the stores, this resets two pieces of module state that last for the whole process: the
 * cached server URL and the flag that desktop commands are registered. Without that, the "once"
 * tests would depend on which tests ran before them.
 */
function setup(setting: FakeSetting, extra: Parameters<typeof installFakePlatform>[0] = { setting }) {
  platform = installFakePlatform({ ...extra, setting });
  resetPlayerStore();
  resetAppStore();
  resetArtworkServerUrl();
  resetDesktopMediaCommands();
}

beforeEach(() => {
  handlers.clear();
  session.metadata = null;
  session.positions = [];
  // The metadata factory returns its fields unchanged, so tests can read a plain object where a
  // browser would build a `MediaMetadata`.
  setMediaSessionAccess({ session, createMetadata: (fields) => fields });
  engine.seek.mockClear();
  setup('web');
});
afterEach(() => {
  setMediaSessionAccess(undefined);
  platform?.restore();
});

/**
 * Shared starting state for the rule that a live station is stopped, not paused: pausing it has to
 * leave radio mode too.
 */
const radio = { isRadioMode: true, isPlaying: true, radioStation: { id: 3, name: 'R', stream_url: 'https://r/s' } };

describe('media session metadata', () => {
  it.each<[string, string | undefined, string[]]>([
    ['no cover: one transparent 1x1 entry', undefined, [EMPTY_ARTWORK_SRC]],
    ['an http cover: three sizes of it', 'https://c/1.jpg', ['https://c/1.jpg', 'https://c/1.jpg', 'https://c/1.jpg']],
    ['a local scheme from server data is not used', 'file:///etc/cover.jpg', [EMPTY_ARTWORK_SRC]],
    ['a path stays a path outside the shell', '/api/tracks/1/cover', ['/api/tracks/1/cover', '/api/tracks/1/cover', '/api/tracks/1/cover']],
  ])('%s', async (_label, coverUrl, sources) => {
    await setMediaMetadata({ id: 1, title: '', coverUrl });
    const meta = session.metadata as MediaMetadataFields;
    // The empty title in the call above is replaced by the placeholder text.
    expect(meta.title).toBe('Unbekannt');
    expect(meta.artwork.map((a) => a.src)).toEqual(sources);
  });

  it('in the desktop shell asks the server URL once and tells the shell the track', async () => {
    const getServerUrl = vi.fn(async () => 'https://music.example/');
    const updateTrack = vi.fn();
    setup('desktop', { setting: 'desktop', desktop: { getServerUrl, updateTrack } });
    await setMediaMetadata({ id: 1, title: 'A', artist: 'B', coverUrl: '/api/tracks/1/cover' });
    // This path lacks the leading slash and the server URL ends in one; the joined address must
    // still have exactly one between them.
    await setMediaMetadata({ id: 2, title: 'C', coverUrl: 'api/tracks/2/cover' });
    expect((session.metadata as MediaMetadataFields).artwork[0]?.src).toBe('https://music.example/api/tracks/2/cover');
    // Both metadata calls need the base, but the second reuses the stored promise.
    expect(getServerUrl).toHaveBeenCalledTimes(1);
    expect(updateTrack).toHaveBeenLastCalledWith({ title: 'C', artist: 'Unbekannt', album: '' }, false);
  });

  // A browser's `setPositionState` throws when the position lies beyond the duration or the
  // duration is NaN. So 300 of 200 is reported as 200, and an unknown duration turns both values
  // into 0.
  it.each([
    [50, 200, 50, 200],
    [300, 200, 200, 200],
    [30, Number.NaN, 0, 0],
    [Number.NaN, 100, 0, 100],
  ])('position %s of %s is reported as %s of %s', (p, d, position, duration) => {
    setMediaPosition(p, d);
    expect(session.positions).toEqual([{ position, duration, playbackRate: 1 }]);
  });
});

describe('seek values from system controls', () => {
  // Text is accepted because the phone notification sends its position inside an action string.
  // Finite values are clamped to the track, so 999 becomes 200 and -5 becomes 0. Without a finite
  // duration there is no upper limit to clamp to, and the result is null, meaning no seek.
  it.each<[unknown, number, number | null]>([
    [42.5, 200, 42.5],
    ['42.5', 200, 42.5],
    [999, 200, 200],
    [-5, 200, 0],
    [Number.NaN, 200, null],
    [Infinity, 200, null],
    ['abc', 200, null],
    [undefined, 200, null],
    [10, Number.NaN, null],
    [10, Infinity, null],
  ])('%s with duration %s → %s', (value, duration, expected) => {
    expect(validSeekTime(value, duration)).toBe(expected);
  });
});

describe('media session actions', () => {
  it('route to the store and the engine', () => {
    usePlayerStore.setState({ queue: tracks(1, 2), currentIndex: 0, currentTrack: tracks(1)[0] });
    registerMediaSessionActions(engine);
    handlers.get('play')?.({});
    expect(store().isPlaying).toBe(true);
    handlers.get('nexttrack')?.({});
    expect(store().currentIndex).toBe(1);
    handlers.get('seekto')?.({ seekTime: 999 });
    handlers.get('seekto')?.({ seekTime: null });
    // A single call proves both cases: 999 was clamped to the duration, and the null seek time
    // never reached the engine.
    expect(engine.seek.mock.calls).toEqual([[200]]);
    handlers.get('pause')?.({});
    expect(store().isPlaying).toBe(false);
  });

  it('pause stops a station instead of pausing it', () => {
    usePlayerStore.setState(radio);
    registerMediaSessionActions(engine);
    handlers.get('pause')?.({});
    expect(store()).toMatchObject({ isRadioMode: false, radioStation: null, isPlaying: false });
  });

  it('are removed again', () => {
    const remove = registerMediaSessionActions(engine);
    remove();
    expect([...handlers.values()].every((h) => h === null)).toBe(true);
  });
});

describe('phone notification', () => {
  // Fake plugin that keeps the callback passed to `addListener`, so `emit` can play the part of a
  // notification button. Before a subscription `emit` does nothing. `pending` is the answer to
  // whether the app was opened from the notification.
  function plugin(pending: { openPlayer?: boolean }) {
    let listener: ((ev: { action: string }) => void) | null = null;
    const musicService = {
      start: vi.fn(async () => undefined),
      pause: vi.fn(async () => undefined),
      stop: vi.fn(async () => undefined),
      updatePosition: vi.fn(async () => undefined),
      checkPendingOpen: vi.fn(async () => pending),
      addListener: vi.fn(async (_event: 'musicAction', cb: (ev: { action: string }) => void) => {
        listener = cb;
        return { remove: async () => undefined };
      }),
    } satisfies MusicServicePlugin;
    return { musicService, emit: (action: string) => listener?.({ action }) };
  }

  it('subscribes, routes actions and opens the player when the app came from the notification', async () => {
    const fake = plugin({ openPlayer: true });
    setup('phone', { setting: 'phone', musicService: fake.musicService });
    usePlayerStore.setState({ queue: tracks(1, 2, 3), currentIndex: 1, currentTrack: tracks(2)[0] });
    // Has to be awaited: the subscription and the pending-open check are both asynchronous, and
    // the lines below rely on their results.
    await setupMusicServiceListeners(engine);
    expect(useAppStore.getState().nowPlayingOpen).toBe(true);
    // Action and position arrive as one string; the part after the colon is the time in seconds.
    fake.emit('seek:42.5');
    expect(engine.seek).toHaveBeenCalledWith(42.5);
    fake.emit('next');
    expect(store().currentIndex).toBe(2);
    // An unknown action must be ignored, so the index stays where `next` left it.
    fake.emit('reboot');
    expect(store().currentIndex).toBe(2);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['play', {}, { isPlaying: true }],
    ['pause', { isPlaying: true }, { isPlaying: false }],
    ['pause', radio, { isRadioMode: false, isPlaying: false }],
  ])('"%s" from %j', (action, before, after) => {
    usePlayerStore.setState(before);
    handleMusicAction(action, engine);
    expect(store()).toMatchObject(after);
  });
});

describe('desktop media commands', () => {
  // `play-pause` toggles a track but ends a station, the same result `stop` gives in radio mode.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['play-pause', { isPlaying: false }, { isPlaying: true }],
    ['play-pause', { isPlaying: true }, { isPlaying: false }],
    ['play-pause', radio, { isRadioMode: false, isPlaying: false }],
    ['stop', { isPlaying: true }, { isPlaying: false }],
    ['stop', radio, { isRadioMode: false }],
  ])('"%s" from %j', (command, before, after) => {
    usePlayerStore.setState(before);
    handleDesktopCommand(command, engine);
    expect(store()).toMatchObject(after);
  });

  it('registers once per process with the shell', () => {
    const onMediaCommand = vi.fn();
    // Installs a shell that offers media commands and clears the registration flag, so the first
    // call below can succeed.
    setup('desktop', { setting: 'desktop', desktop: { onMediaCommand } });
    expect(registerDesktopMediaCommands(engine)).toBe(true);
    expect(registerDesktopMediaCommands(engine)).toBe(false);
    expect(onMediaCommand).toHaveBeenCalledTimes(1);
    usePlayerStore.setState({ queue: tracks(1, 2), currentIndex: 0, currentTrack: tracks(1)[0] });
    // Takes the callback the shell was given and calls it as a media key would, which covers the
    // path from bridge to store.
    const [cb] = onMediaCommand.mock.calls[0] as [(c: string) => void];
    cb('next');
    expect(store().currentIndex).toBe(1);
  });
});
