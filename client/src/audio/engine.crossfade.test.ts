/*
 * Drives the engine's crossfades on a fake audio platform: a track starts in slot A, a second one
 * fades in on slot B, and the tests read the scheduled gain and filter values at chosen graph
 * times. Flushing with a number of milliseconds moves a fade towards its end, where B becomes the
 * active slot and A is emptied. The cases cover when a fade is accepted, the shapes of its curves,
 * the filters put into the route, and what a pause, another load or a failure does to it half-way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, serverUrl, startTrack, type Harness } from './testing/engineHarness';
import { routeFrom, type FakeBiquadFilterNode } from './testing/FakeAudioContext';
import { statusResponse } from './testing/fakeAudioPlatform';
import { deferred } from './testing/deferred';
import type { DownloadResponse } from './audioTypes';
import { planGains, planValueAt, type TransitionRecord } from './transitions';

let h: Harness;
// Each test builds its own harness into the shared variable. A test that needs a second one must
// restore the first itself, because only the last is restored here.
afterEach(() => h.restore());

const T1 = serverUrl('/api/tracks/1/stream');
const T2 = serverUrl('/api/tracks/2/stream');
const T3 = serverUrl('/api/tracks/3/stream');

/** Plays T1 (200 s) at `position`, then asks for a fade into T2. */
async function fadeAt(position: number, seconds: number, record: TransitionRecord | null = null): Promise<{ t0: number; started: boolean }> {
  // The track is 200 s long, so the time left is 200 minus `position`. The clock is read before
  // the fade is asked for, which lets callers address the curves as t0 plus an offset; the flush
  // lets the incoming load proceed.
  const a = await startTrack(h, T1, 200);
  a.advanceTo(position);
  const t0 = h.ctx().currentTime;
  const started = h.engine.checkCrossfade(T2, seconds, record);
  await h.flush();
  return { t0, started };
}

/**
 * These two readers are tied to slots, not roles: A is the outgoing side only while the first
 * track still sits in the slot it was started in.
 */
const outAt = (t: number) => h.gain('A').gain.valueAt(t);
const inAt = (t: number) => h.gain('B').gain.valueAt(t);
/**
 * The first ten filters are the equaliser bands made when the graph is built, so whatever comes
 * after them belongs to a transition. The order is that of creation, not of the signal route.
 */
const transNodes = () => h.ctx().filters.slice(10) as FakeBiquadFilterNode[];

describe('checkCrossfade', () => {
  // A fade starts only once the time left is no longer than the length asked for: at 190 s there
  // are 10 s left, more than 6, while at 195 s the 5 s left fit. At 199.98 s only 0.02 s remain,
  // too little to fade.
  it.each([
    ['the remaining time is longer than asked', 190, 6, false],
    ['the length is 0', 197, 0, false],
    ['the remaining time is 0', 200, 6, false],
    ['the remaining time is below the shortest fade', 199.98, 6, false],
    ['the remaining time fits', 195, 6, true],
  ])('%s → %s', async (_label, position, seconds, expected) => {
    h = createHarness();
    const { started } = await fadeAt(position, seconds);
    expect(started).toBe(expected);
    expect(h.engine.crossfading).toBe(expected);
  });

  it('is refused while a fresh load runs, before init, with repeat one, and when the duration is unknown', async () => {
    h = createHarness();
    expect(h.engine.checkCrossfade(T2, 5, null)).toBe(false);
    h.engine._isRepeatOne = () => true;
    const a = await startTrack(h, T1, 200);
    // With 2 s left and 5 s asked, the time alone would allow a fade, so the refusals that follow
    // come from the repeat-one hook and then from the NaN duration.
    a.advanceTo(198);
    expect(h.engine.checkCrossfade(T2, 5, null)).toBe(false);
    h.engine._isRepeatOne = null;
    a.duration = NaN;
    expect(h.engine.checkCrossfade(T2, 5, null)).toBe(false);
  });

  it('with 6 s asked and 4.2 s left, the fade lasts 4.2 s and then the slots swap', async () => {
    h = createHarness();
    const { t0 } = await fadeAt(195.8, 6);
    // The time left replaces the longer length asked for, so the linear ramp is half-way at 2.1 s
    // and complete at 4.2 s.
    expect(inAt(t0 + 2.1)).toBeCloseTo(0.5, 2);
    expect(inAt(t0 + 4.2)).toBeCloseTo(1, 6);
    expect(outAt(t0 + 4.2)).toBeCloseTo(0, 6);
    // The swap is due at 4,200 ms: A must still be active after 4,190 ms, and the last 10 ms bring
    // the handover, which also pauses the old element and clears its source.
    await h.flush(4190);
    expect(h.engine.activeAudio).toBe('A');
    await h.flush(10);
    expect(h.engine.activeAudio).toBe('B');
    expect(h.engine.crossfading).toBe(false);
    expect([h.el('A').src, h.el('A').paused]).toEqual(['', true]);
  });

  it('a remaining time of 0 is never scheduled, so no graph error is raised', async () => {
    h = createHarness();
    const warn = vi.spyOn(console, 'warn');
    await fadeAt(200, 6);
    // Web Audio rejects a value curve whose duration is not positive, so a fade with no time left
    // has to be turned down before anything is scheduled.
    expect(h.gain('B').gain.calls.filter((c) => c.kind === 'curve')).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a cut pre-loads the next track and hands over at the end instead of fading', async () => {
    h = createHarness();
    const { started } = await fadeAt(190, 8, { transitionType: 'cut', durationMs: 8000 });
    // False tells the caller that no fade is running, yet the next URL is already buffered. The
    // slots change only when the element of the outgoing track ends.
    expect(started).toBe(false);
    expect(h.engine._prebufferedUrl).toBe(T2);
    h.el('A').end();
    expect(h.engine.activeAudio).toBe('B');
  });

  it('a failed load of the incoming track leaves the outgoing one as it was, and is not tried again for this track', async () => {
    h = createHarness({ setting: 'phone' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.engine.loadAndPlay(T1);
    h.el('A').finishLoading(200);
    h.el('A').advanceTo(195);
    // In the phone setting tracks are fetched, so a 500 answer fails the incoming load after the
    // fade was already accepted with true.
    h.platform.fetch.mockResolvedValue(statusResponse(500));
    const failed: string[] = [];
    h.engine.onCrossfadeFailed = (url) => void failed.push(url);
    expect(h.engine.checkCrossfade(T2, 6, { eqMode: 'bass_swap' })).toBe(true);
    await h.flush(3000);
    // the controller moved on when the fade was asked for; it must hear that the outgoing track stays
    expect(failed).toEqual([T2]);
    expect(h.engine.crossfading).toBe(false);
    expect(h.engine.activeAudio).toBe('A');
    // Undoing the fade means more than stopping it: the outgoing gain returns to 1 and the bass
    // shelf leaves the route. No error is shown to the listener, since nobody asked for this
    // change by hand.
    expect(h.gain('A').gain.value).toBe(1);
    expect(routeFrom(h.gain('A')).slice(0, 2)).toEqual(['gain', 'gain']);
    expect(h.errors).toEqual([]);
    // 5 s are left and 6 s asked, which would normally be accepted; the earlier failure alone
    // causes the refusal.
    expect(h.engine.checkCrossfade(T2, 6, null)).toBe(false);
  });
});

describe('volume curves and transition types', () => {
  it('equal power: the outgoing gain is half its start level half-way, and both halves add up to it', async () => {
    h = createHarness();
    const { t0 } = await fadeAt(190, 10, { volumeCurve: 'equal_power' });
    expect(outAt(t0 + 5)).toBeCloseTo(0.5, 2);
    // The two gains must add up to 1 along the whole fade, not only in the middle, so the sum is
    // sampled at five points from start to end.
    for (const t of [0, 2.5, 5, 7.5, 10]) expect(outAt(t0 + t) + inAt(t0 + t)).toBeCloseTo(1, 2);
    const curve = h.gain('A').gain.calls.find((c) => c.kind === 'curve');
    expect(curve).toMatchObject({ time: t0, duration: 10 });
    expect(curve && 'values' in curve ? curve.values?.length : 0).toBe(32);
  });

  it('s-curve: 20 points laid over the fade', async () => {
    h = createHarness();
    const { t0 } = await fadeAt(190, 10, { volumeCurve: 's_curve' });
    const curve = h.gain('B').gain.calls.find((c) => c.kind === 'curve');
    expect(curve && 'values' in curve ? curve.values?.length : 0).toBe(20);
    expect(inAt(t0 + 5)).toBeCloseTo(0.5, 2);
  });

  // [type, length, time into the fade, out, in]
  it.each([
    ['fadeout', 10, 7.99, null, 0],
    ['fadeout', 10, 8, null, 1],
    ['fadeout', 10, 5, 0.5, null],
    ['fadein', 10, 1.99, 1, null],
    ['fadein', 10, 2, 0, null],
    ['fadein', 10, 5, null, 0.5],
  ] as const)('%s over %s s: %s s in, out %s and in %s', async (type, length, t, out, inn) => {
    // Null cells are not checked. For a 10 s fadeout the old track falls linearly while the new
    // one stays silent until 8 s and then jumps to full; fadein mirrors this, with the old track
    // at full until 2 s and the new one rising linearly. Starting at 200 minus the length makes
    // the time left equal the length.
    h = createHarness();
    const { t0 } = await fadeAt(200 - length, length, { transitionType: type });
    if (out !== null) expect(outAt(t0 + t)).toBeCloseTo(out, 6);
    if (inn !== null) expect(inAt(t0 + t)).toBeCloseTo(inn, 6);
  });

  it('a user-chosen cut switches at once and completes after 0.05 s', async () => {
    h = createHarness();
    await startTrack(h, T1);
    const t0 = h.ctx().currentTime;
    // The 5 s passed here do not stretch a cut: both gains jump at the start time, and 50 ms later
    // B is the active slot.
    await h.engine.loadAndPlay(T2, 5, { transitionType: 'cut' });
    expect([outAt(t0), inAt(t0)]).toEqual([0, 1]);
    await h.flush(50);
    expect(h.engine.activeAudio).toBe('B');
  });

  it('a user-chosen fade whose track cannot be loaded says so, and the current track plays on', async () => {
    h = createHarness({ setting: 'phone' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await h.engine.loadAndPlay(T1);
    h.el('A').finishLoading(200);
    h.platform.fetch.mockResolvedValue(statusResponse(404));
    // The promise is kept and awaited only after the flush, so that the time the failing load
    // needs can pass in between.
    const done = h.engine.loadAndPlay(T2, 5);
    await h.flush(3000);
    await done;
    // Unlike an automatic fade, a change the listener asked for must report its failure, while A
    // keeps playing.
    expect(h.errors).toEqual(['Laden fehlgeschlagen: HTTP 404']);
    expect([h.engine.activeAudio, h.el('A').paused, h.engine.crossfading]).toEqual(['A', false, false]);
  });

  it('a user-chosen fade whose track refuses to play says so, and the current track plays on', async () => {
    h = createHarness();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await startTrack(h, T1);
    // The queued exception makes the next play() of B reject, so this failure comes from the
    // element itself rather than from a download, and its message ends up in the reported text.
    h.el('B').playFailures.push(new DOMException('not found', 'NotSupportedError'));
    await h.engine.loadAndPlay(T2, 5);
    await h.flush();
    expect(h.errors).toEqual(['Laden fehlgeschlagen: not found']);
    expect([h.engine.activeAudio, h.el('A').paused, h.engine.crossfading]).toEqual(['A', false, false]);
  });

  it('a user-chosen change fades linearly over the full length', async () => {
    h = createHarness();
    const a = await startTrack(h, T1);
    a.advanceTo(20);
    const t0 = h.ctx().currentTime;
    await h.engine.loadAndPlay(T2, 4);
    expect(h.gain('B').gain.calls.map((c) => c.kind)).toContain('linear');
    // One second into a 4 s ramp gives 1 / 4 = 0.25.
    expect(inAt(t0 + 1)).toBeCloseTo(0.25, 6);
    // While the fade runs the duration is that of the incoming track. It reads 0 until B has its
    // metadata, although A still knows its own length.
    expect(h.engine.getDuration()).toBe(0);
    h.el('B').finishLoading(300);
    expect(h.engine.getDuration()).toBe(300);
  });
});

describe('bass swap and filter sweeps', () => {
  // slot gain, its shelf, master gain, sleep gain, the first equaliser band
  const labels = (slot: 'A' | 'B') => routeFrom(h.gain(slot)).slice(0, 5);

  it.each(['bass_swap', 'full_swap'])('%s routes each slot through a 200 Hz shelf that swaps the bass by half time', async (eqMode) => {
    h = createHarness();
    const { t0 } = await fadeAt(190, 10, { eqMode });
    expect(labels('A')).toEqual(['gain', 'lowshelf', 'gain', 'gain', 'lowshelf']);
    expect(labels('B')).toEqual(['gain', 'lowshelf', 'gain', 'gain', 'lowshelf']);
    // The outgoing shelf is created first. Its bass falls from 0 to -24 dB within the first 5 s of
    // the 10 s fade while the incoming shelf rises by the same amount, so the two bass lines trade
    // places by the middle.
    const [outShelf, inShelf] = transNodes();
    expect(outShelf?.frequency.value).toBe(200);
    expect([outShelf?.gain.valueAt(t0), outShelf?.gain.valueAt(t0 + 5)]).toEqual([0, -24]);
    expect([inShelf?.gain.valueAt(t0), inShelf?.gain.valueAt(t0 + 5)]).toEqual([-24, 0]);
  });

  it('lowpass_out with bass_swap chains the outgoing track through the low-pass, then the shelf', async () => {
    h = createHarness();
    const { t0 } = await fadeAt(190, 10, { eqMode: 'bass_swap', filterMode: 'lowpass_out' });
    expect(routeFrom(h.gain('A')).slice(0, 4)).toEqual(['gain', 'lowpass', 'lowshelf', 'gain']);
    const lowpass = transNodes().find((f) => f.type === 'lowpass');
    expect(lowpass?.Q.value).toBe(1);
    expect(lowpass?.frequency.valueAt(t0)).toBeCloseTo(20000);
    // The sweep is exponential: half-way from 20,000 to 200 Hz lies the geometric mean, √(20,000 ×
    // 200) = 2,000 Hz, where a linear sweep would be at 10,100 Hz.
    expect(lowpass?.frequency.valueAt(t0 + 5)).toBeCloseTo(2000, 0);
    expect(lowpass?.frequency.valueAt(t0 + 10)).toBeCloseTo(200);
  });

  it('highpass_in sweeps the incoming track from 5000 Hz to 20 Hz straight into the master gain', async () => {
    h = createHarness();
    const { t0 } = await fadeAt(190, 10, { filterMode: 'highpass_in' });
    // Only the incoming slot gets a filter here; the outgoing gain keeps its direct connection to
    // the master gain.
    expect(labels('B').slice(0, 3)).toEqual(['gain', 'highpass', 'gain']);
    expect(labels('A').slice(0, 2)).toEqual(['gain', 'gain']);
    const hp = transNodes()[0];
    expect([hp?.frequency.valueAt(t0), hp?.frequency.valueAt(t0 + 10)]).toEqual([5000, 20]);
  });

  it('completion removes every transition node and reconnects both slot gains to the master gain', async () => {
    h = createHarness();
    await fadeAt(190, 10, { eqMode: 'bass_swap', filterMode: 'lowpass_out' });
    await h.flush(10000);
    // Both slots have to be back on the direct route, since either may carry the next track. The
    // filters must also lose their own outputs, or they would stay attached to the graph.
    expect(labels('A').slice(0, 2)).toEqual(['gain', 'gain']);
    expect(labels('B').slice(0, 2)).toEqual(['gain', 'gain']);
    for (const node of transNodes()) expect(node.outputs.size).toBe(0);
  });
});

describe('cancelling a crossfade', () => {
  it.each([
    // 10 s fade paused 3 s in: linear gains at 0.7/0.3, the bass swap 60 % done, the low-pass 30 % of its sweep
    ['a linear fade with bass swap and low-pass', { eqMode: 'bass_swap', filterMode: 'lowpass_out' }, 0.7, 0.3],
    ['an equal-power fade', { volumeCurve: 'equal_power' }, planValueAt(planGains({ volumeCurve: 'equal_power' }, 10, 1).out, 3, 1), planValueAt(planGains({ volumeCurve: 'equal_power' }, 10, 1).in, 3, 0)],
  ] as const)('a pause during %s holds it where it is, and play goes on from there for the rest of it', async (_label, record, outHeld, inHeld) => {
    h = createHarness();
    await fadeAt(190, 10, record);
    await h.flush(3000);
    h.engine.pause();
    const pausedAt = h.ctx().currentTime;
    const nodes = transNodes();
    // A shelf is automated through its gain and the sweeping filters through their frequency, so
    // the reader picks the parameter that moves for each node.
    const levels = (t: number) => [outAt(t), inAt(t), ...nodes.map((n) => (n.type === 'lowshelf' ? n.gain : n.frequency).valueAt(t))];
    const atPause = levels(pausedAt);
    expect(atPause[0]).toBeCloseTo(outHeld, 2);
    expect(atPause[1]).toBeCloseTo(inHeld, 2);
    // After 3 of the 5 s the bass swap takes, the outgoing shelf is at -24 × 0.6 = -14.4 dB and
    // the incoming one at -24 + 14.4 = -9.6 dB. The low-pass is 30 % into its 10 s sweep, at about
    // 5,024 Hz.
    if (nodes.length > 0) expect(atPause.slice(2).map((v) => Math.round(v * 100) / 100)).toEqual([-14.4, -9.6, 20000 * 0.01 ** 0.3].map((v) => Math.round(v * 100) / 100));
    expect([h.engine.activeAudio, h.engine.crossfading, h.el('A').paused, h.el('B').paused]).toEqual(['A', true, true, true]);
    await h.flush(5000);
    // Time passing during the pause must not move any level. A ramp left scheduled would run on
    // with the graph clock and show up as a difference here.
    levels(h.ctx().currentTime).forEach((v, i) => expect(v).toBeCloseTo(atPause[i]!, 6));
    expect([h.engine.activeAudio, h.engine.crossfading]).toEqual(['A', true]);

    await h.engine.play();
    const resumed = h.ctx().currentTime;
    expect([h.el('A').paused, h.el('B').paused]).toEqual([false, false]);
    levels(resumed).forEach((v, i) => expect(v).toBeCloseTo(atPause[i]!, 2));
    // halfway: the plan's value 5 s in, 2 s after the resume
    expect(inAt(resumed + 2)).toBeCloseTo(planValueAt(planGains(record, 10, 1).in, 5, 0), 2);
    // 7 s of the fade remain after the pause at 3 s: it is still running 6.9 s after the resume
    // and finished at 7.1 s.
    await h.flush(6900);
    expect(h.engine.crossfading).toBe(true);
    await h.flush(200);
    expect([h.engine.crossfading, h.engine.activeAudio, h.el('A').src, h.el('B').paused]).toEqual([false, 'B', '', false]);
  });

  it('a load while a fade is held completes it and loads the new track; a resume the elements refuse completes it too', async () => {
    h = createHarness();
    await fadeAt(190, 10);
    await h.flush(3000);
    h.engine.pause();
    await h.engine.loadAndPlay(T3, 5);
    // The held fade is settled first, which makes B the active slot, and the new track then
    // replaces the faded-in one there instead of starting another fade.
    expect([h.engine.crossfading, h.engine.activeAudio, h.el('B').src]).toEqual([false, 'B', T3]);

    h.restore();
    h = createHarness();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fadeAt(190, 10);
    await h.flush(3000);
    h.engine.pause();
    // Just one refusal is queued, for the resume. The engine does not stay stuck in a held fade:
    // it jumps to the end state, with A emptied, B playing and the gains at 0 and 1.
    h.el('B').playFailures.push(new DOMException('refused', 'NotAllowedError'));
    await h.engine.play();
    expect([h.engine.crossfading, h.engine.activeAudio, h.el('A').src, h.el('B').paused]).toEqual([false, 'B', '', false]);
    expect([outAt(h.ctx().currentTime), inAt(h.ctx().currentTime)]).toEqual([0, 1]);
  });

  it('a new load during the fade completes it at once and loads the new track into the incoming slot', async () => {
    h = createHarness();
    await fadeAt(190, 10);
    await h.flush(2000);
    await h.engine.loadAndPlay(T3, 5);
    expect(h.engine.crossfading).toBe(false);
    expect(h.engine.activeAudio).toBe('B');
    // Completing the fade first makes B active, so the third track goes into B at full gain and no
    // second fade is stacked on the first.
    expect(h.el('B').src).toBe(T3);
    expect(h.gain('B').gain.value).toBe(1);
  });

  it('a new load that fails after completing a running fade leaves the faded-in track silent', async () => {
    h = createHarness({ setting: 'phone' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await fadeAt(190, 10);
    expect(h.engine.crossfading).toBe(true);
    h.platform.fetch.mockResolvedValue(statusResponse(500));
    const done = h.engine.loadAndPlay(T3);
    await h.flush(3000);
    await done;
    expect(h.errors).toEqual(['Laden fehlgeschlagen: HTTP 500']);
    const b = h.el('B');
    // Counting play() calls from here shows whether anything restarts the faded-in track later.
    // The 15 s that follow are longer than the 10 s in which the stall test below sees a recovery
    // attempt.
    const plays = b.playCalls;
    await h.flush(15000);
    expect([h.engine.activeAudio, b.paused, b.playCalls]).toEqual(['B', true, plays]);
  });

  it.each([
    ['an automatic fade, after the follow-up load', true],
    ['a user-chosen fade', false],
  ])('after %s, a later load of the same URL starts it from 0', async (_label, automatic) => {
    h = createHarness();
    if (automatic) {
      await fadeAt(190, 10);
      // This follow-up load names the URL already fading in, so it sets no source again. The two
      // history entries expected at the end are therefore the fade's own load and the later fresh
      // one.
      await h.engine.loadAndPlay(T2, 5);
    } else {
      await startTrack(h, T1);
      await h.engine.loadAndPlay(T2, 5);
    }
    await h.flush(10000);
    expect([h.engine.crossfading, h.engine.activeAudio]).toEqual([false, 'B']);
    h.el('B').currentTime = 42;
    await h.engine.loadAndPlay(T2);
    expect(h.el('B').srcHistory).toEqual([T2, T2]);
  });

  it('after a user-chosen fade the new track is watched for stalls', async () => {
    h = createHarness();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await startTrack(h, T1);
    await h.engine.loadAndPlay(T2, 4);
    // B gets its metadata but its position is never advanced, so once the fade has completed it
    // looks stalled and recovery has to begin.
    h.el('B').finishLoading(300);
    await h.flush(4000);
    expect(h.engine.activeAudio).toBe('B');
    await h.flush(10000);
    expect(h.engine._stallRecoveryAttempts).toBeGreaterThan(0);
  });

  it('a second load of the URL being faded in changes nothing', async () => {
    h = createHarness();
    await fadeAt(190, 10);
    const generation = h.engine.getSkipGeneration();
    await h.engine.loadAndPlay(T2, 5);
    expect(h.engine.crossfading).toBe(true);
    // An unchanged generation shows that the call did not count as a new skip, which would have
    // made the running fade's work stale.
    expect(h.engine.getSkipGeneration()).toBe(generation);
    expect(h.el('B').srcHistory).toEqual([T2]);
  });

  it.each(['pause', 'load'] as const)('a %s while the incoming track still downloads: no swap and no late start', async (action) => {
    h = createHarness({ setting: 'phone' });
    await h.engine.loadAndPlay(T1);
    h.el('A').finishLoading(200);
    h.el('A').advanceTo(195);
    const slow = deferred<DownloadResponse>();
    // Only the next fetch is held back, the one for the incoming track. Later downloads use the
    // harness's normal answer, so the load of the third track can finish while this one hangs.
    h.platform.fetch.mockImplementationOnce(() => slow.promise);
    expect(h.engine.checkCrossfade(T2, 6, null)).toBe(true);
    await h.flush();
    if (action === 'pause') h.engine.pause();
    else await h.engine.loadAndPlay(T3);
    slow.resolve(new Response('late') as unknown as DownloadResponse);
    await h.flush(10000);
    expect(h.engine.crossfading).toBe(false);
    expect(h.engine.activeAudio).toBe('A');
    // The late response must find its fade abandoned: B is never given a source nor told to play,
    // even though 10 s pass, longer than the fade would have taken.
    expect(h.el('B').playCalls).toBe(0);
    expect(h.el('B').srcHistory).toEqual([]);
  });

  it('after a pause abandoned the fade before it sounded, play() starts the track the fade was going to', async () => {
    h = createHarness({ setting: 'phone' });
    await h.engine.loadAndPlay(T1);
    h.el('A').finishLoading(200);
    h.el('A').advanceTo(195);
    const slow = deferred<DownloadResponse>();
    h.platform.fetch.mockImplementationOnce(() => slow.promise);
    h.engine.checkCrossfade(T2, 6, null);
    h.engine.pause();
    await h.engine.play();
    // The latest request is for the second track, so play() does not simply resume the first one:
    // the target of the abandoned fade is remembered across the pause.
    expect(h.platform.fetch.mock.calls.at(-1)?.[0]).toBe(T2);
    expect(h.engine._loadingTrack).toBe(false);
    expect(h.active().paused).toBe(false);
  });

  it('an incoming track that refuses to play restores the outgoing gain and removes the filters', async () => {
    h = createHarness();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const a = await startTrack(h, T1);
    a.advanceTo(195);
    h.el('B').playFailures.push(new DOMException('blocked', 'NotAllowedError'));
    const failed: string[] = [];
    h.engine.onCrossfadeFailed = (url) => void failed.push(url);
    h.engine.checkCrossfade(T2, 6, { filterMode: 'lowpass_out' });
    await h.flush();
    expect(failed).toEqual([T2]);
    // The fade was accepted and then failed at play(), with 5 s left of the 6 s asked. As after a
    // failed download, the refusal here comes from that failure, not from the timing.
    expect(h.engine.checkCrossfade(T2, 6, null)).toBe(false);
    expect(h.engine.crossfading).toBe(false);
    expect(h.engine.activeAudio).toBe('A');
    expect([h.gain('A').gain.value, h.gain('B').gain.value]).toEqual([1, 0]);
    expect(routeFrom(h.gain('A')).slice(0, 2)).toEqual(['gain', 'gain']);
    expect(h.el('B').src).toBe('');
  });

  it('during a fade only the incoming slot reports time; seek moves the incoming track', async () => {
    h = createHarness();
    await fadeAt(190, 10);
    h.times.length = 0;
    h.el('A').advanceTo(191);
    h.el('B').advanceTo(1);
    h.engine.seek(2);
    // Only B's step to 1 s is reported: A's move to 191 s is ignored, and the seek changes the
    // position without adding a report of its own.
    expect(h.times).toEqual([1]);
    expect([h.engine.getCurrentTime(), h.el('A').currentTime]).toEqual([2, 191]);
    h.el('A').end();
    // The old element reaching its end during the fade must not count as the end of a track, or
    // the queue would advance a second time.
    expect(h.trackEnds()).toBe(0);
  });
});
