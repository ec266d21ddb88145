/*
 * Checks how the activity list is decoded and how the two live events change it. Each case builds
 * a small list of three users, applies one payload and compares the resulting entries by position.
 * Ids are deliberately mixed between numbers and text, since matching has to work across both.
 */
import { applyListenAlong, applyNowPlaying, decodeEntries, type ActivityEntry } from './activityModel';

/**
 * A function rather than a constant, so each call decodes a new list. User 2 has an empty
 * displayName and is therefore named by username, "ben", in the expectations below.
 */
const entries = (): ActivityEntry[] =>
  decodeEntries([
    { id: 1, username: 'anna', displayName: 'Anna', listenAlongListeners: [{ id: 2, displayName: 'Ben' }] },
    { id: 2, username: 'ben', displayName: '', listeningTo: { id: 1, displayName: 'Anna' }, nowPlaying: { title: 'Aurora', artist: 'M' } },
    { id: 3, username: 'cem' },
  ]);

describe('activity events', () => {
  it('sets and clears the now-playing track of one user', () => {
    // The text id '3' has to find the entry with the number 3, at index 2.
    const playing = applyNowPlaying(entries(), { userId: '3', trackInfo: { title: 'Boreal', artist: 'S', coverUrl: '/c' } });
    expect(playing.map((e) => e.nowPlaying?.title ?? null)).toEqual([null, 'Aurora', 'Boreal']);
    expect(applyNowPlaying(playing, { userId: 2, trackInfo: null })[1]?.nowPlaying).toBeNull();
    // An unusable payload must return the very same array, hence toBe and not toEqual.
    expect(applyNowPlaying(playing, 'kaputt')).toBe(playing);
  });

  it.each([
    ['start with a listed host', { listenerUserId: 3, hostUserId: 2, action: 'start', listeners: [3] }, { id: 2, displayName: 'ben' }],
    ['start with a host missing from the list', { listenerUserId: 3, hostUserId: 9, action: 'start', listeners: [3] }, { id: 9, displayName: 'User 9' }],
    ['stop', { listenerUserId: 3, hostUserId: 2, action: 'stop', listeners: [{ id: 4, displayName: 'Dora' }] }, null],
  ])('listen-along %s', (_, payload, listeningTo) => {
    // Listener 3 sits at index 2. On "stop" it loses its host, although the host's listeners are
    // still replaced by the list in the payload.
    const next = applyListenAlong(entries(), payload);
    expect(next[2]?.listeningTo).toEqual(listeningTo);
    const host = next.find((e) => e.id === payload.hostUserId);
    // Host 9 is not in the list, so that row has no listeners to compare. A bare 3 is expected
    // with the name "cem", taken from the entries.
    if (host) expect(host.listenAlongListeners).toEqual(payload.listeners.map((l) => (typeof l === 'number' ? { id: l, displayName: 'cem' } : l)));
  });

  it('names listeners the event gives by id at once, from the users on the screen', () => {
    const next = applyListenAlong(entries(), { listenerUserId: 3, hostUserId: 1, action: 'start', listeners: [2, '3', 8, { id: 4, displayName: 'Dora' }] });
    // Ids keep the type they came with, so '3' stays text although it matched the number 3. No
    // entry has id 8, so it stays without a name.
    expect(next[0]?.listenAlongListeners).toEqual([
      { id: 2, displayName: 'ben' },
      { id: '3', displayName: 'cem' },
      { id: 8 },
      { id: 4, displayName: 'Dora' },
    ]);
  });

  it('an absent listener list empties the host', () => {
    const next = applyListenAlong(entries(), { listenerUserId: 2, hostUserId: 1, action: 'stop' });
    expect(next[0]?.listenAlongListeners).toEqual([]);
    expect(next[1]?.listeningTo).toBeNull();
  });

  it('drops entries without an id and reads garbage fields as empty', () => {
    const [entry, ...rest] = decodeEntries([{ id: 5, totalSeconds: 'viel', isOnline: 'ja', nowPlaying: 'x' }, { username: 'ohne' }]);
    // The entry without an id is dropped, while the one with id 5 survives with defaults: 'ja' is
    // not true, so isOnline is false.
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ id: 5, totalSeconds: 0, isOnline: false, nowPlaying: null, listenAlongListeners: [], lastActive: '' });
  });
});
