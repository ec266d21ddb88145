/*
 * Checks how the audio engine reacts to things it did not ask for: media errors, pauses from
 * outside, and time and duration reports from its two slots. Each test builds a fresh harness into
 * `h`, usually starts a track, fires events on a fake element and then moves time on with
 * `h.flush`, since many reactions come after a delay. The outcome is read from what the harness
 * recorded, such as error messages, track ends and external pauses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, serverUrl, startTrack, type Harness } from './testing/engineHarness';

let h: Harness;
// Calls restore without a check, so a test has to assign `h` before anything in it can fail.
afterEach(() => h.restore());

const T1 = serverUrl('/api/tracks/1/stream?token=secret');
const T2 = serverUrl('/api/tracks/2/stream?token=secret');

describe('playback errors', () => {
  it('reports the active slot\'s error, logs it without the token, and skips when it persists and the server answers', async () => {
    h = createHarness({ health: true });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await startTrack(h, T1);
    el.fail(4, 'MEDIA_ELEMENT_ERROR: Format error');
    expect(h.errors).toEqual(['Audio error: 4 MEDIA_ELEMENT_ERROR: Format error']);
    // The track's URL carries the token, so the whole list of logged calls is searched, not just
    // the message.
    expect(JSON.stringify(logged.mock.calls)).not.toContain('secret');
    // Pins the wait at 3000 ms: no track end after 2999 ms, one after a further 1 ms.
    await h.flush(2999);
    expect(h.trackEnds()).toBe(0);
    await h.flush(1);
    expect(h.trackEnds()).toBe(1);
  });

  it('says "unknown" when the element has no error object', async () => {
    h = createHarness();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const el = await startTrack(h, T1);
    el.emit('error');
    expect(h.errors).toEqual(['Audio error: unknown']);
  });

  // Each action runs right after the error, inside the 3000 ms wait. The 5000 ms flush goes well
  // past that wait, so a skip that was not called off would show as a track end.
  it.each([
    ['the error clears within 3000 ms', (x: Harness) => void (x.active().error = null)],
    ['the user pauses', (x: Harness) => x.engine.pause()],
    ['another track is chosen', (x: Harness) => void x.engine.loadAndPlay(T2)],
  ])('no skip when %s', async (_label, act) => {
    h = createHarness({ health: true });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const el = await startTrack(h, T1);
    el.fail(3, 'decode');
    act(h);
    await h.flush(5000);
    expect(h.trackEnds()).toBe(0);
  });

  // In the first case A is still the active slot but has lost its `src` attribute; in the second B
  // only holds a pre-load. Neither error concerns a track being heard, so there is no message and
  // no skip.
  it.each([
    ['no source', (x: Harness) => x.el('A').removeAttribute('src'), 'A'],
    ['the idle slot', () => undefined, 'B'],
  ] as const)('an error on %s never reaches onError', async (_label, prepare, slot) => {
    h = createHarness();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await startTrack(h, T1);
    await h.engine.prebuffer(T2);
    prepare(h);
    h.el(slot).fail(4, 'bad');
    await h.flush(5000);
    expect(h.errors).toEqual([]);
    expect(h.trackEnds()).toBe(0);
  });

  it('a persisting error with a failed health check pauses, and skips the track once the server is back', async () => {
    h = createHarness({ health: false });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await startTrack(h, T1);
    el.fail(3, 'decode');
    await h.flush(3000);
    // The decode error is reported first; the offline message joins it when the health check made
    // after the 3000 ms wait fails.
    expect(h.errors).toEqual(['Audio error: 3 decode', 'Keine Internetverbindung — Wiedergabe pausiert']);
    expect([el.paused, h.externalPauses()]).toEqual([true, 1]);
    await h.flush(3000);
    expect(h.trackEnds()).toBe(1);
  });

  it('a network error marks the server offline, pauses and reloads the same track at its place when it is back', async () => {
    h = createHarness();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const el = await startTrack(h, T1);
    el.advanceTo(33);
    el.fail(2, 'net::ERR_CONNECTION_RESET');
    expect(h.online.value).toBe(false);
    // Error code 2 takes another path than a decode error: no "Audio error" line, and the engine
    // is already offline and paused before any time has passed.
    expect(h.errors).toEqual(['Keine Internetverbindung — Wiedergabe pausiert']);
    h.online.value = true;
    await h.flush(3000);
    // The reloaded URL ends in a numeric `_cb` parameter, so it differs from the one that failed
    // although the track is the same. The new load would begin at 0, hence the check that position
    // 33 is restored.
    expect(el.src).toMatch(/_cb=\d+$/);
    expect([el.currentTime, el.paused]).toEqual([33, false]);
    expect(h.trackEnds()).toBe(0);
  });
});

describe('pauses the engine did not make', () => {
  it('are undone 500 ms later', async () => {
    h = createHarness();
    const el = await startTrack(h, T1);
    el.advanceTo(50);
    el.externalPause();
    // Still paused at 499 ms, playing at 500 ms.
    await h.flush(499);
    expect(el.paused).toBe(true);
    await h.flush(1);
    expect(el.paused).toBe(false);
    // The engine recovered by itself, so the controller hears nothing and keeps showing a playing
    // track.
    expect(h.externalPauses()).toBe(0);
  });

  it('tell the controller when playing again is refused', async () => {
    h = createHarness();
    const el = await startTrack(h, T1);
    el.advanceTo(50);
    el.externalPause();
    // Queued for the next play() call, which is the engine's own attempt after 500 ms. Once that
    // is refused the pause stands, and it is reported once.
    el.playFailures.push(new DOMException('interrupted', 'NotAllowedError'));
    await h.flush(500);
    expect(h.externalPauses()).toBe(1);
  });

  it('resume a graph the platform suspended, then play', async () => {
    h = createHarness();
    const el = await startTrack(h, T1);
    el.advanceTo(50);
    h.ctx().setState('suspended');
    el.externalPause();
    await h.flush();
    expect(h.ctx().state).toBe('running');
    expect(el.paused).toBe(false);
  });

  // The track lasts 200 s, so 199.6 leaves 0.4 s, where a pause belongs to the natural end. The
  // 1000 ms flush covers the 500 ms after which an external pause would be undone.
  it.each([
    ['within 0.5 s of the end', (x: Harness) => x.active().advanceTo(199.6)],
    ['after the user paused', (x: Harness) => x.engine.pause()],
  ])('are left alone %s', async (_label, act) => {
    h = createHarness();
    const el = await startTrack(h, T1);
    act(h);
    el.externalPause();
    await h.flush(1000);
    expect(el.paused).toBe(true);
    expect(h.externalPauses()).toBe(0);
  });

  it('own pauses, whose events arrive later, are not taken as external', async () => {
    h = createHarness();
    const el = await startTrack(h, T1);
    await h.engine.prebuffer(T2);
    await h.engine.loadAndPlay(T2);
    await h.flush(1000);
    // Switching to B pauses A. Were A's late pause event taken as external, the engine would start
    // A again 500 ms later and this count would be 2.
    expect(el.playCalls).toBe(1);
  });
});

describe('time and duration reports', () => {
  it('only the active slot reports, and its progress feeds the watchdog', async () => {
    h = createHarness();
    const el = await startTrack(h, T1);
    await h.engine.prebuffer(T2);
    // Drops the reports from starting and pre-loading, so the exact comparison below sees only the
    // updates sent from here on.
    h.times.length = 0;
    h.el('B').advanceTo(3);
    h.el('B').finishLoading(90);
    el.advanceTo(4);
    expect(h.times).toEqual([4]);
    expect(h.durations).not.toContain(90);
  });

  it('the controller can hook every graph the engine builds', () => {
    h = createHarness();
    const built = vi.fn();
    // Registered once, before the first init, yet called for both builds: the hook has to survive
    // destroy().
    h.engine.onInit(built);
    h.engine.init();
    h.engine.destroy();
    h.engine.init();
    expect(built).toHaveBeenCalledTimes(2);
    expect(h.engine.getAudioContext()).toBe(h.ctx());
    expect(h.engine.getActiveElement()).toBe(h.el('A'));
  });
});
