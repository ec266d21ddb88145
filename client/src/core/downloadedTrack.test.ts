/*
 * Starts the real main frame services on a fake web platform and sends "track-downloaded" events
 * through a fake event source, then checks the player store. The device id has to be set before
 * the services start, because it is what opens the stream that `emit` uses.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import { FakeEventSource } from '../../test/fakes/FakeEventSource';
import { resetEventStream, setEventSourceFactory } from '../sync/eventStream';
import { resetPlayerStore, usePlayerStore } from '../playback/playerStore';
import { track } from '../playback/testTracks';
import { resetAppStore, useAppStore } from './appStore';
import { startMainFrameServices } from './mainFrameServices';
import { resetOfflineHooks } from './offlineHooks';

let fake: FakePlatform;
let stop: () => void;

beforeEach(() => {
  fake = installFakePlatform({ setting: 'web' });
  resetAppStore();
  resetOfflineHooks();
  resetPlayerStore();
  setEventSourceFactory(FakeEventSource.factory);
  FakeEventSource.reset();
  useAppStore.setState({ deviceId: 'd1' });
  // The third queue entry is a copy of the first, so the queue holds the same id twice as separate
  // objects and a merge by identity would miss one.
  const a = track(1, { streamUrl: '/api/yt/stream/v1' });
  usePlayerStore.setState({ queue: [a, track(2), { ...a }], currentIndex: 0, currentTrack: a });
  stop = startMainFrameServices();
});

afterEach(() => {
  stop();
  resetEventStream();
  setEventSourceFactory(null);
  fake.restore();
});

const emit = (payload: unknown) => FakeEventSource.latest().emit('track-downloaded', payload);
const player = () => usePlayerStore.getState();

describe('"track-downloaded" in the main frame', () => {
  it('merges the record over the current track and every queue entry of that id', () => {
    const second = player().queue[1];
    // The id comes as a string here. It must still match the queued track, and the merged entry
    // takes the payload's form of it, while `title`, which the payload lacks, is kept.
    emit({ track: { id: '1', streamUrl: '/api/tracks/1/stream', filePath: '/music/1.mp3' } });
    const merged = { id: '1', title: 'T1', streamUrl: '/api/tracks/1/stream', filePath: '/music/1.mp3' };
    expect(player().currentTrack).toEqual(merged);
    expect(player().queue).toEqual([merged, second, merged]);
    expect(player().queue[1]).toBe(second);
    expect(player().currentIndex).toBe(0);
  });

  it.each([
    ['no payload', undefined],
    ['no track', {}],
    ['a track that is not a record', { track: 'x' }],
    ['a track without id', { track: { title: 'ohne' } }],
    ['a track outside the queue', { track: { id: 9, filePath: '/x' } }],
  ])('ignores %s', (_name, payload) => {
    const before = player();
    emit(payload);
    // Identity is compared, not content: an ignored event must not write a new queue array to the
    // store, even though the merge builds one before it finds no match.
    expect(player().queue).toBe(before.queue);
    expect(player().currentTrack).toBe(before.currentTrack);
  });

  it('keeps a removed current entry detached and a held shuffle draw', () => {
    usePlayerStore.setState({ _detachedCurrent: 'after', shuffle: true, _upcomingIndex: 1 });
    emit({ track: { id: 2, filePath: '/music/2.mp3' } });
    expect(player().queue[1]).toMatchObject({ id: 2, filePath: '/music/2.mp3' });
    expect(player()).toMatchObject({ _detachedCurrent: 'after', _upcomingIndex: 1 });
  });

  it('stops following when the frame goes away', () => {
    const source = FakeEventSource.latest();
    // `afterEach` calls `stop` again, which is harmless because the cleanup returns early the
    // second time.
    stop();
    source.emit('track-downloaded', { track: { id: 1, filePath: '/x' } });
    expect(player().currentTrack).not.toHaveProperty('filePath');
  });
});
