// The real controller driving the real engine on fake media elements and a recording fake graph.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../../core/api/types';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { createHarness, type Harness } from '../../audio/testing/engineHarness';
import { deferred } from '../../audio/testing/deferred';
import type { FakeMediaElement } from '../../audio/testing/FakeMediaElement';
import { resetPlayerStore, usePlayerStore } from '../playerStore';
import type { PlayerStateFields } from '../playerTypes';
import { setPlayerEngineAccess } from '../engineAccess';
import { setMediaSessionAccess } from '../media/mediaSessionAccess';
import { track } from '../testTracks';
import { createServices, entries, url, type RecordingServices } from './controllerTestKit';
import { startPlaybackController } from './startPlaybackController';

let h: Harness;
let services: RecordingServices;
let stop: () => void;

/**
 * Fetches the state anew on each use, since a kept result would not show later changes.
 */
const store = () => usePlayerStore.getState();

/** Plays `queue` from its first entry with the given store fields; returns once the first track sounds. */
async function playing(queue: Track[], fields: Partial<PlayerStateFields> = {}): Promise<void> {
  // Set before the controller starts, so it finds values such as crossfadeSeconds in place from
  // the beginning.
  usePlayerStore.setState(fields);
  stop = startPlaybackController({ engine: h.engine, services });
  store().playAll(queue, 0);
  await h.flush();
  h.active().finishLoading(200);
  await h.flush();
}

/** `el` ends on its own; `act` runs while the health check is still out, then the user presses play. */
async function endThenPlay(el: FakeMediaElement, act: () => void, atEnd: () => void = () => undefined): Promise<void> {
  // The open promise holds the health check, so `act` falls between the track's end and the
  // server's answer.
  const answer = deferred<boolean>();
  vi.mocked(services.checkHealth).mockImplementationOnce(() => answer.promise);
  el.end();
  // Checks the moment right after the end, before `act` changes anything.
  atEnd();
  act();
  answer.resolve(true);
  await h.flush();
  store().setIsPlaying(true);
  await h.flush();
}

beforeEach(() => {
  h = createHarness();
  resetPlayerStore();
  resetAppStore();
  setMediaSessionAccess(null);
  setPlayerEngineAccess(h.engine);
  services = createServices();
});

afterEach(() => {
  // The controller stops first, while the engine and the fakes it works with are still in place.
  stop?.();
  setPlayerEngineAccess(null);
  setMediaSessionAccess(undefined);
  h.restore();
  vi.restoreAllMocks();
});

describe('a track end onto the pre-loaded next track', () => {
  it.each<[string, () => void]>([
    ['a pause, then play', () => store().setIsPlaying(false)],
    ['a restart of the ended track', () => store().playTrackAtIndex(0)],
  ])('after %s during the health check, the ended track is what sounds', async (_label, act) => {
    await playing(entries(1, 2));
    const a = h.active();
    // 25 of the 200 seconds are left, which is late enough for the next track to be pre-loaded, as
    // the check below confirms.
    a.advanceTo(175);
    await h.flush();
    expect(h.engine._prebufferedUrl).toBe(url(2));
    h.el('B').finishLoading(150);
    // At the end the engine has already switched to the element holding track 2, so track 1 has to
    // be loaded again to sound.
    await endThenPlay(a, act, () => expect(h.active().src).toBe(url(2)));
    h.active().finishLoading(200);
    await h.flush();
    expect(store().currentTrack?.id).toBe(1);
    expect([h.active().src, h.active().paused]).toEqual([url(1), false]);
    expect(h.el(h.engine.activeAudio === 'A' ? 'B' : 'A').paused).toBe(true);
  });
});

describe('a fade into the next entry holding the same track', () => {
  it('leaves no hand-over mark behind: a later load of that track loads it again', async () => {
    // Entries one and two share track id 1 and differ only in ptId, so the fade leads from a track
    // into itself.
    await playing([track(1, { ptId: 10 }), track(1, { ptId: 20 }), track(3, { ptId: 30 })], { crossfadeSeconds: 5 });
    // At 196 of 200 seconds 4 are left, less than the 5-second crossfade, so the fade begins.
    h.active().advanceTo(196);
    await h.flush();
    expect([h.engine.crossfading, store().currentIndex]).toEqual([true, 1]);
    // Lets the whole 5-second fade run out, leaving B as the active element.
    await h.flush(5000);
    const b = h.el('B');
    expect([h.engine.activeAudio, b.src]).toEqual(['B', url(1)]);
    b.finishLoading(200);
    // it ends while the server is away: paused at the end, and play later must load it again
    vi.mocked(services.checkHealth).mockResolvedValueOnce(false);
    b.end();
    await h.flush();
    expect(store().isPlaying).toBe(false);
    useAppStore.getState().setServerReachable(true);
    store().setIsPlaying(true);
    await h.flush();
    // One load came from the fade and the second from pressing play after the end; a leftover
    // hand-over mark would have suppressed the second.
    expect(b.srcHistory).toEqual([url(1), url(1)]);
    expect([h.engine.activeAudio, b.paused]).toEqual(['B', false]);
  });
});

describe('a pause through the store in the middle of a fade', () => {
  it('shows the incoming entry throughout; play goes on with both tracks and the fade ends on the incoming one', async () => {
    await playing(entries(1, 2), { crossfadeSeconds: 5 });
    h.active().advanceTo(196);
    await h.flush();
    h.el('B').finishLoading(200);
    // Two of the five fade seconds pass, leaving three.
    await h.flush(2000);
    expect([h.engine.crossfading, store().currentTrack?.id]).toEqual([true, 2]);
    store().setIsPlaying(false);
    // The pause lasts as long as the rest of the fade. That crossfading is still true afterwards
    // shows that the fade stood still meanwhile.
    await h.flush(3000);
    expect([h.el('A').paused, h.el('B').paused, h.engine.crossfading, store().currentTrack?.id]).toEqual([true, true, true, 2]);
    store().setIsPlaying(true);
    await h.flush();
    expect([h.el('A').paused, h.el('B').paused, store().currentTrack?.id]).toEqual([false, false, 2]);
    // Covers the remaining 3000 ms with 100 to spare; by then the outgoing element has been
    // emptied.
    await h.flush(3100);
    expect([h.engine.crossfading, h.engine.activeAudio, h.el('A').src, h.el('B').src, h.el('B').paused]).toEqual([false, 'B', '', url(2), false]);
    expect(store().currentTrack?.id).toBe(2);
    // the follow-up load of the faded-in track stayed a no-op: it was loaded once
    expect(h.el('B').srcHistory).toEqual([url(2)]);
  });
});
