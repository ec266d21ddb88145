/*
 * Runs station playback through the real player store and controller, with a fake engine and
 * recording services at the far end. Tests act on the store or fire an engine callback, then check
 * the loads, toasts, metadata and announcements that follow. Fake timers drive the metadata
 * polling, and a mock server catches the stop request that the store sends without going through
 * the services.
 */
import { http, HttpResponse } from 'msw';
import type { RadioStation } from '../../core/api/types';
import { apiUrl, installMswServer, server } from '../../../test/msw/server';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { deferred } from '../../audio/testing/deferred';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { resetPlayerStore, usePlayerStore } from '../playerStore';
import { setPlayerEngineAccess } from '../engineAccess';
import { setMediaSessionAccess } from '../media/mediaSessionAccess';
import { createFakeEngine, createServices, type FakeEngine, type RecordingServices } from './controllerTestKit';
import { startPlaybackController } from './startPlaybackController';

let platform: FakePlatform;
let engine: FakeEngine;
let services: RecordingServices;
let stop: () => void;
/**
 * Bodies posted to the now-playing endpoint itself, kept apart from `services.nowPlaying`, which
 * holds what the controller sends.
 */
let abrupt: unknown[];

installMswServer();

const store = () => usePlayerStore.getState();
const jazz: RadioStation = { id: 1, name: 'Jazz FM', stream_url: 'https://radio.example/jazz', metadata_url: 'https://radio.example/np' };
const rock: RadioStation = { id: 2, name: 'Rock FM', stream_url: 'https://radio.example/rock', metadata_url: 'https://radio.example/np2' };
const loads = () => engine.named('loadAndPlay').map(([u]) => u);
/**
 * The engine is given the relay's address, built from the station id alone, and not `stream_url`.
 * Editing a station's stream therefore leaves the loaded URL unchanged.
 */
const relayOf = (station: RadioStation) => `http://localhost:3000/api/radio/${station.id}/stream`;

beforeEach(() => {
  // Installed before the controller starts, so the timers it creates are under the test's control.
  vi.useFakeTimers({ now: 1_000_000 });
  platform = installFakePlatform({ setting: 'web' });
  resetPlayerStore();
  resetAppStore();
  setMediaSessionAccess(null);
  engine = createFakeEngine();
  setPlayerEngineAccess(engine);
  services = createServices();
  abrupt = [];
  // the store's own stop goes straight to the API
  server.use(
    http.post(apiUrl('/playback/now-playing'), async ({ request }) => {
      abrupt.push(await request.json());
      return HttpResponse.json({});
    }),
  );
  // Started last, once the stores are reset and the engine and services exist, so that each test
  // begins with a controller that has seen no earlier state.
  stop = startPlaybackController({ engine, services });
});

// The controller is stopped first, while the engine access, platform and fake timers it was
// started with are still in place.
afterEach(() => {
  stop();
  setPlayerEngineAccess(null);
  setMediaSessionAccess(undefined);
  platform.restore();
  vi.useRealTimers();
});

describe('a station', () => {
  it('loads its stream once, without crossfade, and reloads it on resume instead of playing the old buffer', async () => {
    store().playRadio(jazz);
    expect(engine.named('loadAndPlay')).toEqual([[relayOf(jazz), 0, null]]);
    store().setIsPlaying(false);
    expect(engine.named('pause')).toHaveLength(1);
    store().setIsPlaying(true);
    store().setIsPlaying(false);
    // The same station again after a pause counts as a fresh start, which makes the third load:
    // first play, resume, and this one.
    store().playRadio(jazz);
    expect(loads()).toEqual([relayOf(jazz), relayOf(jazz), relayOf(jazz)]);
    expect(engine.named('play')).toHaveLength(0);
  });

  it('plays the new address when the playing station is edited, and nothing new for an unchanged record', () => {
    store().playRadio(jazz);
    store()._replaceRadioStation({ ...jazz, name: 'Jazz FM 2' });
    // A new name reaches the displayed track but causes no second load.
    expect(loads()).toEqual([relayOf(jazz)]);
    expect(store().currentTrack?.title).toBe('Jazz FM 2');
    // the relay reads the record afresh on every load
    store()._replaceRadioStation({ ...jazz, stream_url: 'https://radio.example/jazz-hq' });
    // The address is the same both times; the second entry shows that the changed `stream_url`
    // alone triggered a reload.
    expect(loads()).toEqual([relayOf(jazz), relayOf(jazz)]);
    // Id 3 is not the playing station, so this record must leave the current one untouched.
    store()._replaceRadioStation({ ...rock, id: 3 });
    expect(store().radioStation?.stream_url).toBe('https://radio.example/jazz-hq');
  });

  it('refuses a stream that is not http(s)', () => {
    store().playRadio({ id: 5, name: 'Bad', stream_url: 'javascript:alert(1)' });
    // An address without a scheme is refused too, not completed with the page's own.
    store().playRadio({ id: 6, name: 'Bad', stream_url: '//radio.example/live' });
    expect(loads()).toEqual([]);
  });
});

describe('a station that fails', () => {
  const toasts = () => useAppStore.getState().toasts.map((t) => t.message);

  it.each<[string, () => Promise<void>, string]>([
    ['the relay\'s German reason', async () => Promise.reject(new Error('Zu viele Sender gleichzeitig')), 'Zu viele Sender gleichzeitig'],
    ['the engine\'s text when the relay sees nothing wrong', async () => undefined, 'Audio-Fehler: 4'],
  ])('says %s', async (_name, check, shown) => {
    vi.mocked(services.checkRadioStream).mockImplementation(check);
    store().playRadio(jazz);
    engine.cb.onError('Audio-Fehler: 4');
    // Advancing by 0 ms moves no clock but lets the pending promises settle, so the relay's answer
    // is in before the toasts are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.checkRadioStream).toHaveBeenCalledWith(jazz.id);
    expect(toasts()).toEqual([shown]);
  });
});

describe('live metadata', () => {
  it('polls at once and every 10000 ms while playing, and stops on pause', async () => {
    vi.mocked(services.getRadioMetadata).mockResolvedValue({ metadata: { title: 'Song', artist: 'Band' } });
    store().playRadio(jazz);
    await vi.advanceTimersByTimeAsync(0);
    expect(store().currentTrack).toMatchObject({ title: 'Song', artist: 'Band' });
    await vi.advanceTimersByTimeAsync(20000);
    // Three polls: one at 0 ms, then at 10000 and 20000.
    expect(services.getRadioMetadata).toHaveBeenCalledTimes(3);
    store().setIsPlaying(false);
    await vi.advanceTimersByTimeAsync(30000);
    expect(services.getRadioMetadata).toHaveBeenCalledTimes(3);
  });

  it('keeps an unchanged answer from touching the store, and drops an answer for the station that was left', async () => {
    const late = deferred<{ metadata: { title: string } }>();
    // Holds back the answer to the first request alone, which is the jazz one; the request for
    // rock gets the mock set two lines further down.
    vi.mocked(services.getRadioMetadata).mockImplementationOnce(() => late.promise);
    store().playRadio(jazz);
    vi.mocked(services.getRadioMetadata).mockResolvedValue({ metadata: { title: 'Rock Song' } });
    store().playRadio(rock);
    await vi.advanceTimersByTimeAsync(0);
    // The jazz answer arrives after the switch and must not overwrite the title already shown for
    // rock.
    late.resolve({ metadata: { title: 'Jazz Song' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(store().currentTrack).toMatchObject({ id: 'radio-2', title: 'Rock Song' });

    const shown = store().currentTrack;
    await vi.advanceTimersByTimeAsync(10000);
    // One request for jazz, one for rock at the switch, and one more for rock after 10000 ms.
    expect(services.getRadioMetadata).toHaveBeenCalledTimes(3);
    // Compares identity, not content: an equal answer must not even replace the track object,
    // since a new one would notify the store's subscribers.
    expect(store().currentTrack).toBe(shown);
  });

  it('announces the station as radio, and a pause of it gracefully, but sends no graceful stop after stopRadio', async () => {
    store().playRadio(jazz);
    await vi.advanceTimersByTimeAsync(0);
    expect(services.nowPlaying.at(-1)).toMatchObject({ trackId: null, title: 'Jazz FM', album: 'Jazz FM', isRadio: true, radioStationId: 1 });
    store().setIsPlaying(false);
    expect(services.nowPlaying.at(-1)).toEqual({ graceful: true });
    store().setIsPlaying(true);
    // Emptied so that the graceful record from the pause above cannot be mistaken for one sent
    // after `stopRadio`.
    services.nowPlaying.length = 0;
    store().stopRadio();
    await vi.advanceTimersByTimeAsync(0);
    expect(engine.named('pause').length).toBeGreaterThan(0);
    expect(store().currentTrack).toBeNull();
    // the store sent the abrupt stop itself; the controller adds no graceful one after it
    expect(services.nowPlaying.filter((r) => 'graceful' in r)).toEqual([]);
    expect(abrupt).toEqual([{ graceful: false }]);
  });
});
