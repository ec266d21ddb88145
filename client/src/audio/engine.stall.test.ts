/*
 * Runs the engine on the harness's clock against a fake element that does not play on by itself,
 * so a stall is simply time flushed without progress. The watchdog climbs one step every 3 s from
 * 9 s on and skips at 24 s; the tests follow it through _stallRecoveryAttempts, the sources set on
 * the element, the fetch calls and the reported messages. With the phone setting a reload is a
 * download whose end the test decides, and with h.online false the engine pauses and waits instead
 * of climbing. Each test builds its own harness in h, which afterEach restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, serverUrl, startTrack, type Harness } from './testing/engineHarness';
import type { FakeMediaElement } from './testing/FakeMediaElement';
import { okResponse } from './testing/fakeAudioPlatform';
import { deferred } from './testing/deferred';
import type { DownloadResponse } from './audioTypes';

let h: Harness;
afterEach(() => h.restore());

/**
 * The token query is already there, so a reload has to append "_cb" with "&" and keep the token.
 */
const T1 = serverUrl('/api/tracks/1/stream?token=t');
const T2 = serverUrl('/api/tracks/2/stream?token=t');

/** Seconds (after the start) at which each recovery attempt and the skip happened. */
async function watchLadder(el: FakeMediaElement, seconds: number): Promise<{ attempts: number[]; skippedAt: number | null }> {
  const attempts: number[] = [];
  let skippedAt: number | null = null;
  // Highest count seen so far: a reset followed by a new climb to the same number is not recorded
  // again, so one call follows a single climb.
  let seen = 0;
  for (let s = 1; s <= seconds; s += 1) {
    // The count is sampled once per second, which is fine enough because the steps lie 3 s apart.
    await h.flush(1000);
    const n = h.engine._stallRecoveryAttempts;
    if (n > seen) attempts.push(s);
    seen = Math.max(seen, n);
    if (skippedAt === null && h.trackEnds() > 0) skippedAt = s;
    void el;
  }
  return { attempts, skippedAt };
}

describe('stall ladder', () => {
  it('tries at 9, 12, 15, 18 and 21 s after the last progress, then skips at 24 s with a message', async () => {
    h = createHarness();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await startTrack(h, T1);
    const loadsBefore = el.loadCalls;
    const { attempts, skippedAt } = await watchLadder(el, 27);
    expect(attempts).toEqual([9, 12, 15, 18, 21]);
    expect(skippedAt).toBe(24);
    expect(h.errors).toEqual(['Wiedergabe steckt fest — überspringe Titel']);
    // attempts 2 and 3 reload with a fresh "_cb", 4 and 5 also force the element to load again
    const busted = el.srcHistory.filter((s) => s.includes('_cb='));
    expect(busted).toHaveLength(4);
    // One "_cb" per source, even on the fourth reload, means each is built from the plain URL and
    // not from the previous busted one.
    expect(busted.every((s) => s.startsWith(T1) && s.match(/_cb=/g)?.length === 1)).toBe(true);
    expect(el.loadCalls - loadsBefore).toBe(2);
    // No new track is loaded after the skip, so the frozen element stays in place; another 30 s,
    // longer than a whole ladder, must not report a second end.
    await h.flush(30000);
    expect(h.trackEnds()).toBe(1);
  });

  it('a freeze of 7 s that then moves on triggers no recovery', async () => {
    h = createHarness();
    const el = await startTrack(h, T1);
    await h.flush(7000);
    el.advanceTo(7);
    // By now 14 s have passed in all, beyond the 9 s of the first attempt; only the progress at 7
    // s, which restarts the measure, keeps the count at 0.
    await h.flush(7000);
    el.advanceTo(14);
    await h.flush(2000);
    expect(h.engine._stallRecoveryAttempts).toBe(0);
    expect(el.srcHistory).toHaveLength(1);
  });

  it('progress after attempt 2 resets the count, so a later stall starts again at attempt 1', async () => {
    h = createHarness();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await startTrack(h, T1);
    // 12 s cover the steps at 9 s and 12 s, hence two attempts.
    await h.flush(12000);
    expect(h.engine._stallRecoveryAttempts).toBe(2);
    el.advanceTo(5);
    // Checked without a flush in between: the reset comes with the progress itself, not with the
    // next watchdog step.
    expect(h.engine._stallRecoveryAttempts).toBe(0);
    const { attempts } = await watchLadder(el, 9);
    expect(attempts).toEqual([9]);
    expect(h.engine._stallRecoveryAttempts).toBe(1);
  });

  it('a "playing" event from a reload is no progress and does not reset the ladder', async () => {
    h = createHarness();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await startTrack(h, T1);
    el.advanceTo(30);
    await h.flush(12000);
    expect(h.engine._stallRecoveryAttempts).toBe(2);
    // The position still stands at 30 s. If this event counted as progress, a reload that starts
    // but never moves would reset the count each time and the skip would never be reached.
    el.emit('playing');
    expect(h.engine._stallRecoveryAttempts).toBe(2);
  });

  it('a track that ended on its own is neither restarted nor reloaded while the controller decides', async () => {
    h = createHarness();
    const el = await startTrack(h, T1);
    // Taken before the end, so a restart by the watchdog would show as one more play call.
    const plays = el.playCalls;
    el.end();
    // Longer than the 24 s to the skip, so the single track end counted below is the natural one.
    await h.flush(30000);
    expect([el.playCalls, el.srcHistory.length, h.engine._stallRecoveryAttempts, h.trackEnds()]).toEqual([plays, 1, 0, 1]);
  });

  it('stops watching when playing is no longer wanted', async () => {
    h = createHarness();
    const el = await startTrack(h, T1);
    h.engine.pause();
    await h.flush(30000);
    expect(h.engine._stallRecoveryAttempts).toBe(0);
    expect(el.srcHistory).toHaveLength(1);
    expect(h.trackEnds()).toBe(0);
  });

  it('a downloaded stream is fetched again instead of putting "_cb" on its object URL', async () => {
    h = createHarness({ setting: 'phone' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await startTrack(h, T1);
    el.advanceTo(50);
    // readyState 1 means metadata only, nothing left to play; in this state the first attempt at 9
    // s already downloads again.
    el.readyState = 1;
    const firstBlob = el.src;
    await h.flush(9000);
    // The first fetch came from startTrack, the second from the attempt at 9 s.
    expect(h.platform.fetch).toHaveBeenCalledTimes(2);
    expect(h.platform.fetch.mock.calls[1]?.[0]).toMatch(/token=t&_cb=\d+$/);
    expect(el.src).toMatch(/^blob:/);
    expect(el.src).not.toBe(firstBlob);
    expect(el.srcHistory.some((s) => s.startsWith('blob:') && s.includes('_cb'))).toBe(false);
    // A new source begins at 0, so the engine has to carry the position over to the new object
    // URL.
    expect(el.currentTime).toBe(50);
    // The replaced object URL must be released, or its download would stay in memory.
    expect(h.platform.revoked).toContain(firstBlob);
  });
});

/** The next download answers only when resolved; an abort rejects it a moment later, as a real fetch would. */
function slowDownload(): { resolve: (r: DownloadResponse) => void; signal: () => AbortSignal | undefined } {
  const slow = deferred<DownloadResponse>();
  let signal: AbortSignal | undefined;
  // Holds for one fetch only, so it must be set up after the track's first download has been
  // answered; later fetches get the harness's normal reply again.
  h.platform.fetch.mockImplementationOnce((_url, init) => {
    signal = init.signal;
    init.signal.addEventListener('abort', () => void setTimeout(() => slow.reject(new DOMException('aborted', 'AbortError')), 10));
    return slow.promise;
  });
  // The signal is handed out through a function because it exists only once the engine has called
  // fetch.
  return { resolve: slow.resolve, signal: () => signal };
}

describe('phone setting: a reload downloads the stream again', () => {
  /** T1 stalled at 50 s without data; the reload's download hangs until resolved. */
  async function stalledWithSlowReload(): Promise<{ el: FakeMediaElement; download: ReturnType<typeof slowDownload> }> {
    h = createHarness({ setting: 'phone' });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await startTrack(h, T1);
    // The order matters: the track starts with a normal download, then stalls at 50 s, and only
    // the next fetch is the slow one.
    el.advanceTo(50);
    el.readyState = 1;
    return { el, download: slowDownload() };
  }

  it('the watchdog waits for that download instead of aborting it with the next attempt', async () => {
    const { el, download } = await stalledWithSlowReload();
    await h.flush(9000);
    expect([h.platform.fetch.mock.calls.length, h.engine._stallRecoveryAttempts]).toEqual([2, 1]);
    // Two more steps, at 12 s and 15 s, take the count from 1 to 3 while the fetch calls stay at
    // 2.
    await h.flush(6000);
    // each tick the download outlasts counts as a step, but no step starts another download
    expect([h.platform.fetch.mock.calls.length, h.engine._stallRecoveryAttempts]).toEqual([2, 3]);
    expect(download.signal()?.aborted).toBe(false);
    download.resolve(okResponse());
    await h.flush();
    expect([el.src.startsWith('blob:'), el.currentTime]).toEqual([true, 50]);
  });

  it('a download that never arrives ends in the skip at 24 s, and is dropped', async () => {
    const { el, download } = await stalledWithSlowReload();
    const { attempts, skippedAt } = await watchLadder(el, 27);
    expect([attempts, skippedAt]).toEqual([[9, 12, 15, 18, 21], 24]);
    expect(h.errors).toEqual(['Wiedergabe steckt fest — überspringe Titel']);
    // The skip has to abort the download; otherwise a late answer could put the skipped track back
    // on the element.
    expect(download.signal()?.aborted).toBe(true);
    expect(h.platform.fetch).toHaveBeenCalledTimes(2);
    const src = el.src;
    // Also lets the abort's delayed rejection arrive, which must neither change the source nor
    // report another end.
    await h.flush(30000);
    expect([el.src, h.trackEnds()]).toEqual([src, 1]);
  });

  it('the server going away during that download pauses and waits instead of climbing to the skip', async () => {
    const { el, download } = await stalledWithSlowReload();
    // Attempt 1 has begun its download at 9 s, so the server goes away in the middle of a reload.
    await h.flush(9000);
    h.online.value = false;
    await h.flush(20000);
    expect(h.errors).toEqual(['Keine Internetverbindung — Wiedergabe pausiert']);
    expect([h.trackEnds(), h.engine._wantPlay, download.signal()?.aborted]).toEqual([0, false, true]);
    h.online.value = true;
    // The slow reply was used up by the aborted download, so the one for the resume is answered
    // normally.
    await h.flush(3000);
    // the same track again, at its place
    expect([el.src.startsWith('blob:'), el.currentTime, h.engine._wantPlay]).toEqual([true, 50, true]);
  });

  it('a reload dropped by a new track does not delay stall detection for that track', async () => {
    const { download } = await stalledWithSlowReload();
    // Steps at 9, 12, 15 and 18 s make four attempts, with the download still pending.
    await h.flush(20000);
    expect(h.engine._stallRecoveryAttempts).toBe(4);
    const next = await startTrack(h, T2);
    expect(download.signal()?.aborted).toBe(true);
    // The new track gets its full 9 s: neither the old count nor the wait for the dropped download
    // carries over.
    const { attempts } = await watchLadder(next, 10);
    expect(attempts).toEqual([9]);
  });
});

describe('pausing while the server is unreachable', () => {
  it('a stall while offline pauses at once and, when the server is back, resumes the same track at the same place', async () => {
    h = createHarness();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await startTrack(h, T1);
    el.advanceTo(61);
    h.online.value = false;
    await h.flush(9000);
    // Being offline is no fault of the stream, so the stall must not use up recovery attempts.
    expect(h.engine._stallRecoveryAttempts).toBe(0);
    expect(el.paused).toBe(true);
    expect(h.externalPauses()).toBe(1);
    expect(h.errors).toEqual(['Keine Internetverbindung — Wiedergabe pausiert']);
    expect(h.engine._wantPlay).toBe(false);
    await h.flush(9000);
    // While the server is away no reload is tried; the history still holds just the first source.
    expect(el.srcHistory).toHaveLength(1);
    h.online.value = true;
    await h.flush(3000);
    // The resume loads the stream afresh with "_cb" and then goes back to 61 s.
    expect(el.src).toMatch(/\?token=t&_cb=\d+$/);
    expect([el.currentTime, el.paused, h.engine._wantPlay]).toEqual([61, false, true]);
  });

  it.each<[string, (el: FakeMediaElement) => Promise<void>, (el: FakeMediaElement) => void, number]>([
    // label, how the wait begins at 61 s, what moves the element during the wait, where it resumes
    ['after a network error the track resumes where it was when the wait began',
      async (el) => el.fail(2, 'network'),
      // the broken element has lost its position meanwhile
      (el) => void (el.currentTime = 0), 61],
    ['after a stall the track resumes where it is when the server is back, so a seek meanwhile counts',
      async () => {
        // The stall row needs the flag down before its 9 s pass; the network row leaves the flag
        // alone and begins its wait with error code 2, the media network error.
        h.online.value = false;
        await h.flush(9000);
      },
      () => h.engine.seek(120), 120],
  ])('%s', async (_label, begin, meanwhile, expected) => {
    h = createHarness();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const el = await startTrack(h, T1);
    el.advanceTo(61);
    await begin(el);
    expect(h.errors).toEqual(['Keine Internetverbindung — Wiedergabe pausiert']);
    expect(h.engine._waitingForOnline).toBe(true);
    // Has to happen during the wait: the first row must ignore the lost position and resume at 61
    // s, the second must follow the seek to 120 s.
    meanwhile(el);
    h.online.value = true;
    await h.flush(3000);
    expect([el.currentTime, el.paused]).toEqual([expected, false]);
  });

  it('two offline events in a row start one wait; the first continuation runs', async () => {
    h = createHarness({ health: false });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const el = await startTrack(h, T1);
    el.advanceTo(20);
    h.online.value = false;
    await h.flush(9000);
    // the element also reports an error: same wait, no second continuation
    el.fail(2, 'network');
    await h.flush(3000);
    // Both events report the message, yet only one wait exists, as the single "_cb" reload below
    // shows.
    expect(h.errors.filter((e) => e.startsWith('Keine'))).toHaveLength(2);
    h.online.value = true;
    await h.flush(3000);
    expect(el.srcHistory.filter((s) => s.includes('_cb='))).toHaveLength(1);
    expect(h.trackEnds()).toBe(0);
  });

  it.each([
    ['the user pauses', (x: Harness) => void x.engine.pause()],
    ['another track is chosen', (x: Harness) => void x.engine.loadAndPlay(T2)],
  ])('the continuation is dropped when %s meanwhile', async (_label, act) => {
    h = createHarness();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await startTrack(h, T1);
    h.online.value = false;
    await h.flush(9000);
    // the controller echoes the engine's own pause; that must not count as the user's
    h.engine.pause();
    expect(h.engine._waitingForOnline).toBe(true);
    // Playing is asked for again first, so that the pause in the first row stands for the user's
    // and not for another echo.
    await h.engine.play();
    act(h);
    h.online.value = true;
    // Twice the 3 s in which the other tests see a resume, so a continuation still pending would
    // have reloaded by now.
    await h.flush(6000);
    expect(el.srcHistory.filter((s) => s.includes('_cb='))).toEqual([]);
    expect(h.engine._waitingForOnline).toBe(false);
  });
});
