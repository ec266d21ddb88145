// The real controller driving the real engine on fake media elements and a recording fake graph.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../../core/api/types';
import { resetAppStore } from '../../core/appStore';
import { createHarness, type Harness } from '../../audio/testing/engineHarness';
import { deferred } from '../../audio/testing/deferred';
import { resetPlayerStore, usePlayerStore } from '../playerStore';
import type { PlayerStateFields } from '../playerTypes';
import { setPlayerEngineAccess } from '../engineAccess';
import { setMediaSessionAccess } from '../media/mediaSessionAccess';
import { createServices, entries, url, type RecordingServices } from './controllerTestKit';
import { startPlaybackController } from './startPlaybackController';

let h: Harness;
let services: RecordingServices;
let stop: () => void;

const store = () => usePlayerStore.getState();

/** Plays `queue` from its first entry with the given store fields; returns once the first track sounds. */
async function playing(queue: Track[], fields: Partial<PlayerStateFields> = {}): Promise<void> {
  usePlayerStore.setState(fields);
  stop = startPlaybackController({ engine: h.engine, services });
  store().playAll(queue, 0);
  await h.flush();
  h.active().finishLoading(200);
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
    a.advanceTo(175);
    await h.flush();
    expect(h.engine._prebufferedUrl).toBe(url(2));
    h.el('B').finishLoading(150);
    const answer = deferred<boolean>();
    vi.mocked(services.checkHealth).mockImplementationOnce(() => answer.promise);
    a.end();
    expect(h.active().src).toBe(url(2));
    act();
    answer.resolve(true);
    await h.flush();
    store().setIsPlaying(true);
    await h.flush();
    h.active().finishLoading(200);
    await h.flush();
    expect(store().currentTrack?.id).toBe(1);
    expect([h.active().src, h.active().paused]).toEqual([url(1), false]);
    expect(h.el(h.engine.activeAudio === 'A' ? 'B' : 'A').paused).toBe(true);
  });
});
