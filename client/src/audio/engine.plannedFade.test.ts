import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, serverUrl, startTrack, type Harness } from './testing/engineHarness';
import type { FakeMediaElement } from './testing/FakeMediaElement';
import { FIRE_EARLY_S } from './FadePlanner';

let h: Harness;
afterEach(() => h.restore());

const T1 = serverUrl('/api/tracks/1/stream');
const T2 = serverUrl('/api/tracks/2/stream');
const T3 = serverUrl('/api/tracks/3/stream');
const FADE = 6;

const outAt = (t: number) => h.gain('A').gain.valueAt(t);
const inAt = (t: number) => h.gain('B').gain.valueAt(t);

/** The element plays on for `seconds` (in 10 ms steps, no time updates), unless it is paused. */
async function advance(a: FakeMediaElement, seconds: number): Promise<void> {
  for (let i = 0; i < Math.round(seconds * 100); i++) {
    await h.flush(10);
    if (!a.paused) a.currentTime += 0.01;
  }
}

/** Playback moves on by `seconds` and ends with a time update, as the element reports it. */
async function playOn(a: FakeMediaElement, seconds: number, url = T2, length = FADE): Promise<boolean> {
  await advance(a, seconds);
  return h.engine.checkCrossfade(url, length, null);
}

/** T1 (200 s) at 190 s, the fade into T2 planned, its incoming slot loaded. */
async function planned(followed = true): Promise<{ a: FakeMediaElement; started: Array<[string, number]> }> {
  h = createHarness();
  const a = await startTrack(h, T1, 200);
  const started: Array<[string, number]> = [];
  h.engine.onCrossfadeStarted = (url, from) => {
    started.push([url, from.position]);
    return followed;
  };
  a.currentTime = 190;
  expect(h.engine.checkCrossfade(T2, FADE, null)).toBe(false);
  await h.flush();
  expect(h.el('B').src).toBe(T2);
  h.el('B').finishLoading(180);
  return { a, started };
}

/** Time updates every 0.25 s up to just before the planned moment, then the planner's own timer. */
async function runUpToFade(a: FakeMediaElement): Promise<number> {
  while (a.currentTime + 0.25 < 200 - FADE - FIRE_EARLY_S) expect(await playOn(a, 0.25)).toBe(false);
  // the graph-clock time at which 194 s is reached
  const t0 = h.ctx().currentTime + (200 - FADE - a.currentTime);
  await advance(a, 200 - FADE - FIRE_EARLY_S - a.currentTime + 0.005);
  return t0;
}

describe('a planned fade', () => {
  it('starts on the graph clock at end − length and lasts the whole length; the controller hears it began', async () => {
    const { a, started } = await planned();
    const t0 = await runUpToFade(a);
    expect(h.engine.crossfading).toBe(true);
    expect(started.map(([url]) => url)).toEqual([T2]);
    expect(started[0]![1]).toBeCloseTo(200 - FADE - FIRE_EARLY_S, 1);
    expect(outAt(t0 - 0.01)).toBeCloseTo(1, 6);
    expect(inAt(t0 - 0.01)).toBeCloseTo(0, 6);
    expect(inAt(t0 + FADE / 2)).toBeCloseTo(0.5, 2);
    expect(inAt(t0 + FADE)).toBeCloseTo(1, 2);
    expect(outAt(t0 + FADE)).toBeCloseTo(0, 2);
    // the incoming element is called just before its start, not when the timer fired
    expect(h.el('B').playCalls).toBe(0);
    await h.flush(FIRE_EARLY_S * 1000);
    expect(h.el('B').paused).toBe(false);
    await h.flush(FADE * 1000);
    expect([h.engine.crossfading, h.engine.activeAudio, h.engine._plannedFadeFallbacks]).toEqual([false, 'B', 0]);
  });

  it('is abandoned when the controller no longer goes to its track (repeat "one", a queue change)', async () => {
    const { a, started } = await planned(false);
    await runUpToFade(a);
    await h.flush(100);
    expect(started.map(([url]) => url)).toEqual([T2]);
    expect([h.engine.crossfading, h.engine.activeAudio, h.el('B').playCalls, h.gain('A').gain.value]).toEqual([false, 'A', 0, 1]);
  });

  it('whose incoming track is not ready at its moment falls back to a fade fitted to what is left', async () => {
    const { a, started } = await planned();
    h.el('B').readyState = 1;
    await runUpToFade(a);
    expect([h.engine.crossfading, h.engine._plannedFadeFallbacks, started]).toEqual([false, 1, []]);
    h.el('B').readyState = 4;
    expect(await playOn(a, 0.25)).toBe(true);
    expect(h.engine.crossfading).toBe(true);
  });

  it.each([
    ['a pause', () => h.engine.pause()],
    ['a skip to another track', () => void h.engine.loadAndPlay(T3)],
    ['a change of the next entry', () => void h.engine.checkCrossfade(T3, FADE, null)],
    ['a change of the length', () => void h.engine.checkCrossfade(T2, 3, null)],
  ])('is cancelled by %s', async (_label, change) => {
    const { a, started } = await planned();
    // confirmed by time updates until half a second before its moment
    while (a.currentTime + 0.25 < 200 - FADE - 0.5) await playOn(a, 0.25);
    change();
    await advance(a, 0.8);
    expect(started.filter(([url]) => url === T2)).toEqual([]);
    expect(h.engine._crossfadeTargetUrl).not.toBe(T2);
  });

  it('is re-timed by a seek within the window and still ends with the track', async () => {
    const { a, started } = await planned();
    await playOn(a, 0.5);
    h.engine.seek(185);
    a.currentTime = 185;
    // the next time update plans again from there: the fade starts at 194 s, not at the first plan's moment
    expect(await playOn(a, 0.25)).toBe(false);
    const t0 = await runUpToFade(a);
    expect(started.map(([url]) => url)).toEqual([T2]);
    expect(inAt(t0 + FADE)).toBeCloseTo(1, 2);
  });

  it('lapses when time updates stop confirming it (repeat one, no next entry, server away)', async () => {
    const { a, started } = await planned();
    await advance(a, 5);
    expect([started, h.engine.crossfading, h.engine._plannedFadeFallbacks]).toEqual([[], false, 0]);
  });

  it('with a shape ends that long before the track does and starts the incoming track where its sound begins', async () => {
    h = createHarness();
    const a = await startTrack(h, T1, 200);
    const shape = { endTrimS: 4, startAtS: 2.5 };
    a.currentTime = 186;
    // 10 s left less the silent 4 s: the fade of 6 s is due at once, so it is planned
    expect(h.engine.checkCrossfade(T2, FADE, null, shape)).toBe(false);
    await h.flush();
    expect(h.el('B').src).toBe(T2);
    h.el('B').finishLoading(180);
    const t0 = h.ctx().currentTime + (200 - shape.endTrimS - FADE - a.currentTime);
    while (a.currentTime + 0.25 < 200 - shape.endTrimS - FADE - FIRE_EARLY_S) {
      await advance(a, 0.25);
      expect(h.engine.checkCrossfade(T2, FADE, null, shape)).toBe(false);
    }
    await advance(a, 200 - shape.endTrimS - FADE - FIRE_EARLY_S - a.currentTime + 0.005);
    expect(h.engine.crossfading).toBe(true);
    expect(inAt(t0 - 0.01)).toBeCloseTo(0, 6);
    expect(inAt(t0 + FADE / 2)).toBeCloseTo(0.5, 2);
    expect(outAt(t0 + FADE)).toBeCloseTo(0, 2);
    expect(h.el('B').currentTime).toBe(2.5);
    await h.flush((FIRE_EARLY_S + FADE) * 1000 + 10);
    // the outgoing track's silent tail is not played: it stops with the fade, 4 s before its end
    expect([h.engine.crossfading, h.engine.activeAudio]).toEqual([false, 'B']);
    expect(a.paused).toBe(true);
  });
});
