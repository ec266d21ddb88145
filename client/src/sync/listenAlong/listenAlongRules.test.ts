/*
 * Pins down the pure functions used to follow a listen-along host by feeding them literal values
 * and comparing what they return. Small tables cover the message, id and host checks, while the
 * planning table lays each row's overrides over one shared baseline of event, player state and
 * context. The clock test builds samples first, then uses the better one to age reports. Nothing
 * is mocked, and the shared baseline is spread into new objects, so rows don't affect each other.
 */
import { tracks } from '../../playback/testTracks';
import { ageOf, betterClock, clockSample, endedMessage, fillIds, fromCurrentHost, planSync, type SyncEvent } from './listenAlongRules';

describe('listen-along rules', () => {
  it.each([
    ['host-offline', 'Host ist offline gegangen'],
    ['host-stopped', 'Host hat aufgehört zu spielen'],
    ['not-allowed', 'Host lässt niemanden mehr mithören'],
    ['kicked', 'Mithören beendet (kicked)'],
    [undefined, 'Mithören beendet (unbekannt)'],
  ])('ended reason %s reads "%s"', (reason, text) => {
    expect(endedMessage(reason)).toBe(text);
  });

  it('fills id and trackId from each other and drops entries without either', () => {
    expect(fillIds([{ id: 1 }, { trackId: 2, title: 'B' }, { title: 'none' }, 'x'])).toEqual([{ id: 1, trackId: 1 }, { id: 2, trackId: 2, title: 'B' }]);
  });

  it.each([
    [{ hostUserId: 5 }, true],
    [{ hostUserId: '5' }, true],
    [{}, true],
    [{ hostUserId: 6 }, false],
  ])('an event %j is from the current host: %s', (payload, expected) => {
    // Ids are compared as strings, so '5' matches 5, and a payload naming no host counts as
    // current.
    expect(fromCurrentHost(payload, { id: 5 })).toBe(expected);
  });

  const queue = tracks(1, 2, 3);
  const local = { queue, currentTrack: queue[0] ?? null, isPlaying: true };
  // By default the event names the track already playing and has no position, so a row gets a
  // switch or seek only by overriding those.
  const event = (extra: Partial<SyncEvent>): SyncEvent => ({ trackId: 1, position: null, playing: true, sentAt: null, ...extra });
  // Seek rows are measured against engineTime 50: 50.03 is 0.03 s off and exceeds the 0.025 s
  // tolerance, 50.02 does not.
  const ctx = { userPaused: false, engineTime: 50, loaded: true, ageMs: 0 };
  it.each<[string, Partial<SyncEvent>, Partial<typeof local>, Partial<typeof ctx>, object]>([
    ['a new host track in the queue', { trackId: 3, position: 0.2 }, {}, {}, { switchTo: { index: 2, track: queue[2] }, pause: false, seekTo: null, seekWhenLoaded: 0.2 }],
    ['a host track not in the queue', { trackId: 9, title: 'Neu' }, {}, {}, { switchTo: { index: -1, track: { id: 9, trackId: 9, title: 'Neu', coverUrl: '/api/tracks/9/cover', streamUrl: '/api/tracks/9/stream' } } }],
    ['the host pausing', { playing: false }, {}, {}, { switchTo: null, pause: true }],
    ['the host pausing on a switch: followed at once', { trackId: 2, playing: false, position: 0 }, {}, {}, { pause: true, seekTo: null, seekWhenLoaded: 0 }],
    ['the host playing while paused here', { playing: true }, { isPlaying: false }, {}, { resume: true }],
    ['the host playing while the listener paused by hand', { playing: true, position: 80 }, { isPlaying: false }, { userPaused: true }, { resume: false, seekTo: null, seekWhenLoaded: null }],
    ['30 ms off', { position: 50.03 }, {}, {}, { seekTo: 50.03 }],
    ['20 ms off, within the tolerance', { position: 50.02 }, {}, {}, { seekTo: null }],
    ['a report 400 ms old: the host has moved on', { position: 59.6 }, {}, { ageMs: 400 }, { seekTo: 60 }],
    ['a paused host does not move on', { position: 60, playing: false }, {}, { ageMs: 400 }, { pause: true, seekTo: 60 }],
    ['a track still loading: the seek waits for it', { position: 80 }, {}, { loaded: false, ageMs: 1000 }, { seekTo: null, seekWhenLoaded: 81 }],
  ])('%s', (_name, e, l, c, expected) => {
    // toMatchObject checks only the fields a row names, so a plan field left out of a row is not
    // verified by it.
    expect(planSync(event(e), { ...local, ...l }, { ...ctx, ...c })).toMatchObject(expected);
  });

  it('sets the clock from the shortest round trip and ages reports by it', () => {
    // Local clock 2 s behind the server: a request sent at 1000, answered at 1100 with server time 3050.
    const fast = clockSample(1000, 1100, 3050);
    // The server time is set against the midpoint of the request: 3050 - (1000 + 1100) / 2 = 2000.
    expect(fast).toEqual({ offsetMs: 2000, roundTripMs: 100 });
    const slow = clockSample(5000, 5600, 7000);
    // toBe compares identity, so the held sample itself must come back; the next line swaps the
    // arguments to show order doesn't matter.
    expect(betterClock(fast, slow)).toBe(fast);
    expect(betterClock(slow, fast)).toBe(fast);
    expect(betterClock(null, slow)).toBe(slow);
    // Sent at server time 12_000, seen at local 10_030: 30 ms on the way.
    expect(ageOf(12_000, 10_030, fast)).toBe(30);
    expect(ageOf(null, 10_030, fast)).toBe(0);
    // Without a clock the two are taken as set alike; a clock running ahead never makes an age below 0.
    expect(ageOf(10_000, 10_030, null)).toBe(30);
    // 10,030 - 10,100 gives -70, which is raised to 0.
    expect(ageOf(10_100, 10_030, null)).toBe(0);
  });
});
