/*
 * Checks the sleep timer through a whole playback controller, on a fake engine, a fake platform
 * and a fake clock. Each case sets a timer, then moves time on: minute timers by advancing the
 * clock, a track-end timer by sending the engine's time updates. Results are read from the calls
 * the fake engine recorded and from the player and sleep stores. Those stores are shared between
 * cases, so they are reset before the controller starts and the timer is switched off afterwards.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { getKeyValueStore } from '../../core/platform/keyValueStore';
import { resetAppStore } from '../../core/appStore';
import { setPlayerEngineAccess } from '../engineAccess';
import { setMediaSessionAccess } from '../media/mediaSessionAccess';
import { resetPlayerStore, usePlayerStore } from '../playerStore';
import { SLEEP_TIMER_KEY } from '../sleepTimer/sleepRules';
import { resetSleepTimerStore, useSleepTimerStore } from '../sleepTimer/sleepTimerStore';
import { createFakeEngine, createServices, entries, url, type FakeEngine } from './controllerTestKit';
import { startPlaybackController } from './startPlaybackController';

let platform: FakePlatform;
let engine: FakeEngine;
let stop: () => void;

const store = () => usePlayerStore.getState();
const sleep = () => useSleepTimerStore.getState();
const timeUpdate = (t: number) => {
  engine.position = t;
  engine.cb.onTimeUpdate(t);
};

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  platform = installFakePlatform({ setting: 'web' });
  resetPlayerStore();
  resetAppStore();
  resetSleepTimerStore();
  setMediaSessionAccess(null);
  engine = createFakeEngine();
  setPlayerEngineAccess(engine);
  stop = startPlaybackController({ engine, services: createServices() });
  store().playAll(entries(1, 2, 3), 0);
  engine.length = 200;
  // Emptied in place so that the load started by playAll does not count among the calls a case
  // looks at.
  engine.calls.length = 0;
});

afterEach(() => {
  stop();
  sleep().chooseSleep('off');
  setPlayerEngineAccess(null);
  setMediaSessionAccess(undefined);
  platform.restore();
  vi.useRealTimers();
});

describe('sleep timer', () => {
  it('fades over the last 10 s of its minutes, then pauses and forgets itself', async () => {
    sleep().chooseSleep(15);
    expect(getKeyValueStore().get(SLEEP_TIMER_KEY)).toContain('"at"');
    // One millisecond before the fade is due: 15 min less 10 s is 890,000 ms, and this stops at
    // 889,999.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 10_001);
    expect(engine.named('fadeOutForSleep')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.named('fadeOutForSleep')).toEqual([[10]]);
    expect(store().isPlaying).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store().isPlaying).toBe(false);
    expect(sleep().timer.kind).toBe('off');
    expect(getKeyValueStore().get(SLEEP_TIMER_KEY)).toBeNull();
    // the silence stays until the next play, which brings the level back
    expect(engine.named('endSleepFade')).toEqual([]);
    store().setIsPlaying(true);
    expect(engine.named('endSleepFade')).toEqual([[]]);
  });

  it('is replaced by a new choice, and "Aus" during the fade brings the sound back at once', async () => {
    sleep().chooseSleep(15);
    sleep().chooseSleep(30);
    await vi.advanceTimersByTimeAsync(15 * 60_000);
    expect(engine.named('fadeOutForSleep')).toEqual([]);
    // The second choice ends at 30 min, so this lands 5 s into its 10 s fade, with the end timer
    // already pending. Choosing 'off' must cancel that one too, or playback would still pause
    // within the next minute.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 5000);
    expect(engine.named('fadeOutForSleep')).toEqual([[10]]);
    sleep().chooseSleep('off');
    expect(engine.named('endSleepFade')).toEqual([[]]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store().isPlaying).toBe(true);
  });

  it('at the end of the track: no crossfade or pre-load into the next, a fade over its last seconds, paused at its end', async () => {
    usePlayerStore.setState({ crossfadeSeconds: 5 });
    sleep().chooseSleep('track-end');
    // 15 s are left here, outside the fade window. At 192 s the fade starts with the 8 s that
    // remain, and the update at 195 s must not start a second one.
    timeUpdate(185);
    expect(engine.named('fadeOutForSleep')).toEqual([]);
    timeUpdate(192);
    timeUpdate(195);
    expect(engine.named('fadeOutForSleep')).toEqual([[8]]);
    expect(engine.named('checkCrossfade')).toEqual([]);
    expect(engine.named('prebuffer')).toEqual([]);
    engine.cb.onTrackEnd({ position: 200, duration: 200, switched: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(store().isPlaying).toBe(false);
    expect(store().currentTrack?.id).toBe(1);
    expect(sleep().timer.kind).toBe('off');
    // without the timer the next track's hand-over works again
    store().setIsPlaying(true);
    timeUpdate(197);
    expect(engine.named('checkCrossfade')).toEqual([[url(2), 5, null]]);
  });

  it('a seek back out of the fade window brings the sound back', () => {
    sleep().chooseSleep('track-end');
    timeUpdate(195);
    timeUpdate(100);
    expect(engine.named('fadeOutForSleep')).toEqual([[5]]);
    expect(engine.named('endSleepFade')).toEqual([[]]);
  });

  it('a timer that survived a reload still runs', async () => {
    stop();
    // The key is written before the store is reset, and no choice is made afterwards: the
    // controller has to arm the timer it finds at its start. Of the 20 s left, 10 pass before the
    // fade and 10 during it.
    getKeyValueStore().set(SLEEP_TIMER_KEY, JSON.stringify({ kind: 'at', endsAt: Date.now() + 20_000 }));
    resetSleepTimerStore();
    stop = startPlaybackController({ engine, services: createServices() });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(engine.named('fadeOutForSleep')).toEqual([[10]]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store().isPlaying).toBe(false);
  });
});
