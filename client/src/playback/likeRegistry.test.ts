/*
 * Checks the shared like registry first on its own, then through the player store that listens to
 * it. A change goes in through `notifyLikeChange`, which records it under the text form of the id
 * and then calls the listeners. The second block reads the effect back from the queue and the
 * current track. Records and listeners are module state that outlives a test, so the records are
 * cleared before each one and the tests drop the listeners they add.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import { isTrackLiked, notifyLikeChange, onLikeChange, resetLikeRecords } from './likeRegistry';
import { resetPlayerStore, usePlayerStore } from './playerStore';
import { track } from './testTracks';

let fake: FakePlatform;
const state = () => usePlayerStore.getState();

beforeEach(() => {
  fake = installFakePlatform({ setting: 'web' });
  // This clears only recorded values. The store's own listener has to survive it, or the second
  // block would see no updates.
  resetLikeRecords();
  resetPlayerStore();
});
afterEach(() => fake.restore());

describe('like-change registry', () => {
  it.each([
    ['nothing recorded: the track flag', [], { id: 1, liked: true }, true],
    ['nothing recorded, no flag', [], { id: 1 }, false],
    ['a recorded unlike wins over the flag', [[1, false]], { id: 1, liked: true }, false],
    ['the newest change wins', [[1, true], [1, false], [1, true]], { id: 1 }, true],
    ['a number id and its text are the same track', [['7', true]], { id: 7 }, true],
    ['another track is not affected', [[2, true]], { id: 1, liked: false }, false],
  ] as const)('isTrackLiked: %s', (_name, changes, t, expected) => {
    for (const [id, liked] of changes) notifyLikeChange(id, liked);
    expect(isTrackLiked(t)).toBe(expected);
  });

  it('calls listeners in registration order until they unregister', () => {
    const calls: string[] = [];
    const offA = onLikeChange((id, liked) => calls.push(`a:${id}:${liked}`));
    const offB = onLikeChange((id, liked) => calls.push(`b:${id}:${liked}`));
    notifyLikeChange(5, true);
    offA();
    notifyLikeChange(5, false);
    offB();
    notifyLikeChange(5, true);
    expect(calls).toEqual(['a:5:true', 'b:5:true', 'b:5:false']);
  });

  it('a listener that unregisters itself does not make the next one miss the change', () => {
    const seen: string[] = [];
    const off = onLikeChange(() => {
      seen.push('first');
      off();
    });
    // With `first` removing itself at index 0 during the call, looping over the live array would
    // step past `second`; the registry therefore loops over a copy.
    const offSecond = onLikeChange(() => seen.push('second'));
    notifyLikeChange(1, true);
    offSecond();
    expect(seen).toEqual(['first', 'second']);
  });
});

describe('the player store follows like changes', () => {
  it('updates every queue entry of the track and the current track in one update', () => {
    // Starts at index 2, so the current track is the second entry with id 1.
    state().playAll([track(1), track(2), track(1)], 2);
    const updates = vi.fn();
    const off = usePlayerStore.subscribe(updates);
    notifyLikeChange(1, true);
    off();
    expect(updates).toHaveBeenCalledTimes(1);
    expect(state().queue.map((t) => t.liked)).toEqual([true, false, true]);
    expect(state().currentTrack?.liked).toBe(true);
  });

  it('a like change of a track that is not queued leaves the queue as it is', () => {
    state().playAll([track(1), track(2)]);
    const queue = state().queue;
    notifyLikeChange(3, true);
    // `toBe` compares identity. `applyLikeChange` maps to a new array even without a match, so
    // this holds only while an unqueued track causes no queue write.
    expect(state().queue).toBe(queue);
  });

  it('playAll and addToQueue take the recorded value; entries without id stay as they are', () => {
    notifyLikeChange(1, true);
    notifyLikeChange(2, false);
    // Without an `id` the overlay hands back the same object, which the identity check below
    // relies on.
    const onlyTrackId = { trackId: 3, liked: false } as unknown as ReturnType<typeof track>;
    state().playAll([track(1, { liked: false }), onlyTrackId]);
    state().addToQueue([track(2, { liked: true })]);
    expect(state().queue.map((t) => t.liked)).toEqual([true, false, false]);
    expect(state().queue[1]).toBe(onlyTrackId);
  });
});
