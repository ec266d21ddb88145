/*
 * Pins down how scrobbling answers are decoded when the server sends malformed data: the result
 * keeps its full shape, and each bad field falls back on its own without affecting its neighbours.
 */
import { decodeScrobbleStates } from './scrobbling';

describe('decodeScrobbleStates', () => {
  const nothing = { available: false, connected: false, broken: false, userName: null, lastSuccessAt: null, lastError: null, pending: 0, loveTracks: false };

  it.each([null, 'kaputt', [], { listenbrainz: 5, lastfm: [] }])('reads %j as two unconnected, unavailable services', (garbage) => {
    expect(decodeScrobbleStates(garbage)).toEqual({ listenbrainz: nothing, lastfm: nothing });
  });

  it('keeps what is well-typed and drops the rest', () => {
    // Here 3.7 is floored to 3, -2 is raised to 0 and the numeric `lastError` becomes null. The
    // extra `token` must vanish, since `toEqual` fails on an unexpected defined key.
    const states = decodeScrobbleStates({
      listenbrainz: { available: true, connected: true, broken: 'ja', userName: 'hoerer', lastError: 7, pending: 3.7, loveTracks: true, token: 'geheim' },
      lastfm: { available: true, pending: -2 },
    });
    expect(states.listenbrainz).toEqual({ ...nothing, available: true, connected: true, userName: 'hoerer', pending: 3, loveTracks: true });
    expect(states.lastfm).toEqual({ ...nothing, available: true });
  });
});
