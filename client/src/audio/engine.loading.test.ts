/*
 * Drives the audio engine against fake media elements, a fake graph and a mocked fetch, and checks
 * what each load leaves behind in slots A and B. In the default setup a URL is assigned straight
 * to an element, while the phone setting downloads server streams first and plays an object URL.
 * That download step is where the races arise, so those tests hold a fetch open with a deferred,
 * act on the engine meanwhile, and then let the response arrive. Flushing the harness lets pending
 * promises and timers run, which is why it stands between starting a load and inspecting or
 * disturbing it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, serverUrl, startTrack, type Harness } from './testing/engineHarness';
import { okResponse, statusResponse } from './testing/fakeAudioPlatform';
import { deferred } from './testing/deferred';
import type { DownloadResponse } from './audioTypes';
import { StaleLoadError } from './mediaDownload';

/**
 * Shared by all tests and replaced at the start of each one; a test must assign its own harness
 * before touching the engine, because the hook below restores whichever one is held here.
 */
let h: Harness;
afterEach(() => h.restore());

/**
 * The three URLs differ in track number, so a slot's source shows which load won. The token query
 * is there for the redaction test, which expects it to be gone from the error text.
 */
const T1 = serverUrl('/api/tracks/1/stream?token=secret');
const T2 = serverUrl('/api/tracks/2/stream?token=secret');
const T3 = serverUrl('/api/tracks/3/stream?token=secret');

describe('fresh loads', () => {
  it.each([
    ['a server stream', T1, 'use-credentials'],
    ['an external station', 'http://radio.example/live.mp3', 'anonymous'],
  ])('plays %s (%s) with cross-origin mode %s', async (_label, url, mode) => {
    h = createHarness();
    const el = await startTrack(h, url);
    expect(el.src).toBe(url);
    expect(el.crossOrigin).toBe(mode);
    expect(el.paused).toBe(false);
    expect(h.engine.getSkipGeneration()).toBe(1);
    // The 200 seconds come from the start helper, which uses that duration when the test gives
    // none.
    expect(h.durations.at(-1)).toBe(200);
  });

  it('with a crossfade length while the active slot is paused loads freshly without fading', async () => {
    h = createHarness();
    await startTrack(h, T1);
    h.engine.pause();
    // The second argument asks for a 5 second fade. With the active slot paused there is nothing
    // audible to fade out, so T2 has to replace T1 in slot A rather than start in slot B.
    await h.engine.loadAndPlay(T2, 5);
    expect(h.engine.crossfading).toBe(false);
    expect(h.el('A').src).toBe(T2);
  });

  // Any wait before play() lets the page render first (a press then sounds later); a suspended graph is still waited for.
  it.each([
    ['a running graph: play() in the same call', 'running', 1],
    ['a suspended graph: play() once it has resumed', 'suspended', 0],
  ] as const)('a fresh load on %s', async (_label, state, playsAtOnce) => {
    h = createHarness();
    h.engine.init();
    await startTrack(h, T1);
    h.ctx().setState(state);
    const el = h.el('A');
    // Starting T1 has already called play, so the test counts from here and looks only at the
    // calls made for T2.
    const before = el.playCalls;
    const done = h.engine.loadAndPlay(T2);
    // Read before awaiting the load, so only calls made synchronously inside it count: 1 on a
    // running graph, 0 on a suspended one. After the await both cases must stand at 1, so the
    // suspended case plays late but not twice.
    expect(el.playCalls - before).toBe(playsAtOnce);
    await done;
    expect(el.playCalls - before).toBe(1);
    expect(h.ctx().state).toBe('running');
  });

  it('a refused play (autoplay policy) waits until playable and tries once more', async () => {
    h = createHarness();
    h.engine.init();
    // Queued failures are used up one per play call, so the first attempt is refused and the
    // second succeeds.
    h.el('A').playFailures.push(new DOMException('gesture needed', 'NotAllowedError'));
    const done = h.engine.loadAndPlay(T1);
    await h.flush();
    expect(h.el('A').paused).toBe(true);
    // Becoming playable is what triggers the second attempt; until then the load stays pending, so
    // awaiting it before this line would hang the test.
    h.el('A').finishLoading(100);
    await h.flush();
    await done;
    expect(h.el('A').playCalls).toBe(2);
    expect(h.el('A').paused).toBe(false);
    expect(h.errors).toEqual([]);
  });

  it('any other play failure is reported as "Play failed: " and its message', async () => {
    h = createHarness();
    h.engine.init();
    h.el('A').playFailures.push(new DOMException('no decoder', 'NotSupportedError'));
    await h.engine.loadAndPlay(T1);
    expect(h.errors).toEqual(['Play failed: no decoder']);
  });

  it('messages shown to the user carry no token', async () => {
    h = createHarness();
    h.engine.init();
    // The failure text quotes the full stream URL, token included, as a browser message might; the
    // expected report keeps the path and loses the query.
    h.el('A').playFailures.push(new DOMException(`cannot open ${T1}`, 'NotSupportedError'));
    await h.engine.loadAndPlay(T1);
    expect(h.errors).toEqual([`Play failed: cannot open ${serverUrl('/api/tracks/1/stream')}`]);
  });
});

describe('pre-loading', () => {
  it('a pre-loaded URL swaps slots in one step without touching the network again', async () => {
    h = createHarness();
    await startTrack(h, T1);
    await h.engine.prebuffer(T2);
    expect(h.engine._prebufferedUrl).toBe(T2);
    h.el('B').finishLoading(180);
    // Moves the waiting slot off its start so that the swap has to rewind it; the check for
    // position 0 below would otherwise pass by itself.
    h.el('B').currentTime = 12;
    await h.engine.loadAndPlay(T2);
    expect(h.engine.activeAudio).toBe('B');
    expect([h.el('A').src, h.el('A').paused]).toEqual(['', true]);
    expect([h.gain('A').gain.value, h.gain('B').gain.value]).toEqual([0, 1]);
    expect([h.el('B').currentTime, h.el('B').paused]).toEqual([0, false]);
    // A single entry proves the swap reused the source assigned by the pre-load; a second
    // assignment would make the element load again.
    expect(h.el('B').srcHistory).toEqual([T2]);
    expect(h.durations.at(-1)).toBe(180);
    expect(h.engine._prebufferedUrl).toBeNull();
  });

  it('is skipped during a crossfade, while another runs, and for the URL already pre-loaded', async () => {
    h = createHarness({ setting: 'phone' });
    await h.engine.loadAndPlay(T1);
    // Forgets the download made for T1, so the count at the end covers pre-loads only.
    h.platform.fetch.mockClear();
    const slow = deferred<DownloadResponse>();
    h.platform.fetch.mockImplementationOnce(() => slow.promise);
    const running = h.engine.prebuffer(T2);
    // Returns without fetching because T2 is still downloading. The later repeat of T2 is turned
    // away for another reason: it is already the pre-loaded URL. Hence one fetch for three calls.
    await h.engine.prebuffer(T3);
    slow.resolve(okResponse());
    await running;
    await h.engine.prebuffer(T2);
    expect(h.platform.fetch).toHaveBeenCalledTimes(1);
    expect(h.engine._prebufferedUrl).toBe(T2);
  });

  it('a failed pre-load is logged and tried once per track', async () => {
    h = createHarness({ setting: 'phone' });
    await h.engine.loadAndPlay(T1);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    h.platform.fetch.mockResolvedValue(statusResponse(502));
    const attempt = h.engine.prebuffer(T2);
    // Lets 3 seconds of timers pass so that the waits between retries run out; awaiting the
    // attempt without this would not advance them.
    await h.flush(3000);
    await attempt;
    await h.engine.prebuffer(T2);
    // One fetch for T1 plus three attempts for T2 makes 4. The second pre-load of T2 adds none,
    // since a track whose pre-load failed is not tried again.
    expect(h.platform.fetch).toHaveBeenCalledTimes(4);
    expect(warn).toHaveBeenCalledWith('[AudioEngine]', 'Prebuffer fehlgeschlagen:', 'Error: HTTP 502');
    expect(h.engine._prebufferedUrl).toBeNull();
    expect(h.errors).toEqual([]);
  });
});

describe('phone setting: in-memory downloads', () => {
  it('downloads a server stream, plays its object URL and releases the previous one', async () => {
    h = createHarness({ setting: 'phone' });
    await h.engine.loadAndPlay(T1);
    const first = h.engine._blobUrlA;
    expect(h.el('A').src).toBe(first);
    expect(h.el('A').crossOrigin).toBeNull();
    await h.engine.loadAndPlay(T2);
    // Exactly the first object URL is revoked and one stays alive. Without the release each track
    // change would keep another whole file in memory.
    expect(h.platform.revoked).toEqual([first]);
    expect(h.platform.objectUrls.size).toBe(1);
  });

  // Both forms name a file already on the device, the second despite its https scheme, so neither
  // may go through the download step.
  it.each([
    ['a downloaded file', 'file:///data/offline/1.audio'],
    ['a converted local path', 'https://localhost/_capacitor_file_/data/offline/1.audio'],
  ])('plays %s directly', async (_label, url) => {
    h = createHarness({ setting: 'phone' });
    await h.engine.loadAndPlay(url);
    expect(h.el('A').src).toBe(url);
    expect(h.platform.fetch).not.toHaveBeenCalled();
  });

  it('three failed downloads report "Laden fehlgeschlagen: " with the last failure', async () => {
    h = createHarness({ setting: 'phone' });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    h.platform.fetch.mockResolvedValue(statusResponse(500));
    const done = h.engine.loadAndPlay(T1);
    await h.flush(3000);
    await done;
    expect(h.errors).toEqual(['Laden fehlgeschlagen: HTTP 500']);
    expect(h.engine._loadingTrack).toBe(false);
  });
});

describe('races between loads', () => {
  it('a late download for an earlier choice never replaces the track chosen after it', async () => {
    h = createHarness({ setting: 'phone' });
    const slow = deferred<DownloadResponse>();
    const signals: AbortSignal[] = [];
    // Only the first fetch is held back, and its abort signal is captured; the load of T2 falls
    // through to the harness's normal response and finishes first.
    h.platform.fetch.mockImplementationOnce((_url, init) => {
      signals.push(init.signal);
      return slow.promise;
    });
    const first = h.engine.loadAndPlay(T1);
    await h.flush();
    await h.engine.loadAndPlay(T2);
    const chosen = h.el('A').src;
    slow.resolve(okResponse());
    await first;
    await h.flush();
    expect(h.el('A').src).toBe(chosen);
    // The history is compared as well as the current source, because a late assignment that was
    // quickly overwritten would otherwise go unnoticed.
    expect(h.el('A').srcHistory).toEqual([chosen]);
    expect(signals[0]?.aborted).toBe(true);
    expect(h.platform.objectUrls.size).toBe(1);
    expect(h.errors).toEqual([]);
  });

  it('a download that completes anyway after being overtaken is released, not assigned', async () => {
    h = createHarness({ setting: 'phone' });
    // a fetch that ignores its abort signal
    const slow = deferred<DownloadResponse>();
    h.platform.fetch.mockImplementationOnce(() => slow.promise);
    const first = h.engine.loadAndPlay(T1);
    await h.flush();
    const second = h.engine.loadAndPlay(T2);
    await second;
    slow.resolve(okResponse());
    await first;
    expect(h.el('A').srcHistory).toHaveLength(1);
    expect(h.engine._loadingTrack).toBe(false);
  });

  it('a pre-load still downloading when a new track is chosen is dropped', async () => {
    h = createHarness({ setting: 'phone' });
    await h.engine.loadAndPlay(T1);
    const slow = deferred<DownloadResponse>();
    h.platform.fetch.mockImplementationOnce(() => slow.promise);
    const pre = h.engine.prebuffer(T2);
    await h.engine.loadAndPlay(T3);
    slow.resolve(okResponse());
    await pre;
    // The dropped pre-load must also clear its running flag, since a flag left set would turn away
    // later pre-loads. Slot B never receives a source.
    expect(h.engine._prebufferedUrl).toBeNull();
    expect(h.engine._prebuffering).toBe(false);
    expect(h.el('B').srcHistory).toEqual([]);
  });

  it('a download dropped as stale while its load is still the current one does not leave the engine loading', async () => {
    h = createHarness({ setting: 'phone' });
    // A stale download normally means a newer load has taken over and looks after the loading
    // flag. Here no newer load exists, so this one has to clear the flag itself, and without
    // reporting an error.
    h.platform.fetch.mockRejectedValueOnce(new StaleLoadError());
    await h.engine.loadAndPlay(T1);
    expect([h.engine._loadingTrack, h.errors]).toEqual([false, []]);
  });

  it('a pause while a fresh load downloads keeps the track silent when it arrives', async () => {
    h = createHarness({ setting: 'phone' });
    const slow = deferred<DownloadResponse>();
    h.platform.fetch.mockImplementationOnce(() => slow.promise);
    h.engine.init();
    const load = h.engine.loadAndPlay(T1);
    await h.flush();
    // The pause arrives before there is anything to play, so the engine has to remember it until
    // the download completes; zero play calls shows the sound was never started, not merely
    // stopped again.
    h.engine.pause();
    slow.resolve(okResponse());
    await load;
    expect(h.el('A').playCalls).toBe(0);
  });
});

describe('stop', () => {
  it('empties both slots, and neither a load on its way nor a resume brings sound back', async () => {
    h = createHarness({ setting: 'phone' });
    await h.engine.loadAndPlay(T1);
    const slow = deferred<DownloadResponse>();
    h.platform.fetch.mockImplementationOnce(() => slow.promise);
    const load = h.engine.loadAndPlay(T2);
    await h.flush();
    h.engine.stop();
    slow.resolve(okResponse());
    await load;
    // Resuming after a stop has no source to work with, so it must leave both slots silent and
    // empty.
    await h.engine.play();
    expect([h.el('A').paused, h.el('B').paused]).toEqual([true, true]);
    expect([h.el('A').src, h.el('B').src]).toEqual(['', '']);
    expect(h.engine.isCurrentlyPlaying()).toBe(false);
  });
});

describe('play and pause', () => {
  it('play() that fails twice, the second time after a reload at the same position, reports "Wiedergabe fehlgeschlagen"', async () => {
    h = createHarness();
    const el = await startTrack(h, T1);
    h.engine.pause();
    el.currentTime = 42;
    // Two failures are queued: one for the resume itself and one for the retry after the reload.
    // Only when both are used up is the user told.
    el.playFailures.push(new Error('stuck'), new Error('still stuck'));
    await h.engine.play();
    expect(el.loadCalls).toBeGreaterThan(1);
    // A reload puts an element back to its start, so the position has to be carried across it.
    expect(el.currentTime).toBe(42);
    expect(h.errors).toEqual(['Wiedergabe fehlgeschlagen']);
  });

  it('play() resumes a suspended graph before playing', async () => {
    h = createHarness();
    const el = await startTrack(h, T1);
    h.engine.pause();
    h.ctx().setState('suspended');
    await h.engine.play();
    expect(h.ctx().state).toBe('running');
    expect(el.paused).toBe(false);
  });

  it('seek, position and duration follow the active slot', async () => {
    h = createHarness();
    await startTrack(h, T1, 240);
    h.engine.seek(30);
    expect([h.engine.getCurrentTime(), h.engine.getDuration(), h.engine.isCurrentlyPlaying()]).toEqual([30, 240, true]);
  });

  // An element reports NaN while its length is unknown, which reads as 0; Infinity, the length of
  // an endless stream, is passed through unchanged.
  it.each([
    [NaN, 0],
    [Infinity, Infinity],
  ])('duration %s reads as %s', async (duration, expected) => {
    h = createHarness();
    await startTrack(h, T1, duration);
    expect(h.engine.getDuration()).toBe(expected);
  });
});

describe('track end', () => {
  it('switches to the pre-loaded slot inside the end handler; the load of that URL that follows is ignored', async () => {
    h = createHarness();
    const a = await startTrack(h, T1);
    await h.engine.prebuffer(T2);
    h.el('B').finishLoading(150);
    const generation = h.engine.getSkipGeneration();
    // Nothing is awaited between this and the checks below, so the report, the slot switch and the
    // start of B must all happen synchronously in the end handler.
    a.end();
    expect(h.trackEnds()).toBe(1);
    expect(h.engine.activeAudio).toBe('B');
    // the report of the ended play must not read the next track's figures
    expect(h.ended).toEqual([{ position: 200, duration: 200, switched: true }]);
    expect(h.el('B').paused).toBe(false);
    await h.flush();
    // This stands for the controller's reaction to the track end: it asks for T2, which already
    // plays. Source, fade state and generation show that the call changed nothing, the one
    // generation step coming from the switch itself.
    await h.engine.loadAndPlay(T2, 4);
    expect(h.el('B').srcHistory).toEqual([T2]);
    expect(h.engine.crossfading).toBe(false);
    expect(h.engine.getSkipGeneration()).toBe(generation + 1);
    // a later choice of the same track is a real load again
    await h.engine.loadAndPlay(T1);
    await h.engine.loadAndPlay(T2);
    // Slot B is active after the switch, so both later loads land there. The final T2 shows that
    // the ignore rule was used up by the one load that followed the end.
    expect(h.el('B').srcHistory).toEqual([T2, T1, T2]);
  });

  // The first row has nothing to switch to. The second does have T2 waiting, so only the repeat
  // setting keeps slot A active.
  it.each([
    ['without a pre-load', false, false],
    ['with repeat one', true, true],
  ])('only reports the end %s', async (_label, preload, repeatOne) => {
    h = createHarness();
    h.engine._isRepeatOne = () => repeatOne;
    const a = await startTrack(h, T1);
    if (preload) await h.engine.prebuffer(T2);
    a.end();
    expect(h.trackEnds()).toBe(1);
    expect(h.engine.activeAudio).toBe('A');
  });

  it('a pre-load whose source breaks later is dropped, so the end loads the track fresh instead of switching to it', async () => {
    h = createHarness();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const a = await startTrack(h, T1);
    await h.engine.prebuffer(T2);
    h.el('B').fail(4, 'not found');
    expect(h.engine._prebufferedUrl).toBeNull();
    // A broken source counts as a failed pre-load, so asking again must not assign it to slot B a
    // second time.
    await h.engine.prebuffer(T2);
    expect(h.el('B').srcHistory).toEqual([T2]);
    a.end();
    expect(h.engine.activeAudio).toBe('A');
    await h.engine.loadAndPlay(T2);
    expect([h.engine.activeAudio, h.el('A').src]).toEqual(['A', T2]);
    // The failure hit a slot nobody was listening to, so it goes to the console and not to the
    // user.
    expect(h.errors).toEqual([]);
  });

  it('is ignored during a fresh load', async () => {
    h = createHarness({ setting: 'phone' });
    const a = await startTrack(h, T1);
    // This download never settles, which keeps the load open for the rest of the test; for the
    // same reason the load below is not awaited.
    h.platform.fetch.mockImplementationOnce(() => deferred<DownloadResponse>().promise);
    void h.engine.loadAndPlay(T2);
    await h.flush();
    // T1 runs out while T2 is still on its way. Reporting this end would make the controller
    // advance once more, past the track just chosen.
    a.end();
    expect(h.trackEnds()).toBe(0);
  });
});
