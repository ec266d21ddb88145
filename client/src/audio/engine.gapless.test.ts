/*
 * Checks playback through decoded feeds, and above all the join, where the next track is scheduled
 * on the audio graph's clock to start exactly when the current one ends. `playingWithNext` sets up
 * the usual state, T1 playing on A and T2 pre-loaded on B; `nearEnd` then brings A's end close and
 * sends the time update on which the engine places the join. The tests read the scheduled starts
 * from `playAtCalls` and the gain steps from the gain timelines. The rest covers which tracks use
 * a decoded feed and how fades are planned from the exact end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHarness, serverUrl, type Harness } from './testing/engineHarness';
import type { FakeDecodedMedia } from './testing/FakeDecodedMedia';
import type { SlotName } from './audioTypes';
import { GAIN_STEP_AWAY_S, JOIN_LEAD_S } from './GaplessJoin';
import { FIRE_EARLY_S } from './FadePlanner';

let h: Harness;
afterEach(() => h.restore());

const T1 = serverUrl('/api/tracks/1/stream');
const T2 = serverUrl('/api/tracks/2/stream');

/**
 * Counts from the end of the list, where A's feed comes just before B's, so the pair created last
 * is the one returned.
 */
function feed(slot: SlotName): FakeDecodedMedia {
  const f = h.platform.feeds.at(slot === 'A' ? -2 : -1);
  if (!f) throw new Error('no decoded feeds');
  return f;
}

/** The playing fake's last sample sounds at graph time `end`. */
function endAt(f: FakeDecodedMedia, end: number): void {
  const now = f.endsAt;
  if (now === null || f.startedAt === null) throw new Error('the fake is not playing');
  // The end follows the start, so moving the start by the difference moves the end by as much:
  // with an end at 250 and 240 wanted, the start goes back by 10.
  f.startedAt += end - now;
}

/** T1 plays decoded on A (ending at graph time `end`), T2 is pre-loaded decoded on B. */
async function playingWithNext(end: number): Promise<void> {
  h = createHarness({ decoded: true });
  const done = h.engine.loadAndPlay(T1, 0);
  await h.flush();
  await done;
  feed('A').finishLoading(200);
  endAt(feed('A'), end);
  await h.engine.prebuffer(T2);
  feed('B').finishLoading(180);
  await h.flush();
}

/** A time update of A with its end `lead` seconds away on the graph clock. */
async function nearEnd(lead: number): Promise<number> {
  endAt(feed('A'), h.ctx().currentTime + lead);
  // Read back from the fake instead of reusing the sum, so that tests can compare it exactly,
  // without rounding differences from shifting the start.
  const end = feed('A').endsAt ?? NaN;
  // Keeps the position in step with the clock: for a 200 s track and a lead of 2, the update says
  // 198 while the end lies 2 s ahead.
  feed('A').advanceTo(200 - lead);
  await h.flush();
  return end;
}

describe('feeds', () => {
  // The crossfade length makes no difference to the choice; the external address is what sends a
  // track to the element.
  it.each([
    ['no crossfade', 'decoded', 0, T1],
    ['a crossfade length', 'decoded', 3, T1],
    ['an external station', 'element', 0, 'http://radio.example/live.mp3'],
  ] as const)('a track with %s plays through the %s feed', async (_label, expected, crossfade, url) => {
    h = createHarness({ decoded: true });
    await h.engine.loadAndPlay(url, crossfade);
    await h.flush();
    const onFeed = feed('A').src === url;
    expect(onFeed ? 'decoded' : 'element').toBe(expected);
    // The player not chosen must hold no source, otherwise the track would be loaded twice.
    expect(onFeed ? h.el('A').src : feed('A').src).toBe('');
  });

  it('a crossfade’s incoming track plays through its decoded feed too, so a cut pair after it can still join', async () => {
    h = createHarness({ decoded: true });
    await h.engine.loadAndPlay(T1, 3);
    await h.flush();
    feed('A').advanceTo(10);
    const fading = h.engine.loadAndPlay(T2, 3);
    await h.flush();
    await fading;
    expect(feed('B').src).toBe(T2);
    expect(h.el('B').src).toBe('');
  });

  it('the phone keeps its elements and makes no decoded feed', () => {
    // Decoded feeds are on offer here, so the empty list below comes from the phone setting alone.
    h = createHarness({ decoded: true, setting: 'phone' });
    h.engine.init();
    expect(h.platform.feeds).toHaveLength(0);
  });

  it('a source the decoded feed cannot take falls back to the element and plays', async () => {
    h = createHarness({ decoded: true });
    const done = h.engine.loadAndPlay(T1, 0);
    await h.flush();
    await done;
    // The refusal arrives after the load has finished, so the engine must move the same URL to the
    // element and start it without a new call from outside.
    feed('A').unsupported();
    await h.flush();
    expect(h.el('A').src).toBe(T1);
    expect(h.el('A').paused).toBe(false);
    expect(h.engine.getActiveElement()?.src).toBe(T1);
  });
});

describe('fades out of a decoded track', () => {
  it('are planned from its exact end, not from a position it holds until its sound starts', async () => {
    // An end at 1e9 is far out of reach, so nothing gets placed until the test moves the end
    // closer.
    await playingWithNext(1e9);
    const a = feed('A');
    // Going by the position, the moment to plan the 3 s fade is still 0.01 s away. Going by the
    // real end, set 0.04 s sooner below, it passed 0.03 s ago.
    const leftBy = 3 + FIRE_EARLY_S + 0.01;
    a.currentTime = 200 - leftBy;
    // just after a start or a seek: the position still waits, the sound ends 40 ms sooner than it reads
    const end = h.ctx().currentTime + leftBy - 0.04;
    endAt(a, end);
    h.engine.checkCrossfade(T2, 3);
    await h.flush(100);
    const incoming = h.gain('B').gain;
    expect(incoming.valueAt(end - 3 - 0.001)).toBe(0);
    // A fade planned from the position would begin 0.04 s later, so it would still be silent here
    // and not yet at full level when the old track stops.
    expect(incoming.valueAt(end - 3 + 0.02)).toBeGreaterThan(0);
    expect(incoming.valueAt(end)).toBeCloseTo(1, 6);
  });
});

describe('joins on the graph clock', () => {
  it('are placed only while the next change is one without fade: a pair that fades leaves both decoded tracks to the fade', async () => {
    await playingWithNext(1e9);
    h.engine.checkCrossfade(T2, 3);
    // 2 s is close enough for a join, as the next test shows, so the empty list is due to the fade
    // and not to the distance.
    await nearEnd(2);
    expect(feed('B').playAtCalls).toEqual([]);
    // The pair and the length stay the same; the cut alone makes the change one without fade, and
    // the next time update places the join.
    h.engine.checkCrossfade(T2, 3, { transitionType: 'cut' });
    await nearEnd(1.5);
    expect(feed('B').playAtCalls).toHaveLength(1);
  });

  it('places the next track at the exact end, with both gains changing at that time', async () => {
    await playingWithNext(1e9);
    // One second outside the lead, so it is too early to place anything.
    await nearEnd(JOIN_LEAD_S + 1);
    expect(feed('B').playAtCalls).toEqual([]);
    const end = await nearEnd(2);
    expect(feed('B').playAtCalls).toEqual([end]);
    // each gain changes on the silent side of the seam
    const at = (slot: SlotName, time: number) => h.gain(slot).gain.timeline.filter((e) => e.time === time).map((e) => e.value);
    // B is opened just before its first sample and A closed just after its last, so neither step
    // falls on sounding audio.
    expect(at('B', end - GAIN_STEP_AWAY_S)).toEqual([1]);
    expect(at('A', end + GAIN_STEP_AWAY_S)).toEqual([0]);
    // a later time update with the same end keeps the one placed start
    feed('A').advanceTo(198.5);
    await h.flush();
    expect(feed('B').playAtCalls).toHaveLength(1);
  });

  it('at the end the joined track is neither rewound nor started again, and the load that follows is a no-op', async () => {
    await playingWithNext(1e9);
    await nearEnd(2);
    const b = feed('B');
    // B is 0.4 s into its sound by the time A reports its end. A rewind would set this back to 0,
    // and a second start would raise `playCalls`.
    b.advanceTo(0.4);
    const plays = b.playCalls;
    // the feed's own order at its end: a last time update once it stopped, then pause and ended
    feed('A').paused = true;
    feed('A').advanceTo(200);
    feed('A').end();
    await h.flush();
    expect(h.engine.activeAudio).toBe('B');
    expect(h.ended.at(-1)?.switched).toBe(true);
    expect(b.currentTime).toBe(0.4);
    expect(b.playCalls).toBe(plays);
    await h.engine.loadAndPlay(T2, 0);
    expect(b.playCalls).toBe(plays);
    expect(b.currentTime).toBe(0.4);
  });

  it.each([
    ['a pause', () => h.engine.pause()],
    ['a seek', () => h.engine.seek(10)],
    ['repeat one', () => {
      // Replacing the function raises no event, so a time update follows to give the engine an
      // occasion to ask it.
      h.engine._isRepeatOne = () => true;
      feed('A').advanceTo(198.5);
    }],
  ])('%s takes the placed join back: the next track stops at its start, the current one keeps the sound', async (_label, act) => {
    await playingWithNext(1e9);
    await nearEnd(2);
    act();
    await h.flush();
    expect(feed('B').paused).toBe(true);
    expect(feed('B').currentTime).toBe(0);
    expect(h.gain('A').gain.value).toBe(1);
    expect(h.gain('B').gain.value).toBe(0);
    // The step to 1 must be gone from the timeline, not just overridden for now, or B would open
    // at the old seam while A is still in use.
    expect(h.gain('B').gain.timeline.some((e) => e.value === 1)).toBe(false);
  });

  it('follows the current track when its end moves (a starved stream started again later)', async () => {
    await playingWithNext(1e9);
    await nearEnd(2);
    // The end is now 2.1 s ahead instead of 2, so a start left at the old time would overlap the
    // current track.
    const later = await nearEnd(1.9 + 0.2);
    expect(feed('B').playAtCalls.at(-1)).toBe(later);
    expect(feed('B').playAtCalls).toHaveLength(2);
    // Only one opening step may remain. If the first placement's step stayed, B would be opened
    // before the moved seam.
    expect(h.gain('B').gain.timeline.filter((e) => e.value === 1).map((e) => e.time)).toEqual([later - GAIN_STEP_AWAY_S]);
  });

  it('after a pause and resume the join is placed again from the new end', async () => {
    await playingWithNext(1e9);
    await nearEnd(2);
    h.engine.pause();
    await h.engine.play();
    const end = await nearEnd(1);
    expect(feed('B').playAtCalls.at(-1)).toBe(end);
    // One start from before the pause, which the pause took back, and one for the new end.
    expect(feed('B').playAtCalls).toHaveLength(2);
  });

  it('is not placed when the current track plays through its element', async () => {
    h = createHarness({ decoded: true });
    await h.engine.loadAndPlay(T1, 3);
    await h.flush();
    h.el('A').finishLoading(200);
    await h.engine.prebuffer(T2);
    feed('B').finishLoading(180);
    await h.flush();
    h.el('A').advanceTo(199);
    await h.flush();
    expect(feed('B').playAtCalls).toEqual([]);
  });
});

describe('unchanged platforms', () => {
  it('without decoded feeds the slots are the platform elements themselves', () => {
    h = createHarness();
    h.engine.init();
    // Compares identity: the engine hands out the platform's element, not a wrapper around it.
    expect(h.engine.getActiveElement()).toBe(h.el('A'));
  });
});
