/*
 * Checks that the entry announced as upcoming is the one playback really moves to, by driving the
 * real player store with a controlled Math.random. `_chooseUpcoming` makes or returns the held
 * choice, `upcomingEntry` reads it from the state without drawing, and `nextTrack` or
 * `_advanceForCrossfade` uses it up. The cases cover shuffle, plain order with the repeat modes,
 * changes that must drop or keep a held draw, removed entries, and entries placed next. In the
 * shuffle cases a draw picks the index floor(random × queue length), which is how the expected
 * letters are worked out.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import { resetPlayerStore, usePlayerStore } from './playerStore';
import type { PlayerStateFields } from './playerTypes';
import { notifyLikeChange } from './likeRegistry';
import { upcomingEntry } from './upcomingEntry';
import { tracks } from './testTracks';

let fake: FakePlatform;
/**
 * Fetches the state anew on every call, so an assertion after an action sees that action's result
 * and not an earlier snapshot.
 */
const state = () => usePlayerStore.getState();
/**
 * Yields at most ten ids, which bounds the queue sizes usable in the tables below.
 */
const letters = (n: number) => 'abcdefghij'.slice(0, n).split('');
const current = () => ({ index: state().currentIndex, id: state().currentTrack?.id });

/** Deterministic, well-spread values in [0, 1) (golden-ratio steps), so a second draw where one is held shows. */
function seeded(seed: number): () => number {
  // The seed sets where the sequence starts: seed 1 first steps to 8, and 8 × 0.618… = 4.944…
  // leaves 0.944….
  let k = seed * 7;
  return () => ((k += 1) * 0.6180339887) % 1;
}

/** Math.random answers these in turn, then `rest`. */
function randoms(values: number[], rest = 0.99) {
  const spy = vi.spyOn(Math, 'random');
  // One-time values are used up in order before the standing value set below applies, so an
  // unexpected extra draw receives a different number and changes the outcome.
  for (const v of values) spy.mockReturnValueOnce(v);
  spy.mockReturnValue(rest);
  return spy;
}

beforeEach(() => {
  // The fake goes in before the store is reset, so whatever the reset touches on the platform is
  // the fake and not the state left by the previous test.
  fake = installFakePlatform({ setting: 'web' });
  resetPlayerStore();
});
afterEach(() => fake.restore());

describe('under shuffle the upcoming entry is the one nextTrack selects', () => {
  it.each([
    [1, 0, 1],
    [2, 0, 2],
    [2, 1, 3],
    [3, 1, 4],
    [5, 0, 5],
    [5, 2, 6],
    [5, 4, 7],
    [8, 7, 8],
    [10, 3, 9],
  ])('queue of %i from index %i (seed %i)', (size, at, seed) => {
    vi.spyOn(Math, 'random').mockImplementation(seeded(seed));
    state().playAll(tracks(...letters(size)), at);
    state().setShuffle(true);
    // Twelve moves exceed the largest queue of ten, so some entry has to be selected more than
    // once in every row.
    for (let step = 0; step < 12; step += 1) {
      const chosen = state()._chooseUpcoming();
      expect(chosen).not.toBeNull();
      // asking again and reading the state give the same entry, no new draw
      expect(state()._chooseUpcoming()).toEqual(chosen);
      expect(upcomingEntry(state())).toEqual(chosen);
      state().nextTrack();
      expect(current()).toEqual({ index: chosen?.index, id: chosen?.track.id });
    }
  });

  it('the crossfade hand-over takes the same entry as nextTrack would', () => {
    // 0.7 × 5 = 3.5 picks index 3, "d". If the hand-over drew again, 0.1 would lead to "a", so
    // landing on "d" shows that the held choice was used.
    randoms([0.7, 0.1]);
    state().playAll(tracks('a', 'b', 'c', 'd', 'e'), 1);
    state().setShuffle(true);
    const chosen = state()._chooseUpcoming();
    expect(state()._advanceForCrossfade()).toBe(true);
    expect(current()).toEqual({ index: 3, id: 'd' });
    expect(chosen?.track.id).toBe('d');
  });

  it('a hand-over without an earlier question draws once and moves there', () => {
    // 0.1 × 5 = 0.5 picks index 0; a second draw with 0.9 would end at index 4.
    randoms([0.1, 0.9]);
    state().playAll(tracks('a', 'b', 'c', 'd', 'e'), 2);
    state().setShuffle(true);
    expect(state()._advanceForCrossfade()).toBe(true);
    expect(current()).toEqual({ index: 0, id: 'a' });
  });

  it('no hand-over onto the playing entry itself; nextTrack then starts it over', () => {
    // 0.5 × 3 = 1.5 picks index 1, the entry already playing. The refused hand-over must leave
    // that draw in place: a new one with 0.9 would send nextTrack to index 2. Since index and id
    // stay equal, only `_restartCount` shows that the track began again.
    randoms([0.5, 0.9]);
    state().playAll(tracks('a', 'b', 'c'), 1);
    state().setShuffle(true);
    const restarts = state()._restartCount;
    expect(state()._advanceForCrossfade()).toBe(false);
    expect(current()).toEqual({ index: 1, id: 'b' });
    state().nextTrack();
    expect(current()).toEqual({ index: 1, id: 'b' });
    expect(state()._restartCount).toBe(restarts + 1);
  });

  it('before any draw the state alone names no entry under shuffle', () => {
    state().playAll(tracks('a', 'b', 'c'));
    state().setShuffle(true);
    expect(upcomingEntry(state())).toBeNull();
  });
});

describe('without shuffle the upcoming entry and nextTrack agree', () => {
  it.each<[string, number, number, PlayerStateFields['repeatMode'], string | null]>([
    // label, queue size, start index, repeat, upcoming id (null: none known in advance)
    ['in order', 4, 1, 'none', 'c'],
    ['repeat "all" in the middle', 4, 1, 'all', 'c'],
    ['repeat "all" at the end wraps to the first', 4, 3, 'all', 'a'],
    ['repeat "all" on a one-entry queue: the same entry again', 1, 0, 'all', 'a'],
    ['repeat "one" still names the following entry (skip goes there)', 4, 2, 'one', 'd'],
    ['repeat "one" at the end', 4, 3, 'one', null],
    ['the end without repeat auto-continues', 4, 3, 'none', null],
  ])('%s', (_label, size, at, repeatMode, expected) => {
    state().playAll(tracks(...letters(size)), at);
    state().setRepeatMode(repeatMode);
    const chosen = state()._chooseUpcoming();
    expect(chosen?.track.id ?? null).toBe(expected);
    expect(upcomingEntry(state())).toEqual(chosen);
    // Rows without a known entry end here, because no target exists to compare nextTrack with.
    if (!chosen) return;
    state().nextTrack();
    expect(current()).toEqual({ index: chosen.index, id: expected });
  });

  it('repeat "all" after removing the playing last entry wraps to the first', () => {
    state().playAll(tracks('a', 'b', 'c'), 2);
    state().setRepeatMode('all');
    // "c" goes on playing although only "a" and "b" remain, so nothing follows its old place and
    // the wrap leads to index 0.
    state().removeFromQueue(2);
    expect(state()._chooseUpcoming()?.track.id).toBe('a');
  });

  it('smart radio at the end waits for its refill, even with repeat "all"', () => {
    state().playAll(tracks('a', 'b'), 1);
    // Smart radio switches off the wrap that repeat "all" would give; otherwise the choice would
    // be "a".
    usePlayerStore.setState({ isSmartRadio: true, repeatMode: 'all' });
    expect(state()._chooseUpcoming()).toBeNull();
  });
});

describe('the held draw is made again after a change it depends on', () => {
  // each first draws index 0 of a b c d e playing at 2 (random 0.1), then changes something; later draws give 0.9
  it.each<[string, () => void, string]>([
    ['append to the queue', () => state().addToQueue(tracks('x')), 'x'],
    ['play next: the placed entry replaces the draw', () => state().addToQueue(tracks('x'), true), 'x'],
    ['remove an entry after the current one', () => state().removeFromQueue(4), 'd'],
    ['reorder', () => state().reorderQueue(4, 0), 'd'],
    ['clear the queue', () => state().clearQueue(), 'c'],
    ['set the queue', () => state().setQueue(tracks('p', 'q')), 'q'],
    ['a queue written from outside', () => usePlayerStore.setState({ queue: tracks('p', 'q', 'r') }), 'r'],
    ['pick another entry', () => state().playTrackAtIndex(3), 'e'],
    ['pick the playing entry again', () => state().playTrackAtIndex(2), 'e'],
    ['set the current index', () => state().setCurrentIndex(1), 'e'],
    ['shuffle off and on again', () => {
      state().toggleShuffle();
      state().toggleShuffle();
    }, 'e'],
    ['set repeat', () => state().setRepeatMode('all'), 'e'],
    ['cycle repeat', () => state().cycleRepeatMode(), 'e'],
  ])('%s', (_label, change, expected) => {
    // The first draw gets 0.1 and every later one 0.99, so "a" can only be the first draw.
    randoms([0.1]);
    state().playAll(tracks('a', 'b', 'c', 'd', 'e'), 2);
    state().setShuffle(true);
    expect(state()._chooseUpcoming()?.track.id).toBe('a');
    change();
    expect(state()._chooseUpcoming()?.track.id).toBe(expected);
    const chosen = upcomingEntry(state());
    state().nextTrack();
    expect(state().currentTrack?.id).toBe(chosen?.track.id);
  });

  // None of these alters what the draw rests on: playback position, volume and pause are not part
  // of it, and a setting written with its present value compares as equal. A redraw would give
  // "e", so "a" shows that the draw survived.
  it.each<[string, () => void]>([
    ['position and duration', () => {
      state().setCurrentTime(12);
      state().setDuration(200);
    }],
    ['volume and pause', () => {
      state().setVolume(0.3);
      state().setIsPlaying(false);
    }],
    ['shuffle set on while on, repeat set to what it is', () => {
      state().setShuffle(true);
      state().setRepeatMode('none');
    }],
    ['a like change of the drawn track', () => notifyLikeChange('a', true)],
  ])('is kept across %s', (_label, change) => {
    randoms([0.1]);
    state().playAll(tracks('a', 'b', 'c', 'd', 'e'), 2);
    state().setShuffle(true);
    state()._chooseUpcoming();
    change();
    expect(state()._chooseUpcoming()?.track.id).toBe('a');
    state().nextTrack();
    expect(state().currentTrack?.id).toBe('a');
  });

  it('a like change leaves the drawn entry carrying the new flag', () => {
    randoms([0.1]);
    state().playAll(tracks('a', 'b', 'c'), 2);
    state().setShuffle(true);
    state()._chooseUpcoming();
    notifyLikeChange('a', true);
    // The state holds only an index, and upcomingEntry looks the track up in the queue on each
    // call, which is how the new flag shows without another draw.
    expect(upcomingEntry(state())?.track).toMatchObject({ id: 'a', liked: true });
  });
});

describe('a removed entry never comes back as the choice', () => {
  // Drawing index 3 uses 0.7. With four entries left, 0.7 × 4 = 2.8 gives index 2: "c" in a b c e,
  // but "d" in b c d e. With only b and c left, 1.4 gives "c". Index 4 uses 0.9, and 3.6 gives "d"
  // in a b c d.
  it.each<[string, number[], number, string]>([
    // label, removed indices, the index drawn first (a b c d e playing at 2), the entry drawn afterwards
    ['the drawn entry', [3], 3, 'c'],
    ['the drawn last entry', [4], 4, 'd'],
    ['the drawn entry and others', [0, 3, 4], 3, 'c'],
    ['an entry before the drawn one, which shifts it (a kept index would name e)', [0], 3, 'd'],
  ])('%s', (_label, removed, drawnIndex, expected) => {
    // the same value is drawn again, over the shorter queue
    vi.spyOn(Math, 'random').mockReturnValue((drawnIndex + 0.5) / 5);
    state().playAll(tracks('a', 'b', 'c', 'd', 'e'), 2);
    state().setShuffle(true);
    expect(state()._chooseUpcoming()?.index).toBe(drawnIndex);
    // The ids are noted before the removal, since the indices mean other entries afterwards.
    const gone = removed.map((i) => state().queue[i]?.id);
    state().removeManyFromQueue(removed);
    expect(state()._chooseUpcoming()?.track.id).toBe(expected);
    state().nextTrack();
    expect(state().currentTrack?.id).toBe(expected);
    expect(gone).not.toContain(state().currentTrack?.id);
  });

  it('removing the playing entry: the draw is over what is left', () => {
    // 0.5 × 5 = 2.5 first picks the playing "c"; over a b d e, 0.5 × 4 = 2 picks "d".
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    state().playAll(tracks('a', 'b', 'c', 'd', 'e'), 2);
    state().setShuffle(true);
    expect(state()._chooseUpcoming()?.track.id).toBe('c');
    state().removeFromQueue(2);
    const after = state()._chooseUpcoming();
    expect(after?.track.id).toBe('d');
    // the removed track still plays, so the entry at its old index is another track: a fade there is real
    expect(state()._advanceForCrossfade()).toBe(true);
    expect(current()).toEqual({ index: 2, id: 'd' });
  });
});

describe('an entry placed next plays next, in every mode', () => {
  type Step = (s: ReturnType<typeof state>) => void;
  // The placed "x" lands at index 3, right after the playing "c". The edits then move it: removing
  // index 0 shifts it to 2, and the reorder takes it to 5. The choice has to follow the entry
  // itself and not its old index.
  it.each<[string, boolean, Step]>([
    ['shuffle, nothing drawn yet', true, () => undefined],
    ['shuffle, after a draw was already held', true, (s) => void s._chooseUpcoming()],
    ['shuffle, then more tracks appended', true, (s) => s.addToQueue(tracks('y', 'z'))],
    ['shuffle, then an entry before it removed', true, (s) => s.removeFromQueue(0)],
    ['shuffle, then it is moved to the end', true, (s) => s.reorderQueue(3, 5)],
    ['shuffle turned on after placing it', false, (s) => s.setShuffle(true)],
    ['in order', false, () => undefined],
  ])('%s', (_name, shuffle, after) => {
    // every free draw would pick the first entry
    randoms([], 0);
    state().playAll(tracks(...letters(5)), 2);
    state().setShuffle(shuffle);
    // Makes a draw of "a" first, so the placement has to replace a held choice and not merely fill
    // an empty one.
    if (shuffle) state()._chooseUpcoming();
    state().addToQueue(tracks('x'), true);
    after(state());
    expect(state()._chooseUpcoming()?.track.id).toBe('x');
    state().nextTrack();
    expect(state().currentTrack?.id).toBe('x');
    // used up: the next pick is a free one again
    expect(state()._upcomingPinned).toBe(false);
  });

  it('a placed entry that is removed again frees the draw', () => {
    randoms([], 0);
    state().playAll(tracks(...letters(5)), 2);
    state().setShuffle(true);
    state().addToQueue(tracks('x'), true);
    // Index 3 is "x" itself. With nothing left to follow, the choice is a free draw again, and
    // random 0 gives "a".
    state().removeFromQueue(3);
    expect(state()._chooseUpcoming()?.track.id).toBe('a');
  });
});
