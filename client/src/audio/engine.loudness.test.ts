/*
 * Runs the engine in the fake-audio harness and reads each slot's level gain, which is separate
 * from the crossfade gain behind h.gain. Levels are told per URL with setTrackLevel, before or
 * during play, and have to reach whichever slot loads that URL, be it by a normal start, a fade or
 * a pre-load.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, serverUrl, startTrack, type Harness } from './testing/engineHarness';

let h: Harness;
afterEach(() => h.restore());

const LOUD = serverUrl('/api/tracks/1/stream');
const QUIET = serverUrl('/api/tracks/2/stream');
/**
 * Reads the value in force at the graph's current time, so a change scheduled for later does not
 * count yet.
 */
const levelOf = (slot: 'A' | 'B') => h.level(slot).gain.valueAt(h.ctx().currentTime);

describe('loudness levels on the slots', () => {
  it('each slot takes its track level as it loads, and a fade runs on the crossfade gains only', async () => {
    h = createHarness();
    h.engine.init();
    h.engine.setTrackLevel(LOUD, 0.2);
    h.engine.setTrackLevel(QUIET, 1.6);
    const a = await startTrack(h, LOUD, 200);
    expect(levelOf('A')).toBeCloseTo(0.2, 6);
    // Of 200 s, 3.5 s are left, less than the 4 s asked for, so the check starts the fade right
    // away.
    a.advanceTo(196.5);
    expect(h.engine.checkCrossfade(QUIET, 4, null)).toBe(true);
    await h.flush();
    // both levels hold from the fade's first moment: only the crossfade gains move
    expect([levelOf('A'), levelOf('B')].map((v) => Math.round(v * 1000) / 1000)).toEqual([0.2, 1.6]);
    expect(h.gain('B').gain.valueAt(h.ctx().currentTime)).toBeCloseTo(0, 3);
  });

  it('an unknown track plays at 0 dB, and a level told for the playing track changes it at once', async () => {
    h = createHarness();
    h.engine.init();
    h.engine.setTrackLevel(LOUD, 0.5);
    await startTrack(h, LOUD);
    await h.engine.loadAndPlay(QUIET);
    await h.flush();
    expect(levelOf('A')).toBe(1);
    h.engine.setTrackLevel(QUIET, 0.7);
    expect(levelOf('A')).toBeCloseTo(0.7, 6);
  });

  it('a pre-loaded track brings its level with it', async () => {
    h = createHarness();
    h.engine.init();
    await startTrack(h, LOUD);
    h.engine.setTrackLevel(QUIET, 0.4);
    await h.engine.prebuffer(QUIET);
    expect(levelOf('B')).toBeCloseTo(0.4, 6);
    expect(levelOf('A')).toBe(1);
  });
});
