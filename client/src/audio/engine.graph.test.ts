/*
 * Builds the engine's audio graph on a fake platform and checks its wiring by following
 * connections from node to node. The remaining tests cover the settings that act on it (volume,
 * equaliser, sleep fade) and its life cycle: values set before the graph exists are kept until it
 * is built, building twice has no effect, and destroying it allows a fresh one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, serverUrl, type Harness } from './testing/engineHarness';
import { routeFrom } from './testing/FakeAudioContext';
import { EQ_FREQUENCIES } from './equalizer';

let h: Harness;
afterEach(() => h.restore());

describe('processing graph', () => {
  it('routes both slots through their loudness level and crossfade gain into the master gain, the sleep fade and ten equaliser bands', () => {
    h = createHarness();
    h.engine.init();
    const bands = ['lowshelf', ...Array<string>(8).fill('peaking'), 'highshelf'];
    for (const slot of ['A', 'B'] as const) {
      // The four gains after the source are, in order, the loudness level, the crossfade gain, the
      // master gain and the sleep fade. The master and later nodes are shared by both slots.
      expect(routeFrom(h.ctx().sourceOf(h.el(slot)))).toEqual(['source', 'gain', 'gain', 'gain', 'gain', ...bands, 'destination']);
    }
    const filters = h.ctx().filters;
    expect(filters.map((f) => f.frequency.value)).toEqual([...EQ_FREQUENCIES]);
    expect(filters.map((f) => f.Q.value)).toEqual(Array(10).fill(1.4));
    expect(filters.map((f) => f.gain.value)).toEqual(Array(10).fill(0));
    // A starts audible and B silent, while both loudness levels stay neutral at 1.
    expect([h.gain('A').gain.value, h.gain('B').gain.value]).toEqual([1, 0]);
    expect([h.level('A').gain.value, h.level('B').gain.value]).toEqual([1, 1]);
    expect(h.engine.getOutputNode()).toBe(filters[9]);
  });

  it('fades the whole output for the sleep timer on the graph clock, apart from the volume, and comes back to full level', () => {
    h = createHarness();
    h.engine.init();
    // The two gains are told apart by what follows them: the sleep gain feeds the first equaliser
    // band directly, and the master gain reaches it through the sleep gain.
    const master = h.ctx().gains.find((g) => routeFrom(g)[1] === 'gain' && routeFrom(g)[2] === 'lowshelf');
    const sleep = h.ctx().gains.find((g) => routeFrom(g)[1] === 'lowshelf');
    if (!master || !sleep) throw new Error('no master or sleep gain');
    const now = h.ctx().currentTime;
    h.engine.fadeOutForSleep(7.5);
    expect(sleep.gain.calls.filter((c) => c.kind === 'linear')).toEqual([expect.objectContaining({ value: 0, time: now + 7.5 })]);
    h.engine.setVolume(0.3);
    // Changing the volume during the sleep fade must leave its one ramp untouched. Separate nodes
    // make this possible: the master goes to 0.3 while the other gain keeps falling to 0.
    expect(sleep.gain.calls.filter((c) => c.kind === 'linear')).toHaveLength(1);
    expect(master.gain.value).toBeCloseTo(0.3, 6);
    h.engine.endSleepFade();
    expect(sleep.gain.value).toBe(1);
  });

  it('builds once; elements are hidden-loading with credentials outside the phone', () => {
    h = createHarness();
    h.engine.init();
    h.engine.init();
    expect(h.platform.contexts).toHaveLength(1);
    expect(h.platform.elements.map((e) => [e.preload, e.crossOrigin])).toEqual([
      ['auto', 'use-credentials'],
      ['auto', 'use-credentials'],
    ]);
  });

  // A missing volume and one that is not a number both fall back to 0.8.
  it.each([
    [{}, 0.8],
    [{ volume: '0.35' }, 0.35],
    [{ volume: 'loud' }, 0.8],
  ])('master gain starts at the stored volume (%j → %s)', (stored, expected) => {
    h = createHarness({ stored });
    h.engine.init();
    expect(h.master().gain.value).toBeCloseTo(expected);
  });

  it('keeps volume, boost and equaliser values set before init and applies them then', () => {
    h = createHarness({ stored: { volume: '0.3' } });
    // The value set by hand wins over the stored 0.3 when the graph is built, and a boost above 1
    // survives the wait.
    h.engine.setVolume(1.6);
    h.engine.setEqBands([6, 5, 4, 2, 0, 0, 0, 0, 0, -3]);
    h.engine.init();
    expect(h.master().gain.value).toBeCloseTo(1.6);
    expect(h.ctx().filters.map((f) => f.gain.value)).toEqual([6, 5, 4, 2, 0, 0, 0, 0, 0, -3]);
  });

  // The volume is clamped to the range 0 to 2, so 3 becomes 2 and -1 becomes 0, while 1.2 passes
  // as a boost.
  it.each([
    [3, 2],
    [-1, 0],
    [1.2, 1.2],
  ])('setVolume(%s) sets the master gain to %s at once', (value, expected) => {
    h = createHarness();
    h.engine.init();
    h.engine.setVolume(value);
    expect(h.master().gain.value).toBeCloseTo(expected);
  });

  it('equaliser off flattens all bands; on alone keeps them flat; the bands come back with setEqBands', () => {
    h = createHarness();
    h.engine.init();
    const bands = [4, 3, 1, 0, -1, 1, 3, 4, 4, 3];
    h.engine.setEqBands(bands);
    h.engine.setEqEnabled(false);
    expect(h.ctx().filters.map((f) => f.gain.value)).toEqual(Array(10).fill(0));
    h.engine.setEqEnabled(true);
    // Switching the equaliser on does not restore the earlier curve. A caller has to send the
    // bands again afterwards, or the sound stays flat.
    expect(h.ctx().filters.map((f) => f.gain.value)).toEqual(Array(10).fill(0));
    h.engine.setEqBands(bands);
    expect(h.ctx().filters.map((f) => f.gain.value)).toEqual(bands);
  });

  it('operations other than init and loadAndPlay are inert before init', async () => {
    h = createHarness();
    h.engine.pause();
    h.engine.seek(10);
    await h.engine.play();
    await h.engine.prebuffer('http://localhost/a');
    expect(h.engine.checkCrossfade('http://localhost/a', 5, null)).toBe(false);
    expect([h.engine.getCurrentTime(), h.engine.getDuration(), h.engine.isCurrentlyPlaying()]).toEqual([0, 0, false]);
    // No audio element may exist afterwards, which shows that none of these calls builds the graph
    // as a side effect.
    expect(h.platform.elements).toHaveLength(0);
  });

  it('destroy stops both elements, releases object URLs, closes the graph and can be built again', async () => {
    // The phone setting plays downloaded tracks from object URLs, which gives this test one whose
    // release it can check.
    h = createHarness({ setting: 'phone' });
    const done = h.engine.loadAndPlay(serverUrl('/api/tracks/1/stream?token=t'));
    await h.flush();
    await done;
    const blob = h.engine._blobUrlA;
    expect(blob).toMatch(/^blob:/);
    const ctx = h.ctx();
    const [a, b] = h.platform.elements;
    h.engine.destroy();
    expect(h.engine.initialized).toBe(false);
    expect(ctx.state).toBe('closed');
    // An object URL keeps its data in memory until it is revoked, so tearing down the elements
    // alone would not free the download.
    expect(h.platform.revoked).toContain(blob);
    expect([a?.paused, a?.src, a?.removed, b?.removed]).toEqual([true, '', true, true]);
    h.engine.init();
    expect(h.platform.contexts).toHaveLength(2);
  });

  it('the suspended-graph check resumes a graph the platform suspended while playing is wanted', async () => {
    h = createHarness();
    await h.engine.loadAndPlay('http://localhost/a');
    h.ctx().setState('suspended');
    // Within 5 s the check resumes the graph. After pause() the same suspension lasts through 10
    // s, because a graph nobody wants to hear must not be woken.
    await h.flush(5000);
    expect(h.ctx().state).toBe('running');
    h.engine.pause();
    h.ctx().setState('suspended');
    await h.flush(10000);
    expect(h.ctx().state).toBe('suspended');
  });
});
