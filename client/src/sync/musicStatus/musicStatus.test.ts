/*
 * Tests what is published about the playing track, first the body texts and then the two channels
 * that send them. The channel tests run the real player and app stores against a recording http
 * function, so the order and content of requests can be compared. Time is faked, and the intervals
 * pass only when a test advances them. Each channel test calls begin() first, because that
 * installs the platform, resets the stores and starts publishing.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import type { OutsideRequest } from '../../core/platform/outsideHttp';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { resetPlayerStore, usePlayerStore } from '../../playback/playerStore';
import { track } from '../../playback/testTracks';
import { timeText, tokenBody } from './musicStatusBody';
import { COOKIE_CHANNEL_MS, startMusicStatus, TOKEN_CHANNEL_MS, type MusicStatusServices } from './startMusicStatus';

describe('status bodies', () => {
  // Seconds are cut, not rounded, and minutes do not roll over into hours: 3725 is 62 × 60 + 5, so
  // 62:05. Missing and NaN times read as 0:00.
  it.each([
    [0, '0:00'],
    [undefined, '0:00'],
    [Number.NaN, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3725, '62:05'],
  ])('time %s reads %s', (seconds, text) => {
    expect(timeText(seconds)).toBe(text);
  });

  it.each([
    ['a relative cover gets the server address, without a token', { coverUrl: '/api/tracks/3/cover' }, false, { albumArt: 'http://127.0.0.1:4600/api/tracks/3/cover', url: 'http://127.0.0.1:4600/api/tracks/3/stream' }],
    ['an absolute cover stays as it is', { coverUrl: 'https://img.example/c.jpg' }, false, { albumArt: 'https://img.example/c.jpg' }],
    ['no cover', {}, false, { albumArt: '' }],
    ['a station stand-in has no stream address', { id: 'radio-1' }, true, { url: '' }],
  ])('%s', (_name, extra, radio, expected) => {
    // The extra fields override those of track 3, whose id still gives the stream address unless a
    // row replaces it. 65 s and 200 s read 1:05 and 3:20 in every row.
    const body = tokenBody({ ...track(3), ...extra }, 65, 200, 'http://127.0.0.1:4600', radio);
    expect(body).toMatchObject({ ...expected, duration: '3:20', currentTime: '1:05' });
    // Searches the whole serialized body, so a token in an address would fail here too.
    expect(JSON.stringify(body)).not.toContain('token');
  });
});

describe('channels', () => {
  let platform: FakePlatform;
  let calls: OutsideRequest[];
  let stop: () => void;
  let serviceUrl: string | null;
  // Requests are recorded instead of sent. The engine time is fixed at 42, so a body reading 0:42
  // took its time from the engine. The service address is read from the variable on each call,
  // which lets a test change it while publishing runs.
  const services = (): MusicStatusServices => ({
    http: async (r) => void calls.push(r),
    engineTime: () => 42,
    baseUrl: () => 'http://127.0.0.1:4600',
    statusServiceUrl: () => serviceUrl,
  });
  const player = () => usePlayerStore.getState();

  // Stored settings have to be in place and the stores reset before startMusicStatus runs, so that
  // it starts from a known state.
  function begin(stored: Record<string, string> = {}): void {
    platform = installFakePlatform({ setting: 'web', stored });
    resetPlayerStore();
    resetAppStore();
    stop = startMusicStatus(services());
  }

  beforeEach(() => {
    // Faked before begin() so that the channels' intervals are created on the fake clock.
    vi.useFakeTimers();
    calls = [];
    serviceUrl = 'http://127.0.0.1:7000';
  });
  afterEach(() => {
    // Publishing stops while the fake clock and platform are still installed, so its cleanup acts
    // on the same ones it started with.
    stop();
    vi.useRealTimers();
    platform.restore();
  });

  it('cookie channel: publishes at once and every 10 s with cookies, clears on pause; new tracks start at 0', async () => {
    begin({ meetServerUrl: 'http://127.0.0.1:7100/', meetEnabled: 'true' });
    player().playAll([track(1, { artist: 'Band', duration: 125 }), track(2, { duration: 61 })]);
    await vi.advanceTimersByTimeAsync(COOKIE_CHANNEL_MS);
    player().setIsPlaying(false);
    player().playTrackAtIndex(1);
    // The full list is compared, so an extra request fails as well. The first body reads 0:00 and
    // the one after 10 s reads the engine's 0:42. The pause sends the DELETE, and the second track
    // starts at 0:00 again with "Unbekannt" for its missing artist. The trailing slash of the
    // stored address does not appear twice.
    expect(calls.map((c) => [c.method, c.url, c.withCookies, c.body])).toEqual([
      ['PUT', 'http://127.0.0.1:7100/api/auth/music-status', true, { artist: 'Band', title: 'T1', duration: '2:05', currentTime: '0:00' }],
      ['PUT', 'http://127.0.0.1:7100/api/auth/music-status', true, { artist: 'Band', title: 'T1', duration: '2:05', currentTime: '0:42' }],
      ['DELETE', 'http://127.0.0.1:7100/api/auth/music-status', true, undefined],
      ['PUT', 'http://127.0.0.1:7100/api/auth/music-status', true, { artist: 'Unbekannt', title: 'T2', duration: '1:01', currentTime: '0:00' }],
    ]);
  });

  it.each([
    ['switched on without an address', { meetEnabled: 'true' }],
    ['an address but not switched on', { meetServerUrl: 'http://127.0.0.1:7100' }],
  ])('cookie channel sends nothing, not even a clear, when %s', async (_name, stored) => {
    begin(stored);
    // Rules out the token channel, so an empty list speaks for the cookie channel alone.
    serviceUrl = null;
    player().playAll([track(1)]);
    player().setIsPlaying(false);
    expect(calls).toEqual([]);
  });

  it('token channel: a push per track change with its duration and 0, every 5 s while playing, none while paused', async () => {
    begin();
    useAppStore.setState({ musicStatusEnabled: true, musicStatusToken: 'bot-secret' });
    // Values left from earlier playback. The first push must not carry them: it reads 3:20 from
    // the new track's 200 s and 0:00, not 5:00 and 1:40.
    usePlayerStore.setState({ currentTime: 100, duration: 300 });
    player().playAll([track(1, { duration: 200 }), track(2, { duration: 90 })]);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatchObject({ method: 'PUT', url: 'http://127.0.0.1:7000/api/developer/music-status', withCookies: false, headers: { Authorization: 'Bearer bot-secret' }, body: { duration: '3:20', currentTime: '0:00' } });
    usePlayerStore.setState({ currentTime: 12, duration: 200 });
    await vi.advanceTimersByTimeAsync(TOKEN_CHANNEL_MS);
    // 0:12 is the store's time; the engine's would read 0:42.
    expect(calls[1]?.body).toMatchObject({ currentTime: '0:12', duration: '3:20' });

    player().setIsPlaying(false);
    await vi.advanceTimersByTimeAsync(TOKEN_CHANNEL_MS * 2);
    expect(calls).toHaveLength(2);
    // switching tracks while paused sends once for the new track
    player().playTrackAtIndex(1);
    // Pausing again adds no request, so the count of 3 comes from the track change alone.
    player().setIsPlaying(false);
    expect(calls).toHaveLength(3);
    expect(calls[2]?.body).toMatchObject({ title: 'T2', duration: '1:30' });
    // resuming sends on the next tick, not at once
    player().setIsPlaying(true);
    expect(calls).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(TOKEN_CHANNEL_MS);
    expect(calls).toHaveLength(4);
  });

  it('token channel stays off without a token, with publishing off, or without a service address', async () => {
    begin();
    useAppStore.setState({ musicStatusEnabled: true, musicStatusToken: '' });
    player().playAll([track(1)]);
    useAppStore.setState({ musicStatusEnabled: false, musicStatusToken: 'x' });
    await vi.advanceTimersByTimeAsync(TOKEN_CHANNEL_MS);
    serviceUrl = null;
    useAppStore.setState({ musicStatusEnabled: true });
    await vi.advanceTimersByTimeAsync(TOKEN_CHANNEL_MS);
    // Checked once at the end because requests pile up in the list: a send in any of the three
    // phases would still show.
    expect(calls).toEqual([]);
  });
});
