/*
 * Drives `TransitionPreview` on a fake audio platform with fake timers and reads the outcome from
 * scheduled gains, play calls and the two callbacks. `start` waits for the outgoing track's
 * metadata, so a test has to call `finishLoading` while that promise is still pending. The tests
 * also fix who reports an end: a stop, the natural end or a newer start calls `onEnd` once, while
 * a start that fails only rejects.
 */
import { createFakeAudioPlatform, type FakeAudioPlatform } from '../testing/fakeAudioPlatform';
import type { FakeAudioContext, FakeGainNode } from '../testing/FakeAudioContext';
import type { FakeMediaElement } from '../testing/FakeMediaElement';
import { previewTimeline } from './previewTimeline';
import { TransitionPreview, type PreviewOptions } from './TransitionPreview';
import { FIRST_SOURCE_LAG_S } from '../graphEnd';
import { PLAY_LEAD_S } from '../Crossfader';

let platform: FakeAudioPlatform;
let preview: TransitionPreview;
let ends: number;
let progress: Array<[number, number]>;

beforeEach(() => {
  // The faked clock covers `Date.now()` too, from which the preview works out its elapsed time.
  vi.useFakeTimers({ now: 1_000_000 });
  platform = createFakeAudioPlatform();
  preview = new TransitionPreview(() => platform);
  ends = 0;
  progress = [];
  preview.onEnd = () => void (ends += 1);
  preview.onProgress = (elapsed, total) => void progress.push([elapsed, total]);
});
afterEach(() => {
  // Stopping comes before the switch to real timers, so the preview clears its timeouts and
  // interval on the clock that created them.
  preview.stop();
  vi.useRealTimers();
});

const ctx = () => platform.contexts.at(-1) as FakeAudioContext;
/**
 * Each start creates the outgoing element first and the incoming one second, so the last two
 * belong to the newest preview.
 */
const outgoing = () => platform.elements.at(-2) as FakeMediaElement;
const incoming = () => platform.elements.at(-1) as FakeMediaElement;
// source → loudness level → transition gain
const levelOf = (el: FakeMediaElement) => [...ctx().sourceOf(el).outputs][0] as FakeGainNode;
const gainOf = (el: FakeMediaElement) => [...levelOf(el).outputs][0] as FakeGainNode;

/** Starts a preview and lets the outgoing metadata arrive; graph time 0 is when it starts playing. */
async function run(duration: number, options: PreviewOptions) {
  // Not awaited yet: the graph and elements are built synchronously, but the promise waits for
  // metadata that the next line delivers.
  const started = preview.start('http://s/out?token=t', 'http://s/in?token=t', duration, options);
  outgoing().finishLoading(duration);
  await started;
}

describe('preview timeline', () => {
  // For 200 s and 5000 ms the lead-in is min(3, 200 - 5) = 3, the start 200 - 5 - 3 = 192 and the
  // total 3 + 5 + 3 = 11. For 6 s and 4000 ms just 2 s remain before the blend. A length that is
  // not a finite number counts as 5000 ms.
  it.each([
    // outgoing s, transition ms, lead-in, seek, total
    [200, 5000, 3, 192, 11],
    [200, 0, 3, 197, 6],
    [6, 4000, 2, 0, 9],
    // a transition longer than the track: the blend starts at once instead of before the track
    [4, 10000, 0, 0, 13],
    [200, Number.NaN, 3, 192, 11],
  ])('%s s with %s ms: lead-in %s, start at %s, total %s', (d, ms, leadIn, seekTo, total) => {
    expect(previewTimeline(d, ms)).toMatchObject({ leadIn, seekTo, total });
  });
});

describe('transition preview', () => {
  it.each<[string, PreviewOptions['levels'], [number, number]]>([
    ['plays each track at the level playback gives it', { outgoing: 0.25, incoming: 1.5 }, [0.25, 1.5]],
    ['without levels both play at 0 dB', undefined, [1, 1]],
  ])('%s', async (_label, levels, [out, inc]) => {
    await run(200, { durationMs: 5000, levels });
    expect([levelOf(outgoing()).gain.value, levelOf(incoming()).gain.value]).toEqual([out, inc]);
  });

  it('plays a crossfade from 192 s, starts the incoming track from 0 as the blend begins and ends after 11 s', async () => {
    await run(200, { transitionType: 'crossfade', durationMs: 5000, volumeCurve: 'linear' });
    expect(preview.running).toBe(true);
    expect(outgoing().currentTime).toBe(192);
    expect(outgoing().crossOrigin).toBe('anonymous');
    const t0 = ctx().currentTime;
    expect(gainOf(outgoing()).gain.valueAt(t0 + 3)).toBeCloseTo(1);
    // Half-way through a 5 s fade that begins about 3 s in; the small source lag disappears in the
    // two-decimal tolerance of `toBeCloseTo`.
    expect(gainOf(outgoing()).gain.valueAt(t0 + 5.5)).toBeCloseTo(0.5);
    expect(gainOf(incoming()).gain.valueAt(t0 + 8)).toBeCloseTo(1);
    // called just ahead of the blend, as playback calls a planned fade's incoming track
    const callAt = Math.round((3 - FIRST_SOURCE_LAG_S - PLAY_LEAD_S) * 1000);
    await vi.advanceTimersByTimeAsync(callAt - 1);
    expect(incoming().playCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(incoming().playCalls).toBe(1);
    // Brings the time since the start to 10,999 ms, one short of the timer that ends the preview.
    await vi.advanceTimersByTimeAsync(11_000 - callAt - 1);
    expect(progress.at(-1)?.[1]).toBe(11);
    expect(ends).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(ends).toBe(1);
    expect(preview.running).toBe(false);
    expect(ctx().state).toBe('closed');
  });

  // The sample times sit on both sides of each jump. A 4 s fadeout switches the incoming track on
  // at 3.2 s, when the outgoing one has fallen to 0.2 and holds there; a 10 s fadein cuts the
  // outgoing track at 2 s, when the incoming one has reached 0.2.
  it.each<[string, PreviewOptions, Array<[number, number, number]>]>([
    // [time after transition start, outgoing gain, incoming gain]
    ['cut switches 10 ms after the lead-in', { transitionType: 'cut', durationMs: 0 }, [[0.005, 1, 0], [0.011, 0, 1]]],
    ['fadeout brings the incoming track in at 0.8 of the length', { transitionType: 'fadeout', durationMs: 4000 }, [[3.19, 0.2, 0], [3.201, 0.2, 1]]],
    ['fadein silences the outgoing track at 0.2 of the length', { transitionType: 'fadein', durationMs: 10000 }, [[1.99, 1, 0.199], [2.001, 0, 0.2]]],
    ['an unknown curve ramps linearly', { durationMs: 4000, volumeCurve: 'wobbly' }, [[1, 0.75, 0.25]]],
    ['equal power is half-way at half the length', { durationMs: 4000, volumeCurve: 'equal_power' }, [[2, 0.5, 0.5]]],
  ])('%s', async (_label, options, points) => {
    await run(200, options);
    // a fade starts from the element's reported end, a cut at the end of the lead-in
    const s = ctx().currentTime + 3 - (options.transitionType === 'cut' ? 0 : FIRST_SOURCE_LAG_S);
    for (const [at, out, inc] of points) {
      expect(gainOf(outgoing()).gain.valueAt(s + at)).toBeCloseTo(out, 2);
      expect(gainOf(incoming()).gain.valueAt(s + at)).toBeCloseTo(inc, 2);
    }
  });

  it('places the blend from where the outgoing element reports it stands, so the fade ends with the track', async () => {
    const started = preview.start('http://s/out?token=t', 'http://s/in?token=t', 200, { durationMs: 5000 });
    const el = outgoing();
    // The original method is kept so the replacement can move the position first and then really
    // play. It must be in place before `finishLoading`, which lets `start` go on to the play call.
    const play = el.play.bind(el);
    // the element started a quarter second into its lead-in
    el.play = () => ((el.currentTime = 192.25), play());
    el.finishLoading(200);
    await started;
    // At 192.25 s of 200 there are 7.75 s left; less the 5 s fade, that gives 2.75 s until the
    // blend rather than the planned 3.
    const s = ctx().currentTime + 2.75 - FIRST_SOURCE_LAG_S;
    expect(gainOf(el).gain.valueAt(s - 0.01)).toBeCloseTo(1);
    expect(gainOf(incoming()).gain.valueAt(s + 2.5)).toBeCloseTo(0.5);
    expect(gainOf(el).gain.valueAt(s + 5)).toBeCloseTo(0);
  });

  it('with a transition longer than the track it blends at once and still ends', async () => {
    await expect(run(4, { durationMs: 10000 })).resolves.toBeUndefined();
    // The head start is cut off at 0, but the incoming play still goes through a timeout, so it
    // happens when timers next run and not inside `start`.
    expect(incoming().playCalls).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(incoming().playCalls).toBe(1);
    // The first progress report comes with the first 100 ms interval, not at the start.
    expect(progress).toEqual([]);
    // No lead-in, 10 s of transition and 3 s of run-on.
    await vi.advanceTimersByTimeAsync(13000);
    expect(progress.at(-1)?.[1]).toBe(13);
    expect(ends).toBe(1);
  });

  it('stop calls onEnd once, a second stop nothing', async () => {
    await run(200, {});
    preview.stop();
    // The first stop cleared the session, so this one returns before it reaches `onEnd`.
    preview.stop();
    expect(ends).toBe(1);
    expect(outgoing().paused).toBe(true);
  });

  it('a stop while waiting for metadata cancels the start', async () => {
    const started = preview.start('http://s/out', 'http://s/in', 200, {});
    // Stopping rejects the metadata wait with an internal cancellation that `start` swallows, so
    // the caller sees a normal return. The listener is removed as well, which is why the late
    // metadata below starts nothing.
    preview.stop();
    await expect(started).resolves.toBeUndefined();
    outgoing().finishLoading(200);
    expect(outgoing().playCalls).toBe(0);
    expect(ends).toBe(1);
  });

  it('fails after 8000 ms without metadata, and only by failing, so the caller resumes once', async () => {
    const started = preview.start('http://s/out', 'http://s/in', 200, {});
    const failed = expect(started).rejects.toThrow(/metadata/);
    await vi.advanceTimersByTimeAsync(8000);
    await failed;
    // The caller already learns of the failure from the rejection; an end report on top would make
    // it resume twice.
    expect(ends).toBe(0);
    expect(preview.running).toBe(false);
    expect(ctx().state).toBe('closed');
  });

  it('a refused play fails the start, without an end report', async () => {
    const started = preview.start('http://s/out', 'http://s/in', 200, {});
    // Queued before the metadata arrives, because `start` calls play as soon as its wait is over.
    outgoing().playFailures.push(new DOMException('blocked', 'NotAllowedError'));
    outgoing().finishLoading(200);
    await expect(started).rejects.toThrow('blocked');
    expect(preview.running).toBe(false);
    expect(ends).toBe(0);
  });

  it.each([
    ['a stop', () => preview.stop()],
    ['a new start', () => void preview.start('http://s/out2', 'http://s/in2', 100, {})],
  ])('%s while the first play is pending ends that start quietly; its abort is no failure', async (_label, overtake) => {
    const started = preview.start('http://s/out', 'http://s/in', 200, {});
    const el = outgoing();
    // Overtaking from inside play means the session is already replaced or gone when the rejection
    // arrives. `start` compares sessions first and returns quietly; the one end counted comes from
    // the stop, which a new start also performs.
    el.play = () => {
      overtake();
      return Promise.reject(new DOMException('interrupted', 'AbortError'));
    };
    el.finishLoading(200);
    await expect(started).resolves.toBeUndefined();
    expect(ends).toBe(1);
  });

  it('a new start ends the previous preview and builds a fresh graph', async () => {
    await run(200, {});
    // Kept now, since `ctx()` returns the newest context after the second start.
    const first = ctx();
    await run(100, {});
    expect(ends).toBe(1);
    expect(first.state).toBe('closed');
    expect(ctx()).not.toBe(first);
  });
});
