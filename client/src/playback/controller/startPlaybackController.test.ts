/*
 * Checks the playback controller as the link between the player store and the engine. A case
 * starts the controller, fills the queue, then either changes the store or fires an engine
 * callback, and reads the outcome from the recorded engine calls, the recorded service calls and
 * the store. Time runs on a fake clock and random draws are fixed, so positions, report times and
 * shuffle targets are exact. The stores are global and are reset before each case. Engine calls
 * made while a queue is first loaded are dropped, so call lists begin after that load.
 */
import type { PlaylistTransition, Track } from '../../core/api/types';
import { resetAppStore, useAppStore } from '../../core/appStore';
import { FakeMediaElement } from '../../audio/testing/FakeMediaElement';
import { deferred } from '../../audio/testing/deferred';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/installFakePlatform';
import { resetPlayerStore, usePlayerStore } from '../playerStore';
import type { PlayerStateFields } from '../playerTypes';
import { setPlayerEngineAccess } from '../engineAccess';
import { setMediaSessionAccess } from '../media/mediaSessionAccess';
import { setOfflinePlaybackSource } from '../offlinePlaybackSource';
import { track } from '../testTracks';
import { createFakeEngine, createServices, entries, url, type FakeEngine, type RecordingServices } from './controllerTestKit';

/**
 * 1,000,000 ms is 16 min 40 s after the epoch, which is why one report below spells its start out
 * as 00:16:40.
 */
const START_MS = 1_000_000;
// Every track in these cases starts at the fake clock's start.
const STARTED = new Date(START_MS).toISOString();
import { startPlaybackController } from './startPlaybackController';

let platform: FakePlatform;
let engine: FakeEngine;
let services: RecordingServices;
let stop: () => void;

const store = () => usePlayerStore.getState();

function start(fields: Partial<PlayerStateFields> = {}) {
  // The fields go in before the controller subscribes, so it meets them as the state it starts
  // from and not as a change.
  usePlayerStore.setState(fields);
  stop = startPlaybackController({ engine, services });
}

/** Plays the given queue from `index`, with the engine positioned in a track of `length` s. */
function playing(queue: Track[], index = 0, extra: Partial<PlayerStateFields> = {}) {
  // The fields are set twice: before playAll, so the first load already happens under them, and
  // again afterwards, so the values under test hold whatever playAll wrote itself.
  start(extra);
  store().playAll(queue, index, extra.activePlaylistId ? { playlistId: extra.activePlaylistId, transitions: extra.playlistTransitions } : {});
  usePlayerStore.setState(extra);
  engine.length = 200;
  // Truncating keeps the same array object that the fake engine writes to; only the calls of the
  // first load are dropped.
  engine.calls.length = 0;
}

const timeUpdate = (t: number) => {
  // The position moves together with the callback, so code that asks the engine and code that
  // takes the argument see the same time.
  engine.position = t;
  engine.cb.onTimeUpdate(t);
};

/** A natural track end whose health check answers `health` only after `act` ran. */
/** A natural end onto the pre-loaded next track, with `act` while the health check runs. */
async function endDuringHealthCheck(act: () => void, health: boolean): Promise<void> {
  // The unresolved promise keeps the track end waiting at its health check. `act` therefore runs
  // after the end was signalled but before the controller can go on, and the zero advance then
  // lets the pending promise steps finish.
  const answer = deferred<boolean>();
  vi.mocked(services.checkHealth).mockImplementationOnce(() => answer.promise);
  engine.cb.onTrackEnd({ position: 200, duration: 200, switched: true });
  act();
  answer.resolve(health);
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  // The clock has to be fixed before any controller starts, since the start times in the reports
  // are compared exactly.
  vi.useFakeTimers({ now: START_MS });
  platform = installFakePlatform({ setting: 'web' });
  resetPlayerStore();
  resetAppStore();
  setMediaSessionAccess(null);
  engine = createFakeEngine();
  setPlayerEngineAccess(engine);
  services = createServices();
});

afterEach(() => {
  // Nothing is assigned until the first start. Cases that call stop themselves get a second call
  // here, so stopping twice has to do no harm.
  stop?.();
  setPlayerEngineAccess(null);
  setMediaSessionAccess(undefined);
  platform.restore();
  vi.useRealTimers();
});

describe('automatic crossfade', () => {
  // The queue entries 1, 2 and 3 carry the ptIds 10, 20 and 30. The default record therefore fits
  // the step from entry 1 to entry 2, and a toPtId of 30 makes it fit the step from 1 to 3. A
  // toPtId of 99 fits no pair.
  const record = (durationMs: number, extra: Partial<PlaylistTransition> = {}): PlaylistTransition => ({
    fromPtId: 10,
    toPtId: 20,
    durationMs,
    transitionType: 'crossfade',
    ...extra,
  });

  // label, fields, [length, record, target id (default 2)] or null, start index, random values in order
  it.each<[string, Partial<PlayerStateFields>, [number, PlaylistTransition | null, number?] | null, number?, number[]?]>([
    ['general length without a playlist', { crossfadeSeconds: 4 }, [4, null]],
    ['the pair record of a playlist', { crossfadeSeconds: 4, activePlaylistId: 7, playlistTransitions: [record(6000)] }, [6, record(6000)]],
    ['general length when no record matches', { crossfadeSeconds: 4, activePlaylistId: 7, playlistTransitions: [record(6000, { toPtId: 99 })] }, [4, null]],
    ['transitions of a queue that is no playlist', { crossfadeSeconds: 2, activePlaylistId: null, playlistTransitions: [record(6000)] }, [2, null]],
    ['nothing for a record of 0 ms', { crossfadeSeconds: 4, activePlaylistId: 7, playlistTransitions: [record(0)] }, null],
    ['nothing without any length', { crossfadeSeconds: 0 }, null],
    ['nothing during listen-along', { crossfadeSeconds: 4, listenAlongHost: { id: 2, username: 'h' } }, null],
    ['nothing on repeat "one"', { crossfadeSeconds: 4, repeatMode: 'one' }, null],
    ['shuffle: into the drawn entry', { crossfadeSeconds: 4, shuffle: true }, [4, null, 3], 0, [0.7, 0.1]],
    ['shuffle: the drawn entry may lie before the current one', { crossfadeSeconds: 4, shuffle: true }, [4, null, 1], 2, [0.2, 0.9]],
    ['shuffle: the record of the pair with the drawn entry', { crossfadeSeconds: 4, shuffle: true, activePlaylistId: 7,
      playlistTransitions: [record(6000), record(3000, { toPtId: 30 })] }, [3, record(3000, { toPtId: 30 }), 3], 0, [0.7, 0.1]],
    ['shuffle: nothing when the draw is the playing entry', { crossfadeSeconds: 4, shuffle: true }, null, 1, [0.5, 0.9]],
    ['shuffle: nothing on repeat "one"', { crossfadeSeconds: 4, shuffle: true, repeatMode: 'one' }, null, 0, [0.7]],
    ['repeat "all" at the end: into the first entry', { crossfadeSeconds: 4, repeatMode: 'all' }, [4, null, 1], 2],
    ['nothing at the end without repeat', { crossfadeSeconds: 4 }, null, 2],
  ])('%s', (_label, fields, expected, at = 0, randoms = []) => {
    // The expected targets follow from random value times queue length, rounded down: with three
    // entries 0.7 gives index 2, track 3, and 0.2 gives index 0, track 1. 0.5 gives index 1, which
    // is the playing entry in the case that starts there.
    const random = vi.spyOn(Math, 'random');
    // later draws give other entries, so a second draw would show
    for (const r of randoms) random.mockReturnValueOnce(r);
    playing(entries(1, 2, 3), at, fields);
    // 10 s remain, more than the longest length in the table. The controller hands target, length
    // and record to the engine ahead of time and leaves it to the engine's answer whether the fade
    // begins now.
    timeUpdate(190);
    const checks = engine.named('checkCrossfade');
    if (expected === null) expect(checks).toEqual([]);
    else {
      // Rows without a third value expect track 2, the entry after the first in queue order.
      const [length, transition, target = 2] = expected;
      expect(checks).toEqual([[url(target), length, transition]]);
    }
  });

  it('under shuffle every update asks for the same drawn entry', () => {
    // 0.7 of four entries is index 2, track 3. If the second update drew again, 0.4 would send it
    // to track 2 and the third would go to track 1. The engine would then be asked about a
    // different track four times a second.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.7).mockReturnValueOnce(0.4).mockReturnValue(0.1);
    playing(entries(1, 2, 3, 4), 0, { crossfadeSeconds: 4, shuffle: true });
    for (const t of [190, 190.25, 190.5]) timeUpdate(t);
    expect(engine.named('checkCrossfade').map((c) => c[0])).toEqual([url(3), url(3), url(3)]);
  });

  it('repeat "all" on a one-entry queue replays the track without a fade', () => {
    // Repeat "all" wraps from the only entry back to itself, so there is no second track to fade
    // into.
    playing(entries(1), 0, { crossfadeSeconds: 4, repeatMode: 'all' });
    timeUpdate(190);
    expect(engine.named('checkCrossfade')).toEqual([]);
  });

  it('a fade started under shuffle moves the store onto the drawn entry, and the load goes there', () => {
    // 0.8 of four entries is index 3. The draw must be kept until the store moves: a new one at
    // the hand-over would give 0.1, index 0, and the store would show track 1 while the engine
    // fades in track 4.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.8).mockReturnValue(0.1);
    playing(entries(1, 2, 3, 4), 1, { crossfadeSeconds: 5, shuffle: true });
    engine.crossfadeAnswer = true;
    timeUpdate(196);
    expect(store().currentIndex).toBe(3);
    expect(store().currentTrack?.id).toBe(4);
    expect(engine.named('loadAndPlay')).toEqual([[url(4), 5, null]]);
  });

  it('after a fade under shuffle the next entry is drawn afresh', () => {
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.8).mockReturnValueOnce(0.3).mockReturnValue(0.9);
    playing(entries(1, 2, 3, 4), 0, { crossfadeSeconds: 5, shuffle: true });
    engine.crossfadeAnswer = true;
    timeUpdate(196);
    // The first update used up the draw of track 4. With the answer back at false the second
    // update only asks, and its target shows the new draw: 0.3 of four entries is index 1, track
    // 2.
    engine.crossfadeAnswer = false;
    engine.calls.length = 0;
    timeUpdate(196);
    expect(engine.named('checkCrossfade').map((c) => c[0])).toEqual([url(2)]);
  });

  it('a started fade advances the store and reports the outgoing play at the hand-over', () => {
    playing(entries(1, 2, 3), 0, { crossfadeSeconds: 5 });
    engine.crossfadeAnswer = true;
    timeUpdate(196);
    expect(store().currentIndex).toBe(1);
    expect(store().currentTrack?.id).toBe(2);
    // the follow-up load goes to the URL the engine already fades in, so the engine ignores it
    expect(engine.named('loadAndPlay')).toEqual([[url(2), 5, null]]);
    // By now the engine's position belongs to the incoming track. The report must carry the 196 s
    // taken at the hand-over, not this 1 s.
    engine.position = 1;
    expect(services.reportPlayback).toHaveBeenCalledWith({ trackId: 1, durationListened: 196, trackDuration: 200, skipped: false, startedAt: STARTED });
  });

  it.each([
    ['the entry it was planned for', 2, 1],
    ['an entry no longer next (the queue changed meanwhile)', 3, 0],
  ])('a planned fade the engine began into %s moves the store on to it, else leaves it', (_label, target, index) => {
    playing(entries(1, 2, 3), 0, { crossfadeSeconds: 5 });
    // Here the engine started the fade by itself and tells the controller afterwards. The return
    // value says whether the store went along: true for track 2, the next entry, and false for
    // track 3, where store and loads stay as they were.
    expect(engine.cb.onCrossfadeStarted(url(target), { position: 195, duration: 200 })).toBe(index === 1);
    expect(store().currentIndex).toBe(index);
    if (index === 1) {
      expect(engine.named('loadAndPlay')).toEqual([[url(2), 5, null]]);
      engine.position = 1;
      expect(services.reportPlayback).toHaveBeenCalledWith({ trackId: 1, durationListened: 195, trackDuration: 200, skipped: false, startedAt: STARTED });
    } else expect(engine.named('loadAndPlay')).toEqual([]);
  });

  it('a fade that does not start puts the store back on the track still playing; its play is reported once', async () => {
    playing(entries(1, 2, 3), 0, { crossfadeSeconds: 5 });
    engine.crossfadeAnswer = true;
    timeUpdate(196);
    expect(store().currentIndex).toBe(1);
    // From here on the engine only gets asked, and the hand-over's own load is dropped from the
    // list. What remains shows whether going back to track 1 causes any load, seek or play.
    engine.crossfadeAnswer = false;
    engine.calls.length = 0;
    engine.cb.onCrossfadeFailed(url(2));
    expect([store().currentIndex, store().currentTrack?.id]).toEqual([0, 1]);
    // the engine still plays track 1: nothing is loaded, and the next fade is asked for track 2 again, not 3
    timeUpdate(197);
    expect(engine.calls.filter((c) => c[0] !== 'checkCrossfade')).toEqual([]);
    expect(engine.named('checkCrossfade').map((c) => c[0])).toEqual([url(2)]);
    // Track 1 now ends for real, after it was already handed over once at 196 s. Both moments are
    // occasions for a report, and only one may come out of them.
    engine.cb.onTrackEnd({ position: 200, duration: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect(store().currentTrack?.id).toBe(2);
    expect(engine.named('loadAndPlay')).toEqual([[url(2), 5, null]]);
    expect(services.reports.map((r) => r.trackId)).toEqual([1]);
  });

  // When the fade begins the store moves to track 2, and the queue can change before the failure
  // arrives. The outgoing entry then has to be looked up again: the index remembered from the
  // start may point elsewhere, and so may a comparison by object, since one row replaces every
  // record with a copy.
  it.each<[string, () => void, [number, number, string | null], number[]]>([
    // label, queue edit while the incoming track downloads, restored [index, track, detached side], queue ids after
    ['an entry dragged in front of both', () => store().reorderQueue(2, 0), [1, 1, null], [3, 1, 2]],
    ['an entry added at the end', () => store().addToQueue(entries(9)), [0, 1, null], [1, 2, 3, 9]],
    ['every record replaced by a copy', () => usePlayerStore.setState({ queue: store().queue.map((t) => ({ ...t })) }), [0, 1, null], [1, 2, 3]],
    ['the outgoing entry removed', () => store().removeFromQueue(0), [0, 1, 'before'], [2, 3]],
  ])('a failed fade after a queue edit (%s) finds the outgoing entry where it now is', (_label, edit, restored, ids) => {
    playing(entries(1, 2, 3), 0, { crossfadeSeconds: 5 });
    engine.crossfadeAnswer = true;
    timeUpdate(196);
    // Dragging entry 3 to the front turns 1, 2, 3 into 3, 1, 2, so track 1 is found at index 1 and
    // not at its old index 0.
    edit();
    engine.crossfadeAnswer = false;
    engine.calls.length = 0;
    engine.cb.onCrossfadeFailed(url(2));
    const s = store();
    // For the removed entry there is no index to return to. Track 1 becomes current without being
    // in the queue, and 'before' with index 0 places it in front of track 2, so track 2 is still
    // what follows.
    expect([s.currentIndex, s.currentTrack?.id, s._detachedCurrent]).toEqual(restored);
    expect(s.queue.map((t) => t.id)).toEqual(ids);
    // the engine still plays track 1: nothing is loaded, and the next fade goes to track 2 again
    timeUpdate(197);
    expect(engine.calls.filter((c) => c[0] !== 'checkCrossfade')).toEqual([]);
    expect(engine.named('checkCrossfade').map((c) => c[0])).toEqual([url(2)]);
  });

  it('a failed fade out of an entry removed before it began keeps that track as the removed current one', () => {
    // The first and the last entry hold the same track and differ only in ptId, 10 and 40, so a
    // lookup by track id would find the wrong one.
    const queue = [track(1, { ptId: 10 }), track(2, { ptId: 20 }), track(3, { ptId: 30 }), track(1, { ptId: 40 })];
    playing(queue, 0, { crossfadeSeconds: 5 });
    // Track 1 goes on playing although its entry is gone, so the fade starts from a current track
    // that is already outside the queue.
    store().removeFromQueue(0);
    engine.crossfadeAnswer = true;
    timeUpdate(196);
    expect(store().currentTrack?.id).toBe(2);
    // A further edit between start and failure, so the restored state has to fit the queue as it
    // is now.
    store().addToQueue(entries(9));
    engine.crossfadeAnswer = false;
    engine.cb.onCrossfadeFailed(url(2));
    const s = store();
    // the later entry of the same track is another entry: jumping to it would skip 2 and 3
    expect([s.currentTrack?.ptId, s._detachedCurrent]).toEqual([10, 'before']);
    expect(s.queue[s.currentIndex]?.id).toBe(2);
  });

  it('a fade into the next entry holding the same track reports the play and leaves the fade alone', () => {
    // Entries 1 and 2 are the same track under different ptIds. The track id does not change at
    // the hand-over, so a check on the id alone would miss the finished play, or take the step for
    // a restart and seek back to 0 in the middle of the fade.
    const queue = [track(1, { ptId: 10 }), track(1, { ptId: 20 }), track(3, { ptId: 30 })];
    playing(queue, 0, { crossfadeSeconds: 5 });
    engine.crossfadeAnswer = true;
    timeUpdate(196);
    expect(store().currentIndex).toBe(1);
    expect(services.reports).toEqual([{ trackId: 1, durationListened: 196, trackDuration: 200, skipped: false, startedAt: STARTED }]);
    // no restart in place: only the follow-up load of the URL being faded in, which the engine ignores
    expect(engine.calls.filter((c) => c[0] !== 'checkCrossfade')).toEqual([['loadAndPlay', url(1), 5, null]]);
  });

  it('a load that came in between the engine decision and the store update wins', () => {
    playing(entries(1, 2, 3), 0, { crossfadeSeconds: 5 });
    engine.checkCrossfade = () => {
      // Raising the generation while the question is being answered imitates a load from
      // elsewhere. The answer true then belongs to an outdated state, and moving on to entry 2
      // would override the newer load.
      engine.generation += 1;
      return true;
    };
    timeUpdate(196);
    expect(store().currentIndex).toBe(0);
  });

  it('asks nothing while the server is away and the next track is not downloaded', () => {
    playing(entries(1, 2), 0, { crossfadeSeconds: 5 });
    // Set after the queue was loaded, so only the choice of the next track meets the missing
    // server.
    useAppStore.getState().setServerReachable(false);
    timeUpdate(196);
    expect(engine.named('checkCrossfade')).toEqual([]);
  });
});

describe('pre-load without a fade', () => {
  it('loads the next entry once when 30 s remain', () => {
    playing(entries(1, 2), 0, { crossfadeSeconds: 0 });
    // Of 200 s, 30.1 are left here and exactly 30 at the next update, so the limit itself counts
    // as inside. The update at 171 s is inside as well and must not ask a second time.
    timeUpdate(169.9);
    expect(engine.named('prebuffer')).toEqual([]);
    timeUpdate(170);
    timeUpdate(171);
    expect(engine.named('prebuffer')).toEqual([[url(2)]]);
  });

  it.each<[string, Partial<PlayerStateFields>]>([
    ['at the end of the queue', {}],
    ['when a playlist record exists for the pair', { activePlaylistId: 7, playlistTransitions: [{ fromPtId: 10, toPtId: 20, durationMs: 0 }] }],
  ])('does nothing %s', (_label, fields) => {
    // The row with the record starts on entry 1, so that its pair has a next entry; the other row
    // starts on the last one. The record blocks the pre-load even with a length of 0 ms.
    playing(entries(1, 2), fields.activePlaylistId ? 0 : 1, fields);
    timeUpdate(190);
    expect(engine.named('prebuffer')).toEqual([]);
  });

  it.each<[string, Partial<PlayerStateFields>, number, number[], number]>([
    // label, fields, start index, random values in order, entry pre-loaded and then selected
    ['under shuffle: the drawn entry', { shuffle: true }, 0, [0.7, 0.1], 3],
    ['under shuffle the draw may go backwards', { shuffle: true }, 2, [0.1, 0.9], 1],
    ['repeat "all" at the end: the first entry', { repeatMode: 'all' }, 2, [], 1],
    ['shuffle and repeat "all" at the end: the drawn entry', { shuffle: true, repeatMode: 'all' }, 2, [0.4, 0.9], 2],
  ])('pre-loads %s, and the track end goes to that same entry', async (_label, fields, at, randoms, target) => {
    // The second value of each shuffle row leads to another entry than the first. In the first row
    // 0.7 gives track 3 and 0.1 would give track 1, so a fresh draw at the second update or at the
    // track end would show.
    const random = vi.spyOn(Math, 'random');
    for (const r of randoms) random.mockReturnValueOnce(r);
    playing(entries(1, 2, 3), at, { crossfadeSeconds: 0, ...fields });
    timeUpdate(175);
    timeUpdate(199);
    expect(engine.named('prebuffer')).toEqual([[url(target)]]);
    // The end has to reuse the target that was pre-loaded. Otherwise the engine would hold one
    // track ready while the store moves to another.
    engine.cb.onTrackEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(store().currentTrack?.id).toBe(target);
    expect(engine.named('loadAndPlay')).toEqual([[url(target), 0, null]]);
  });

  it('nothing is pre-loaded when shuffle draws the playing entry; the track end starts it over', async () => {
    // 0.5 of three entries is index 1, the entry that plays. A second draw at the end would give
    // 0.9, track 3, so staying on index 1 shows that the first draw was kept.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValue(0.9);
    playing(entries(1, 2, 3), 1, { crossfadeSeconds: 0, shuffle: true });
    timeUpdate(190);
    expect(engine.named('prebuffer')).toEqual([]);
    engine.cb.onTrackEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(store().currentIndex).toBe(1);
    // The engine still holds this track, so it is sent back to 0 and played, with no new load.
    expect(engine.calls.filter((c) => c[0] === 'seek' || c[0] === 'play')).toEqual([['seek', 0], ['play']]);
  });

  it('waits while the duration is unknown', () => {
    playing(entries(1, 2));
    // With a length of 0 the remaining time works out as -5 s, which is below the 30 s limit. An
    // unknown length has to be ruled out before the comparison, or the next track would load right
    // at the start.
    engine.length = 0;
    timeUpdate(5);
    expect(engine.named('prebuffer')).toEqual([]);
  });
});

describe('the length shown and sought by', () => {
  // what the media reports, the track record's length, what the bar shows
  it.each<[string, number, number | undefined, number]>([
    ['the media’s own when it knows one', 180.5, 215, 180.5],
    ['the record’s when the media reports NaN', NaN, 215, 215],
    ['the record’s when the media reports Infinity', Infinity, 215, 215],
    ['the record’s when the media reports 0', 0, 215, 215],
    ['the media’s when the record has none either', Infinity, undefined, Infinity],
  ])('is %s', (_label, reported, recorded, shown) => {
    // The record's 215 s only step in when the media gives no usable length: NaN, Infinity and 0
    // count as unknown, while 180.5 wins over the record. With neither source usable, the media's
    // value goes through unchanged.
    playing([track(1, { duration: recorded })]);
    engine.length = reported;
    engine.cb.onDurationChange(reported);
    expect(store().duration).toBe(shown);
  });

  it('corrects the bar on a time update when the media never sends a length', () => {
    playing([track(1, { duration: 215 }), track(2, { duration: 90 })]);
    // Clears what the store took from the record at the load, so the 215 below can only come from
    // the time update, with no duration event involved.
    usePlayerStore.setState({ duration: 0 });
    engine.length = Infinity;
    timeUpdate(19);
    expect(store().duration).toBe(215);
    // and the pre-load follows the record's end as well
    timeUpdate(190);
    expect(engine.named('prebuffer')).toEqual([[url(2)]]);
  });
});

describe('play reports', () => {
  it('carries the time the play started, through the offline queue as well', async () => {
    playing(entries(1, 2));
    // The clock moves on by 90 s before the report is made, so a start time taken when reporting
    // or queueing would be 90 s too late.
    vi.advanceTimersByTime(90_000);
    services.failReports = true;
    engine.position = 90;
    store().nextTrack();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.queued).toEqual([expect.objectContaining({ trackId: 1, durationListened: 90, startedAt: '1970-01-01T00:16:40.000Z' })]);
  });

  it('reports the finished track on a change, and queues it offline when sending fails', async () => {
    playing(entries(1, 2, 3));
    services.failReports = true;
    engine.position = 42.5;
    store().nextTrack();
    await vi.advanceTimersByTimeAsync(0);
    const report = { trackId: 1, durationListened: 42.5, trackDuration: 200, skipped: false, startedAt: STARTED };
    expect(services.queued).toEqual([report]);
    services.failReports = false;
    // A play this short is still reported, with its real position; only a position of exactly 0 is
    // replaced by elapsed time. The list below holds track 2 alone, because the failed report went
    // to the offline queue.
    engine.position = 0.4;
    store().nextTrack();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.reports).toEqual([{ trackId: 2, durationListened: 0.4, trackDuration: 200, skipped: false, startedAt: STARTED }]);
  });

  it('falls back to wall-clock time when the position is exactly 0', () => {
    playing(entries(1, 2));
    // These 4 s on the clock are the only trace of the play once the position reads 0.
    vi.advanceTimersByTime(4000);
    engine.position = 0;
    store().nextTrack();
    expect(services.reportPlayback).toHaveBeenCalledWith(expect.objectContaining({ trackId: 1, durationListened: 4 }));
  });

  it('marks a smart-radio skip and clears the flag', () => {
    playing(entries(1, 2, 3), 0, { isSmartRadio: true });
    // Resolves to nothing, so that a request for more tracks during the skip adds no entries.
    usePlayerStore.setState({ _fetchMoreSmartRadio: async () => undefined });
    engine.position = 10;
    store().skipTrack();
    expect(services.reportPlayback).toHaveBeenCalledWith(expect.objectContaining({ trackId: 1, skipped: true }));
    // The flag belongs to one report. Left set, it would mark the next track as skipped even if it
    // played to its end.
    expect(store()._wasSkipped).toBe(false);
  });

  it('pausing and resuming the same track sends no report and loads nothing again', () => {
    playing(entries(1, 2));
    store().setIsPlaying(false);
    store().setIsPlaying(true);
    expect(services.reportPlayback).not.toHaveBeenCalled();
    // A reload on resume would lose the position, so the engine must see only pause and play.
    expect(engine.calls.map((c) => c[0]).filter((n) => n === 'pause' || n === 'play' || n === 'loadAndPlay')).toEqual(['pause', 'play']);
  });

  it('the restart signal reports the play and starts the same track over', () => {
    // With a single entry under repeat "all", nextTrack lands on the same entry and the same
    // track. Neither index nor id changes, so the store needs a separate signal to have the play
    // reported and started over.
    playing(entries(5), 0, { repeatMode: 'all' });
    engine.position = 200;
    store().nextTrack();
    expect(services.reportPlayback).toHaveBeenCalledWith(expect.objectContaining({ trackId: 5, durationListened: 200 }));
    expect(engine.calls.filter((c) => c[0] === 'seek' || c[0] === 'play')).toEqual([['seek', 0], ['play']]);
  });
});

describe('a restored position', () => {
  /** A restored queue on entry 1 at 95 s, paused; returns the active element and the queue. */
  function restored(): { el: FakeMediaElement; queue: Track[] } {
    const el = new FakeMediaElement();
    // The controller has to wait on this element for its media to load, which the cases trigger by
    // hand.
    engine.getActiveElement = () => el;
    const queue = entries(1, 2);
    // Uses start and not playing, because nothing has been loaded yet: the controller finds a
    // paused track with a pending seek. The 6 s crossfade is there to show that the resumed load
    // ignores it.
    start({ queue, currentIndex: 0, currentTrack: queue[0], pendingSeek: 95, isPlaying: false, crossfadeSeconds: 6 });
    return { el, queue };
  }

  it('starts the track at the pending seek when play is pressed, without a fade', async () => {
    const { el } = restored();
    // The controller has taken the seek over at its start: the bar already shows 95 s, and the
    // store's field is free again.
    expect(store().currentTime).toBe(95);
    expect(store().pendingSeek).toBeNull();
    store().setIsPlaying(true);
    expect(engine.named('loadAndPlay')).toEqual([[url(1), 0, null]]);
    await vi.advanceTimersByTimeAsync(0);
    // The load was requested, but the media has no length yet. The seek must wait until loading
    // finishes, and then it is made once.
    expect(engine.named('seek')).toEqual([]);
    el.finishLoading(200);
    expect(engine.named('seek')).toEqual([[95]]);
  });

  it('is dropped when another track is chosen before play', async () => {
    const { el, queue } = restored();
    usePlayerStore.setState({ currentIndex: 1, currentTrack: queue[1] });
    store().setIsPlaying(true);
    el.finishLoading(200);
    await vi.advanceTimersByTimeAsync(0);
    // Track 2 gets an ordinary load with the 6 s fade. The 95 s belonged to track 1 and would
    // start track 2 in the wrong place.
    expect(engine.named('loadAndPlay')).toEqual([[url(2), 6, null]]);
    expect(engine.named('seek')).toEqual([]);
  });
});

describe('log lines', () => {
  it.each<[string, Partial<PlayerStateFields>]>([
    ['a failed track load', {}],
    ['a failed station load', { isRadioMode: true, radioStation: { id: 4, name: 'R', stream_url: 'http://radio.example/live' } }],
  ])('%s is logged without the session token', async (_label, fields) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // An async function turns the throw into a rejected promise, the form in which loadStation's
    // catch receives a failed load.
    engine.loadAndPlay = async () => {
      throw new Error('cannot open http://radio.example/s?token=secret');
    };
    start();
    usePlayerStore.setState({ queue: entries(1), currentIndex: 0, currentTrack: entries(1)[0], isPlaying: true, ...fields });
    await vi.advanceTimersByTimeAsync(0);
    // Without this check the next one would also pass when nothing was logged.
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
  });
});

describe('now playing', () => {
  it('announces at once, again once settled, every 5000 ms, at once on a seek, and a graceful stop on pause', async () => {
    playing(entries(1));
    engine.position = 0.3;
    await vi.advanceTimersByTimeAsync(400);
    const trackForm = { trackId: 1, title: 'T1', artist: '', album: '', playing: true };
    // The first announcement came when playback started, the second once the position had settled
    // within these 400 ms.
    expect(services.nowPlaying).toHaveLength(2);
    expect(services.nowPlaying[1]).toEqual({ ...trackForm, position: 0.3 });
    engine.position = 12;
    // Completes 10,000 ms since the start, which adds the regular reports at 5000 and 10,000 ms to
    // the first two.
    await vi.advanceTimersByTimeAsync(9600);
    expect(services.nowPlaying).toHaveLength(4);
    expect(services.nowPlaying[3]).toEqual({ ...trackForm, position: 12 });
    engine.position = 30;
    engine.onSeek?.(30);
    expect(services.nowPlaying.at(-1)).toEqual({ ...trackForm, position: 30 });
    // a dragged bar: the seeks right after it wait for the settled report
    engine.position = 31;
    // This second seek follows at once, so the count stays at 5. The report after the pause
    // carries 31, the last position, and not one for each step of the drag.
    engine.onSeek?.(31);
    expect(services.nowPlaying).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(400);
    expect(services.nowPlaying).toHaveLength(6);
    expect(services.nowPlaying[5]).toEqual({ ...trackForm, position: 31 });
    store().setIsPlaying(false);
    await vi.advanceTimersByTimeAsync(20000);
    // Over 20 s four regular reports would have been due. The pause ends them and sends a single
    // stop.
    expect(services.nowPlaying.slice(6)).toEqual([{ graceful: true }]);
  });

  it('never announces a track titled "Unbekannt"', async () => {
    playing([track(1, { title: 'Unbekannt' })]);
    // Long enough for the immediate report, the settled one and the first regular one at 5000 ms.
    await vi.advanceTimersByTimeAsync(6000);
    expect(services.nowPlaying).toEqual([]);
  });

  it('stops its timer with the controller', async () => {
    playing(entries(1));
    stop();
    await vi.advanceTimersByTimeAsync(20000);
    // Only the report made at the start remains: the settled one was still pending and has to be
    // cancelled along with the regular ones.
    expect(services.nowPlaying).toHaveLength(1);
  });
});

describe('track end', () => {
  it.each<[string, boolean, boolean, number | null, boolean]>([
    // label, reachable flag, health answer, expected index, still playing
    ['goes on to the next entry', true, true, 1, true],
    ['pauses without a health check when the server is marked away', false, true, 0, false],
    ['pauses with a toast when the health check fails', true, false, 0, false],
  ])('%s', async (_label, reachable, health, index, stillPlaying) => {
    playing(entries(1, 2));
    useAppStore.getState().setServerReachable(reachable);
    services.health = health;
    engine.cb.onTrackEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(store().currentIndex).toBe(index);
    expect(store().isPlaying).toBe(stillPlaying);
    // When the server is already marked away there is nothing to ask, and the pause comes without
    // a toast. The toast belongs to a check that was made and failed.
    expect(services.checkHealth).toHaveBeenCalledTimes(reachable ? 1 : 0);
    const toasts = useAppStore.getState().toasts.map((t) => t.message);
    expect(toasts).toEqual(reachable && !health ? ['Keine Internetverbindung — Wiedergabe pausiert'] : []);
  });

  it.each<[string, number, number[], number, boolean]>([
    // label, downloaded track, random values in order, expected track, still playing
    ['under shuffle, server away: goes on when the drawn entry is downloaded', 3, [0.7, 0.3], 3, true],
    ['under shuffle, server away: pauses when only the entry after in order is downloaded', 2, [0.7, 0.3], 1, false],
  ])('%s', async (_label, downloaded, randoms, expected, stillPlaying) => {
    // The web platform is taken down before the phone one goes in, and the variable is replaced so
    // that afterEach restores the right one.
    platform.restore();
    platform = installFakePlatform({ setting: 'phone' });
    const unplug = setOfflinePlaybackSource({
      isReady: () => true,
      // Only one track has a local file. The draw of 0.7 gives track 3 in both rows: with track 3
      // on the device playback goes on, with only track 2 there it pauses and does not turn to
      // another entry.
      trackUrl: (id) => (id === String(downloaded) ? `file:///music/${id}.mp3` : null),
      coverUrl: () => null,
      coverFileUri: () => null,
    });
    const random = vi.spyOn(Math, 'random');
    for (const r of randoms) random.mockReturnValueOnce(r);
    try {
      playing(entries(1, 2, 3), 0, { shuffle: true });
      useAppStore.getState().setServerReachable(false);
      engine.cb.onTrackEnd();
      await vi.advanceTimersByTimeAsync(0);
      expect(store().currentTrack?.id).toBe(expected);
      expect(store().isPlaying).toBe(stillPlaying);
    } finally {
      // The offline source is global, so it is removed even when an expectation above fails.
      unplug();
    }
  });

  it('reports the ended track with its own figures, not those of the pre-loaded one the engine moved to', async () => {
    playing(entries(1, 2));
    // the engine already plays the next track from its start
    engine.position = 0.1;
    engine.length = 150;
    engine.cb.onTrackEnd({ position: 199.8, duration: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect(store().currentIndex).toBe(1);
    expect(services.reports).toEqual([{ trackId: 1, durationListened: 199.8, trackDuration: 200, skipped: false, startedAt: STARTED }]);
  });

  const pressPlay = () => store().setIsPlaying(true);
  it.each<[string, () => void, boolean, number, boolean, (() => void) | null, number]>([
    // label, user action during the health check, health answer, expected index, still playing,
    // what the user does afterwards, the one track the engine is then told to load
    ['a track picked while the health check runs stays', () => store().playTrackAtIndex(2), true, 2, true, null, 3],
    ['a pause while the health check runs stays, and play loads the ended track', () => store().setIsPlaying(false), true, 0, false, pressPlay, 1],
    ['a restart while the health check runs loads the ended track', () => store().playTrackAtIndex(0), true, 0, true, null, 1],
    ['a track picked is not paused by a failed check', () => store().playTrackAtIndex(2), false, 2, true, null, 3],
  ])('%s', async (_label, act, health, index, stillPlaying, after, loaded) => {
    playing(entries(1, 2, 3, 4));
    // The health answer belongs to a track end the user has since acted on. Whether it says true
    // or false, the pick, pause or restart must stand, and a failed check must raise no toast.
    await endDuringHealthCheck(act, health);
    expect([store().currentIndex, store().isPlaying]).toEqual([index, stillPlaying]);
    expect(useAppStore.getState().toasts).toEqual([]);
    after?.();
    // the engine may sit on a pre-loaded next track: resuming or seeking in place would play that one
    const transport = engine.calls.filter((c) => c[0] === 'play' || c[0] === 'seek' || c[0] === 'loadAndPlay');
    expect(transport.filter((c) => c[0] !== 'loadAndPlay')).toEqual([]);
    expect(transport.map((c) => c[1])).toEqual([url(loaded)]);
  });

  it('without a switch to a pre-loaded track, the ended track starts over in place (one entry under repeat "all")', async () => {
    playing(entries(1), 0, { repeatMode: 'all' });
    // No switch is reported, so the engine still holds the ended track and can be sent back to its
    // start. After a switch the same seek would act on the pre-loaded track.
    engine.cb.onTrackEnd({ position: 200, duration: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect(store().currentTrack?.id).toBe(1);
    // no second download of what the engine still holds
    expect(engine.calls.filter((c) => c[0] === 'play' || c[0] === 'seek' || c[0] === 'loadAndPlay')).toEqual([['seek', 0], ['play']]);
  });

  it.each<[string, number, () => void, number]>([
    // label, start index, queue edit during the health check, track that plays next
    ['an entry dragged past the current one', 0, () => store().reorderQueue(2, 0), 2],
    ['an earlier entry removed', 1, () => store().removeFromQueue(0), 3],
    ['the current entry itself removed', 1, () => store().removeFromQueue(1), 3],
  ])('a queue edit while the health check runs (%s) still goes on to the next track', async (_label, at, edit, expected) => {
    playing(entries(1, 2, 3, 4), at);
    // The next entry has to be worked out after the check, from the edited queue. Removing entry 1
    // while track 2 plays leaves 2, 3, 4 with track 2 at index 0. A next index of 2 remembered
    // from before would lead to track 4 and skip 3.
    await endDuringHealthCheck(edit, true);
    expect([store().currentTrack?.id, store().isPlaying]).toEqual([expected, true]);
    expect(engine.named('loadAndPlay')).toEqual([[url(expected), 0, null]]);
  });

  it.each<[string, boolean, boolean]>([
    // label, reachable flag, health answer
    ['server marked away', false, true],
    ['health check failed', true, false],
  ])('after a pause at the end (%s), play loads the ended track instead of resuming what the engine holds', async (_label, reachable, health) => {
    playing(entries(1, 2));
    useAppStore.getState().setServerReachable(reachable);
    services.health = health;
    engine.cb.onTrackEnd({ position: 200, duration: 200 });
    await vi.advanceTimersByTimeAsync(0);
    expect(store().isPlaying).toBe(false);
    engine.calls.length = 0;
    // The server is back before play is pressed, so the ended track can be loaded again. A plain
    // play would resume whatever the engine holds at that moment.
    useAppStore.getState().setServerReachable(true);
    store().setIsPlaying(true);
    expect(engine.calls.filter((c) => c[0] === 'play' || c[0] === 'loadAndPlay')).toEqual([['loadAndPlay', url(1), 0, null]]);
  });

  it('replays on repeat "one"', async () => {
    playing(entries(1, 2), 0, { repeatMode: 'one' });
    engine.cb.onTrackEnd();
    await vi.advanceTimersByTimeAsync(0);
    expect(store().currentIndex).toBe(0);
    // The whole call list is compared: the replay involves no load and no pre-load, only the seek
    // and the play.
    expect(engine.calls).toEqual([['seek', 0], ['play']]);
    expect(engine.cb._isRepeatOne()).toBe(true);
  });
});

describe('engine callbacks', () => {
  it('shows engine errors without the session token', () => {
    start();
    engine.cb.onError('Audio error: 4 http://s/api/tracks/1/stream?token=secret&x=1');
    // The token is the first of two parameters, so the one after it has to follow the question
    // mark directly for the address to stay well formed.
    expect(useAppStore.getState().toasts[0]).toMatchObject({ message: 'Audio error: 4 http://s/api/tracks/1/stream?x=1', type: 'error' });
  });

  it('removes its callbacks when it stops', () => {
    start();
    stop();
    expect(engine.onTimeUpdate).toBeNull();
    expect(engine._quickHealthCheck).toBeNull();
  });
});

describe('loudness levels', () => {
  // Turns a linear gain back into decibels, so a factor of about 0.501 reads as -6. Rounding to
  // hundredths removes floating-point noise from the comparison.
  const dB = (gain: number | undefined) => (gain === undefined ? undefined : Math.round(20 * Math.log10(gain) * 100) / 100);
  // The low peak of 0.1 leaves room for the gains used here: +3 dB raises it only to about 0.14,
  // far from full scale.
  const loud = (trackGainDb: number) => ({ loudness: { trackGainDb, trackPeak: 0.1, albumGainDb: -6, albumPeak: 0.1, source: 'tags' } });
  const queue = [
    track(1, { albumId: 7, trackNumber: 1, ...loud(-10) }),
    track(2, { albumId: 7, trackNumber: 2, ...loud(-2) }),
    track(3, { albumId: 8, trackNumber: 5, ...loud(3) }),
  ];

  it('tells the current track before its load and the next one before its hand-over, by the mode in force', () => {
    playing(queue, 0);
    // auto, inside an album run: album gain for both
    expect(dB(engine.levels.get(url(1)))).toBe(-6);
    // The update near the end makes the controller look at the next track, whose level must be
    // known before the engine starts it.
    timeUpdate(190);
    expect(dB(engine.levels.get(url(2)))).toBe(-6);
    store().setLoudness('track');
    expect(dB(engine.levels.get(url(1)))).toBe(-10);
    store().setLoudnessPreampDb(2);
    // The preamp is added to the gain of the mode: -10 dB and +2 dB give -8 dB.
    expect(dB(engine.levels.get(url(1)))).toBe(-8);
    store().setLoudness('off');
    // A factor of 1 means the signal is left unchanged. The preamp of 2 dB is still set and must
    // not apply when the mode is off.
    expect(engine.levels.get(url(1))).toBe(1);
  });

  it('takes the track gain once the queue leaves the album, and 0 dB for an unknown track', () => {
    // Track 3 is alone from its album here, so its own +3 dB apply and not the album's -6. Track 4
    // has no loudness data and gets a factor of 1.
    playing([queue[2] as Track, track(4)], 0);
    expect(dB(engine.levels.get(url(3)))).toBe(3);
    timeUpdate(190);
    expect(engine.levels.get(url(4))).toBe(1);
  });
});
