/*
 * Runs queue editing, navigation and automatic refilling through the real player store, with a
 * fake platform and mock HTTP answers. Most tests load five tracks, perform one or two store
 * actions, and then compare index, current track and queue. Index and current track are checked
 * separately because a removed track goes on playing while the index already points at its place
 * in the shortened queue. Auto-continue and smart radio answer asynchronously, so those tests wait
 * for a request or a state change before they judge the result.
 */
import { http, HttpResponse } from 'msw';
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import { apiUrl, installMswServer, server } from '../../test/msw/server';
import { resetPlayerStore, usePlayerStore } from './playerStore';
import { setPlayerEngineAccess } from './engineAccess';
import { ids, track, tracks } from './testTracks';

installMswServer();

let fake: FakePlatform;
const state = () => usePlayerStore.getState();

beforeEach(() => {
  fake = installFakePlatform({ setting: 'web' });
  resetPlayerStore();
});
// Engine access set by one test would otherwise supply its playback position to the next.
afterEach(() => {
  setPlayerEngineAccess(null);
  fake.restore();
});

/** Plays a b c d e from index `at`. */
function playFive(at = 2) {
  // The default makes 'c' current, with two entries on either side, so edits before, at and after
  // it can be told apart.
  state().playAll(tracks('a', 'b', 'c', 'd', 'e'), at);
}

const current = () => ({ index: state().currentIndex, id: state().currentTrack?.id });

describe('removal through the store', () => {
  // The index drops by the number of removed entries before it: removing 0 turns 2 into 1, and
  // removing 1, 2 and 3 also gives 1, where 'e' now stands. Removing 3, 0 and 4 leaves 'c' itself
  // at 1.
  it.each([
    ['before the current entry', [0], 1, ['b', 'c', 'd', 'e'], 'd'],
    ['after the current entry', [4], 2, ['a', 'b', 'c', 'd'], 'd'],
    ['the current entry: the one that took its index plays next', [2], 2, ['a', 'b', 'd', 'e'], 'd'],
    ['several around the current entry', [1, 2, 3], 1, ['a', 'e'], 'e'],
    ['several given in any order', [3, 0, 4], 1, ['b', 'c'], null],
  ])('%s', (_name, removed, index, queue, nextId) => {
    playFive();
    state().removeManyFromQueue(removed);
    expect(state().currentIndex).toBe(index);
    expect(ids(state().queue)).toEqual(queue);
    // the removed track plays on until it ends
    expect(state().currentTrack?.id).toBe('c');
    // In the null case 'c' is the last entry left, so `nextTrack` would go to auto-continue
    // instead of a neighbour.
    if (nextId === null) return;
    state().nextTrack();
    expect(current()).toEqual({ index: queue.indexOf(nextId), id: nextId });
  });

  it('removeFromQueue of the current last entry moves to the new last one; the end of the queue follows', () => {
    state().playAll(tracks('a', 'b', 'c'), 2);
    // Repeat "all" makes the end of the queue visible as a jump to index 0, without a request for
    // recent tracks.
    state().setRepeatMode('all');
    state().removeFromQueue(2);
    // Index 2 no longer exists, so it moves to 1, yet the removed 'c' counts as standing after
    // 'b'. The next index is therefore 2, the length of the queue, and wraps to 'a'.
    expect(current()).toEqual({ index: 1, id: 'c' });
    state().nextTrack();
    expect(current()).toEqual({ index: 0, id: 'a' });
  });

  it('the only entry: index −1, the track stays current', () => {
    state().playAll(tracks('a'));
    state().removeFromQueue(0);
    expect(state()).toMatchObject({ queue: [], currentIndex: -1, currentTrack: { id: 'a' } });
  });

  it('previous after removing the current entry is the one before it', () => {
    playFive();
    state().removeFromQueue(2);
    // The gap left by 'c' is at index 2, so the entry before it is 1.
    state().prevTrack();
    expect(current()).toEqual({ index: 1, id: 'b' });
  });

  it('clearing the queue after removing the current entry keeps the playing track, not its follower', () => {
    playFive();
    state().removeFromQueue(2);
    // Index 2 now holds 'd', so keeping the entry at the index would swap the playing track; the
    // kept entry has to come from `currentTrack`.
    state().clearQueue();
    expect(state()).toMatchObject({ currentIndex: 0, currentTrack: { id: 'c' } });
    expect(ids(state().queue)).toEqual(['c']);
  });
});

describe('insertion through the store', () => {
  it.each([
    ['add to queue appends', false, ['a', 'b', 'c', 'd', 'e', 'x', 'y']],
    ['play next goes after the current entry', true, ['a', 'b', 'c', 'x', 'y', 'd', 'e']],
  ])('%s and keeps the index', (_name, playNext, expected) => {
    playFive();
    state().addToQueue(tracks('x', 'y'), playNext);
    expect(ids(state().queue)).toEqual(expected);
    expect(current()).toEqual({ index: 2, id: 'c' });
  });

  // With nothing current, both ways of adding give the same result, and filling the queue does not
  // start playback.
  it.each([true, false])('adding to an empty queue (play next %s) makes the first entry current, paused', (playNext) => {
    state().addToQueue(tracks('x', 'y'), playNext);
    expect(ids(state().queue)).toEqual(['x', 'y']);
    expect(state()).toMatchObject({ currentIndex: 0, currentTrack: { id: 'x' }, isPlaying: false });
  });

  it('play next after removing the current entry plays the new entry next', () => {
    playFive();
    state().removeFromQueue(2);
    // The gap is at index 2, in front of 'd'. Inserting after index 2, as for a current entry
    // still in the queue, would let 'd' play first.
    state().addToQueue(tracks('x'), true);
    state().nextTrack();
    expect(current().id).toBe('x');
  });
});

describe('reorder and clear', () => {
  // Moving 0 to 3 takes an entry from in front of 'c' and gives 1; moving 3 to 0 puts one in front
  // and gives 3; moving 2 to 4 carries 'c' itself along.
  it.each([
    [0, 3, 1],
    [3, 0, 3],
    [2, 4, 4],
  ])('reorderQueue(%i, %i) with the current entry at 2 gives index %i', (from, to, index) => {
    state().playAll(tracks('a', 'b', 'c', 'd', 'e'), 2);
    state().reorderQueue(from, to);
    expect(current()).toEqual({ index, id: 'c' });
  });

  it.each([
    ['a current entry stays alone', 2, ['c'], 0],
    ['no current entry empties the queue', -1, [], -1],
  ])('clearQueue: %s', (_name, index, queue, after) => {
    playFive();
    // The index is left at 2, so this case shows that the missing track, not the index, decides
    // that the queue becomes empty.
    if (index < 0) usePlayerStore.setState({ currentTrack: null });
    state().clearQueue();
    expect(ids(state().queue)).toEqual(queue);
    expect(state().currentIndex).toBe(after);
  });
});

describe('next and previous', () => {
  it.each([
    ['in order', 'none', false, 1, 2],
    ['repeat all wraps at the end', 'all', false, 4, 0],
    ['repeat one still advances (the controller handles "one")', 'one', false, 1, 2],
  ] as const)('%s', (_name, repeatMode, shuffle, from, to) => {
    playFive(from);
    usePlayerStore.setState({ repeatMode, shuffle });
    state().nextTrack();
    expect(current()).toEqual({ index: to, id: 'abcde'[to] });
  });

  it('shuffle draws a uniform index over the queue', () => {
    playFive(0);
    state().setShuffle(true);
    // 0.65 × 5 = 3.25, rounded down to index 3.
    vi.spyOn(Math, 'random').mockReturnValue(0.65);
    state().nextTrack();
    expect(current()).toEqual({ index: 3, id: 'd' });
  });

  it('next on an empty queue does nothing', () => {
    state().nextTrack();
    expect(state()).toMatchObject({ currentIndex: -1, isPlaying: false });
  });

  // The limit is exclusive: exactly 3.0 s still goes back, and only a later position rewinds.
  it.each([
    ['at 3.0 s selects the previous entry', 3.0, { index: 1, id: 'b' }, 0],
    ['at 3.1 s rewinds', 3.1, { index: 2, id: 'c' }, 1],
  ])('prevTrack %s', (_name, position, expected, seeks) => {
    const seek = vi.fn();
    setPlayerEngineAccess({ getCurrentTime: () => position, seek, pause: vi.fn() });
    playFive();
    state().prevTrack();
    expect(current()).toEqual(expected);
    expect(seek).toHaveBeenCalledTimes(seeks);
    // A rewind seeks to 0 and leaves index and track alone.
    if (seeks) expect(seek).toHaveBeenCalledWith(0);
  });

  it('prevTrack at the first entry selects the last, whatever the repeat mode', () => {
    setPlayerEngineAccess({ getCurrentTime: () => 0, seek: vi.fn(), pause: vi.fn() });
    playFive(0);
    state().prevTrack();
    expect(current()).toEqual({ index: 4, id: 'e' });
  });

  it('skipTrack marks the skip only in smart radio', () => {
    // Smart radio may ask for more tracks during the second skip; an empty answer keeps the queue
    // as it is.
    server.use(http.get(apiUrl('/tracks/smart-radio'), () => HttpResponse.json({ tracks: [] })));
    playFive(0);
    state().skipTrack();
    expect(state()._wasSkipped).toBe(false);
    usePlayerStore.setState({ isSmartRadio: true });
    state().skipTrack();
    expect(state()._wasSkipped).toBe(true);
  });
});

describe('restart signal when a selection picks the current track again', () => {
  const restarts = () => state()._restartCount;

  it.each([
    ['shuffle draws the current entry', () => {
      playFive(2);
      state().setShuffle(true);
      // 0.5 × 5 = 2.5 gives index 2, the entry already playing.
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
    }],
    ['repeat all on a one-entry queue', () => {
      state().playAll(tracks('a'));
      state().setRepeatMode('all');
    }],
    ['the same track twice in a row', () => state().playAll([track('a'), track('a'), track('b')])],
  ])('%s', (_name, arrange) => {
    arrange();
    // Read after `arrange`, so only the effect of `nextTrack` is measured.
    const before = restarts();
    state().nextTrack();
    // The track id stays the same in all three cases, even where the index moves from 0 to 1, so
    // the counter is what tells a repeated selection from no change.
    expect(restarts()).toBe(before + 1);
    expect(state().isPlaying).toBe(true);
  });

  it('a change to another track gives no restart signal', () => {
    playFive(0);
    const before = restarts();
    state().nextTrack();
    expect(restarts()).toBe(before);
  });
});

describe('auto-continue at the end of the queue', () => {
  const recent = (list: unknown[]) => server.use(http.get(apiUrl('/tracks/recent'), () => HttpResponse.json({ tracks: list })));

  it('replaces the queue with shuffled recent tracks without the current one and turns shuffle on', async () => {
    let limit: string | null = null;
    server.use(
      http.get(apiUrl('/tracks/recent'), ({ request }) => {
        limit = new URL(request.url).searchParams.get('limit');
        return HttpResponse.json({ tracks: tracks('x', 'c', 'y', 'z') });
      }),
    );
    playFive(4);
    // Makes the current track differ from entry 4, which is 'e'. 'c' missing from the result then
    // proves that the filter goes by the current track.
    usePlayerStore.setState({ currentTrack: track('c'), currentIndex: 4 });
    await state()._autoContinue();
    expect(limit).toBe('100');
    // Sorted because the new order is random; the check below ties the current track to whichever
    // entry came first.
    expect(ids(state().queue).sort()).toEqual(['x', 'y', 'z']);
    expect(state()).toMatchObject({ currentIndex: 0, shuffle: true, isPlaying: true });
    expect(state().currentTrack).toEqual(state().queue[0]);
  });

  it('keeps the current track when it is the only recent one', async () => {
    recent([{ id: 'e' }]);
    playFive(4);
    await state()._autoContinue();
    expect(ids(state().queue)).toEqual(['e']);
    // Leaving out 'e' would leave nothing to play, so it is kept, and selecting it again needs the
    // restart signal.
    expect(state()._restartCount).toBe(1);
  });

  it.each([
    ['no recent tracks', () => recent([])],
    ['a failed request', () => server.use(http.get(apiUrl('/tracks/recent'), () => HttpResponse.json({}, { status: 500 })))],
  ])('%s stops playing', async (_name, arrange) => {
    arrange();
    playFive(4);
    await state()._autoContinue();
    expect(state().isPlaying).toBe(false);
    // Stopping must not cost the user the old queue.
    expect(ids(state().queue)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('an answer that arrives after the user started something else is dropped', async () => {
    let answer: ((r: Response) => void) | null = null;
    // Keeps the answer open until the test releases it, so the user's action can fall between
    // request and answer.
    server.use(http.get(apiUrl('/tracks/recent'), () => new Promise<Response>((resolve) => (answer = resolve))));
    playFive(4);
    const running = state()._autoContinue();
    // `answer` is set once the request has reached the handler; without this wait `playAll` could
    // run before there was a request to outdate.
    await vi.waitFor(() => expect(answer).not.toBeNull());
    state().playAll(tracks('p', 'q'));
    answer!(HttpResponse.json({ tracks: tracks('x', 'y') }));
    await running;
    expect(ids(state().queue)).toEqual(['p', 'q']);
  });

  it('nextTrack at the end with repeat "none" continues this way', async () => {
    recent(tracks('x'));
    playFive(4);
    state().nextTrack();
    // `nextTrack` does not wait for the recent tracks, so the new queue appears some time after
    // the call.
    await vi.waitFor(() => expect(ids(state().queue)).toEqual(['x']));
    expect(state().shuffle).toBe(true);
  });
});

describe('smart radio refills', () => {
  // Records each request's URL, so tests can count refills, including those that return nothing.
  function smartRadio(list: unknown[], seen: URL[] = []) {
    server.use(
      http.get(apiUrl('/tracks/smart-radio'), ({ request }) => {
        seen.push(new URL(request.url));
        return HttpResponse.json({ tracks: list });
      }),
    );
    return seen;
  }

  it('nextTrack past the end waits for the refill and moves on', async () => {
    smartRadio(tracks('f', 'g'));
    playFive(4);
    // Set after `playFive`, since `playAll` switches smart radio off.
    usePlayerStore.setState({ isSmartRadio: true });
    state().nextTrack();
    // Index 4 was the last of five, so the first refilled track lands at 5.
    await vi.waitFor(() => expect(current()).toEqual({ index: 5, id: 'f' }));
  });

  it('an empty refill at the end leaves playback on the last entry', async () => {
    const seen = smartRadio([]);
    playFive(4);
    usePlayerStore.setState({ isSmartRadio: true });
    state().nextTrack();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // The request being seen does not mean its answer has been handled; one more timer turn lets
    // that happen before the unchanged state is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(current()).toEqual({ index: 4, id: 'e' });
  });

  // At index 15 four entries remain and a refill starts; at 14 five remain and none does.
  it.each([
    [15, 1],
    [14, 0],
  ])('a queue of 20 at index %i starts %i refills', async (index, expected) => {
    const seen = smartRadio(tracks('new'));
    state().playAll(Array.from({ length: 20 }, (_, i) => track(i)));
    usePlayerStore.setState({ isSmartRadio: true });
    state().playTrackAtIndex(index);
    // A fixed pause serves both rows, as the one expecting no refill has no event to wait for.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toHaveLength(expected);
  });
});
