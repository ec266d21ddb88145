/*
 * Drives the real player store through the rules for leaving and keeping its modes, and through
 * playlist transitions and the crossfade hand-over. Most mode tests write the mode fields straight
 * into the store, run one action and read the state back. A fake web platform and mock HTTP
 * handlers stand in for the surroundings, and a counter in the listen-along handler shows whether
 * the server was told. Tests that start with `playAll` must set the modes afterwards, because
 * `playAll` itself clears them.
 */
import { http, HttpResponse } from 'msw';
import { installFakePlatform, type FakePlatform } from '../../test/fakes/installFakePlatform';
import { apiUrl, installMswServer, server } from '../../test/msw/server';
import type { RadioStation } from '../core/api/types';
import { resetPlayerStore, usePlayerStore } from './playerStore';
import type { PlayerStateFields } from './playerTypes';
import { setPlayerEngineAccess } from './engineAccess';
import { ids, tracks } from './testTracks';

installMswServer();

let fake: FakePlatform;
let listenAlongStops: number;
const state = () => usePlayerStore.getState();
const station: RadioStation = { id: 9, name: 'Station', stream_url: 'https://radio.example/s' };

const radioOn: Partial<PlayerStateFields> = {
  isRadioMode: true,
  radioStation: station,
  radioMetadata: { title: 'Live' },
  currentTrack: { id: 'radio-9', title: 'Station', isRadio: true },
};
const smartOn: Partial<PlayerStateFields> = { isSmartRadio: true, _radioSeedTrackId: 4 };
const listening: Partial<PlayerStateFields> = { listenAlongHost: { id: 2, username: 'host' } };

beforeEach(() => {
  fake = installFakePlatform({ setting: 'web' });
  resetPlayerStore();
  listenAlongStops = 0;
  server.use(
    http.delete(apiUrl('/playback/listen-along'), () => {
      listenAlongStops += 1;
      return HttpResponse.json({});
    }),
  );
});
afterEach(() => {
  setPlayerEngineAccess(null);
  fake.restore();
});

/**
 * Gathers the mode fields in one object, so a single comparison catches any of them being left
 * behind.
 */
const modes = () => ({
  isRadioMode: state().isRadioMode,
  radioStation: state().radioStation,
  radioMetadata: state().radioMetadata,
  isSmartRadio: state().isSmartRadio,
  listenAlongHost: state().listenAlongHost,
});

describe('mode exclusion', () => {
  it('playAll leaves internet radio, smart radio and listen-along and tells the server', async () => {
    usePlayerStore.setState({ ...radioOn, ...smartOn, ...listening });
    state().playAll(tracks('a', 'b'), 1, { playlistId: 12, transitions: [{ fromPtId: 1, toPtId: 2 }] });
    expect(modes()).toEqual({ isRadioMode: false, radioStation: null, radioMetadata: null, isSmartRadio: false, listenAlongHost: null });
    expect(state()).toMatchObject({ currentIndex: 1, currentTrack: { id: 'b' }, isPlaying: true, activePlaylistId: 12 });
    // `playAll` returns before the DELETE has reached the handler, so the count has to be awaited,
    // while the state above can be read at once.
    await vi.waitFor(() => expect(listenAlongStops).toBe(1));
  });

  it('playAll without listen-along sends no stop and clears an earlier playlist context', async () => {
    usePlayerStore.setState({ activePlaylistId: 3, playlistTransitions: [{ fromPtId: 1, toPtId: 2 }] });
    state().playAll(tracks('a'));
    expect(state()).toMatchObject({ activePlaylistId: null, playlistTransitions: [] });
    // The absence of a request cannot be awaited; the short pause gives an unwanted one time to
    // arrive and be counted.
    await new Promise((r) => setTimeout(r, 10));
    expect(listenAlongStops).toBe(0);
  });

  it('a failing listen-along stop does not matter', async () => {
    // Handlers added later are matched first, so this 500 answer takes the place of the successful
    // one from the setup.
    server.use(http.delete(apiUrl('/playback/listen-along'), () => HttpResponse.json({}, { status: 500 })));
    usePlayerStore.setState(listening);
    state().playAll(tracks('a'));
    await new Promise((r) => setTimeout(r, 10));
    expect(state().listenAlongHost).toBeNull();
  });

  it('an empty list changes nothing', () => {
    usePlayerStore.setState({ ...radioOn, ...listening });
    state().playAll([]);
    expect(modes()).toMatchObject({ isRadioMode: true, listenAlongHost: { id: 2 } });
  });

  it.each([
    ['playTrackAtIndex', () => state().playTrackAtIndex(1)],
    ['nextTrack', () => state().nextTrack()],
    ['prevTrack', () => state().prevTrack()],
  ])('%s leaves internet radio but keeps smart radio and listen-along', (_name, act) => {
    state().playAll(tracks('a', 'b', 'c'));
    usePlayerStore.setState({ ...radioOn, ...smartOn, ...listening });
    // Smart radio is on with seed track 4, so a refill by that seed gets an empty list and cannot
    // lengthen the three-entry queue.
    server.use(http.get(apiUrl('/tracks/track-radio/4'), () => HttpResponse.json({ tracks: [] })));
    act();
    expect(modes()).toMatchObject({ isRadioMode: false, radioStation: null, radioMetadata: null, isSmartRadio: true });
    expect(state().listenAlongHost).not.toBeNull();
    // The radio entry set above must have been replaced by a queue track, not just had its mode
    // flags cleared.
    expect(state().currentTrack?.isRadio).toBeUndefined();
  });

  it('stopSmartRadio only clears the flag', () => {
    state().playAll(tracks('a', 'b'));
    usePlayerStore.setState(smartOn);
    state().stopSmartRadio();
    // The seed stays at 4 and the queue keeps its entries, so stopping the mode does not disturb
    // what is playing.
    expect(state()).toMatchObject({ isSmartRadio: false, _radioSeedTrackId: 4, currentIndex: 0 });
    expect(ids(state().queue)).toEqual(['a', 'b']);
  });
});

describe('playlist transitions', () => {
  it('getTransitionForPair finds the first record of the pair, ids compared as text', () => {
    const first = { id: 1, fromPtId: 10, toPtId: 11 };
    // The record with id 0 has the pair reversed and the one with id 2 repeats it, so getting
    // `first` back proves that direction counts and that the earliest match wins.
    state().playAll(tracks('a', 'b'), 0, { transitions: [{ id: 0, fromPtId: 11, toPtId: 10 }, first, { id: 2, fromPtId: 10, toPtId: 11 }] });
    expect(state().getTransitionForPair('10', 11)).toBe(first);
    expect(state().getTransitionForPair(11, 12)).toBeNull();
  });
});

describe('crossfade hand-over', () => {
  it('moves onto the upcoming entry without a restart signal', () => {
    state().playAll(tracks('a', 'b', 'c'));
    // Removing the current 'a' leaves index 0, which now holds 'b'. The hand-over must therefore
    // stay at 0; adding one would skip to 'c'. It also has to clear the detached mark, or later
    // navigation would still treat the current track as removed.
    state().removeFromQueue(0);
    expect(state()._advanceForCrossfade()).toBe(true);
    expect(state()).toMatchObject({ currentIndex: 0, currentTrack: { id: 'b' }, _restartCount: 0, _detachedCurrent: null });
  });

  it('does nothing at the end of the queue', () => {
    state().playAll(tracks('a'));
    // With one entry and no repeat nothing follows, so the false result comes with an unchanged
    // current track.
    expect(state()._advanceForCrossfade()).toBe(false);
    expect(state().currentTrack?.id).toBe('a');
  });
});
