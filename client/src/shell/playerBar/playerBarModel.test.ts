/*
 * Checks the player bar's pure calculations with tables of inputs and expected results. No store
 * or rendering is involved, so edge cases such as NaN, zero widths and blank names can be passed
 * in directly.
 */
import type { PlaylistTransition, User } from '../../core/api/types';
import { crossfadeLock, likeIdOf, orUnknown, progressPercent, seekFraction, volumeSymbol } from './playerBarModel';

const transition: PlaylistTransition = { fromPtId: 1, toPtId: 2 };
const host: User = { id: 9, username: 'host', displayName: 'Hanna' };

describe('progressPercent', () => {
  // Times past the end stay at 100 and negative ones at 0. An unknown duration or time, given as 0
  // or NaN, must yield 0 and not NaN, which would be an invalid width.
  it.each([
    [30, 120, 25],
    [120, 120, 100],
    [150, 120, 100],
    [0, 120, 0],
    [-5, 120, 0],
    [30, 0, 0],
    [30, Number.NaN, 0],
    [Number.NaN, 120, 0],
  ])('%s of %s s → %s %%', (time, duration, percent) => {
    expect(progressPercent(time, duration)).toBe(percent);
  });
});

describe('seekFraction', () => {
  // The bar covers 100 to 300, so 150 gives 50/200 = 0.25. The last row has no width and must not
  // divide by zero.
  it.each([
    [150, 100, 200, 0.25],
    [100, 100, 200, 0],
    [50, 100, 200, 0],
    [300, 100, 200, 1],
    [400, 100, 200, 1],
    [150, 100, 0, 0],
  ])('pointer %s on a bar from %s, %s wide → %s', (x, left, width, fraction) => {
    expect(seekFraction(x, left, width)).toBe(fraction);
  });
});

describe('crossfadeLock', () => {
  // An unlocked starting point; each row changes only the fields that its case is about.
  const base = { activePlaylistId: null, playlistTransitions: [], listenAlongHost: null, crossfadeSeconds: 5 };
  // A playlist id or transitions alone leave the control free. In the last row both reasons apply:
  // the listen-along tooltip wins, while the accent still reports the transitions.
  it.each([
    ['free', base, { locked: false, tooltip: 'Crossfade: 5s' }],
    ['free at 0', { ...base, crossfadeSeconds: 0 }, { locked: false, tooltip: 'Crossfade: 0s' }],
    ['transitions without a playlist', { ...base, playlistTransitions: [transition] }, { locked: false, tooltip: 'Crossfade: 5s' }],
    ['playlist without transitions', { ...base, activePlaylistId: 3 }, { locked: false, tooltip: 'Crossfade: 5s' }],
    ['playlist transitions', { ...base, activePlaylistId: 3, playlistTransitions: [transition] }, { locked: true, accent: true, tooltip: 'Playlist-Übergänge aktiv' }],
    ['listening along', { ...base, listenAlongHost: host }, { locked: true, accent: false, tooltip: 'Crossfade deaktiviert (Mithören)' }],
    [
      'listening along with transitions',
      { ...base, listenAlongHost: host, activePlaylistId: 3, playlistTransitions: [transition] },
      { locked: true, accent: true, tooltip: 'Crossfade deaktiviert (Mithören)' },
    ],
  ])('%s', (_case, input, lock) => {
    expect(crossfadeLock(input)).toEqual(lock);
  });
});

describe('small derivations', () => {
  // 0.5 is the first value that counts as full. Zero volume looks the same as muted.
  it.each([
    [0.8, false, 'full'],
    [0.5, false, 'full'],
    [0.49, false, 'low'],
    [0, false, 'muted'],
    [0.8, true, 'muted'],
    [1.6, false, 'full'],
  ] as const)('volume %s muted %s → %s', (volume, muted, symbol) => {
    expect(volumeSymbol(volume, muted)).toBe(symbol);
  });

  // An empty `id` falls back to `trackId`; without either the result is null.
  it.each([
    [{ id: 4 }, 4],
    [{ id: '', trackId: 7 }, 7],
    [{ id: '' }, null],
    [null, null],
  ] as const)('like id of %o → %s', (track, id) => {
    expect(likeIdOf(track)).toBe(id);
  });

  // Text made only of spaces counts as missing, just like undefined.
  it.each([
    ['Titel', 'Titel'],
    ['', 'Unbekannt'],
    ['   ', 'Unbekannt'],
    [undefined, 'Unbekannt'],
  ])('%s shows as %s', (text, shown) => {
    expect(orUnknown(text)).toBe(shown);
  });
});
