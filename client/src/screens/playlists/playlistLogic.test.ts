/*
 * Checks the rules behind the playlist screens without rendering anything: order of entries,
 * rights, loading with the offline fallback, covers and the grouping of the overview. Most cases
 * are tables of input and expected result. Loading is tested by handing `loadPlaylist` a fetch
 * function that answers or rejects, together with a fake offline source or null.
 */
import { ApiError } from '../../core/api/ApiError';
import type { PlaylistDetail } from '../../core/api/playlists';
import type { Track } from '../../core/api/types';
import { displayedEntries, entryCovers, loadPlaylist, moveEntry, nextSort, rightsOf, UNSORTED, zipName } from './playlistLogic';
import { FakeOfflinePlaylistSource } from './testing/FakeOfflinePlaylistSource';
import { asCreated, cardCover, floatingMenuPosition, groupByAccess, withCoverVersion } from './playlistsLogic';

/**
 * The track id is ten times the ptId, so entry 2 has id 20 and mixing up the two ids would show.
 */
const entry = (ptId: number, fields: Partial<Track> = {}): Track => ({ id: ptId * 10, ptId, title: `T${ptId}`, ...fields });

describe('moving an entry', () => {
  const list = ['A', 'B', 'C', 'D'];
  // Moving 0 to 2 takes A out, leaving B, C, D, and puts it at index 2 of that rest: B, C, A, D.
  // Target 9 lies outside the list, so nothing moves.
  it.each([
    [0, 2, ['B', 'C', 'A', 'D']],
    [3, 1, ['A', 'D', 'B', 'C']],
    [1, 1, ['A', 'B', 'C', 'D']],
    [0, 3, ['B', 'C', 'D', 'A']],
    [2, 0, ['C', 'A', 'B', 'D']],
    [0, 9, ['A', 'B', 'C', 'D']],
  ])('from %i onto %i gives %j', (from, to, expected) => {
    expect(moveEntry(list, from, to)).toEqual(expected);
    // The list passed in must stay as it was.
    expect(list).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('sorting the displayed list', () => {
  // Entries 2 and 3 tie on title and artist, apart from upper and lower case, and on duration;
  // their order in the results therefore shows how ties are handled.
  const entries = [
    entry(1, { title: 'beta', artist: 'Zed', duration: 30, createdAt: '2024-01-03' }),
    entry(2, { title: 'Alpha', artist: 'adam', duration: 10, createdAt: '2024-01-01' }),
    entry(3, { title: 'alpha', artist: 'Adam', duration: 10, createdAt: '2024-01-02' }),
  ];
  const ptIds = (list: Track[]) => list.map((t) => t.ptId);
  // Ascending by title gives 2, 3, 1; descending is that list reversed, 1, 3, 2, so the tied pair
  // swaps too.
  it.each([
    [{ key: null, order: 'asc' } as const, [1, 2, 3]],
    [{ key: 'title', order: 'asc' } as const, [2, 3, 1]],
    [{ key: 'title', order: 'desc' } as const, [1, 3, 2]],
    [{ key: 'artist', order: 'asc' } as const, [2, 3, 1]],
    [{ key: 'artist', order: 'desc' } as const, [1, 3, 2]],
    [{ key: 'duration', order: 'asc' } as const, [2, 3, 1]],
    [{ key: 'date', order: 'desc' } as const, [1, 3, 2]],
  ])('%j keeps ties in stored order (reversed when descending)', (sort, expected) => {
    expect(ptIds(displayedEntries(entries, sort))).toEqual(expected);
  });

  it('cycles ascending, descending, unsorted; another key starts ascending', () => {
    // The third press on the same key returns to the stored order.
    const asc = nextSort(UNSORTED, 'artist');
    const desc = nextSort(asc, 'artist');
    expect([asc, desc, nextSort(desc, 'artist'), nextSort(desc, 'title')]).toEqual([
      { key: 'artist', order: 'asc' },
      { key: 'artist', order: 'desc' },
      UNSORTED,
      { key: 'title', order: 'asc' },
    ]);
  });
});

describe('rights', () => {
  const playlist = { id: 1, ownerId: 7 };
  // The offline owner stays `owner`, yet loses everything that needs the server. The last case
  // compares the number 7 with the text "7".
  it.each([
    ['owner, reachable', 7, true, true, { owner: true, canEdit: true, showFollow: false, serverEntries: true, ownerEntries: true }],
    ['editor who is not the owner', 8, true, true, { owner: false, canEdit: true, showFollow: true, serverEntries: true, ownerEntries: false }],
    ['reader', 8, false, true, { owner: false, canEdit: false, showFollow: true, serverEntries: true, ownerEntries: false }],
    ['owner offline', 7, false, false, { owner: true, canEdit: false, showFollow: false, serverEntries: false, ownerEntries: false }],
    ['owner id as text', '7', true, true, { owner: true, canEdit: true, showFollow: false, serverEntries: true, ownerEntries: true }],
  ])('%s', (_name, userId, canEdit, reachable, expected) => {
    expect(rightsOf(playlist, canEdit, userId, reachable)).toEqual(expected);
  });
});

describe('loading with the offline copy', () => {
  // 99 is neither stored nor downloaded; 30 only the store knows; for 10 the stored record wins
  const offline = new FakeOfflinePlaylistSource({
    playlists: [{ id: 5, name: 'Unterwegs', trackIds: [10, 99, 30, 20] }],
    stored: [10, 20].map((id) => ({ id, title: `Track ${id}`, streamUrl: '/s' })),
    downloaded: [10, 30].map((id) => ({ id, title: `Store ${id}`, streamUrl: '/s' })),
  });
  // Returns a function so that the rejection arises only when `loadPlaylist` calls it; a promise
  // rejected in advance could be reported as unhandled.
  const failing = (err: unknown) => () => Promise.reject(err);

  // An `ApiError` means the server did answer, so the copy of playlist 5 must not be used.
  it.each([
    ['a 404', new ApiError('Nicht gefunden', 404)],
    ['a 403', new ApiError('Kein Zugriff', 403)],
  ])('answers "not found" on %s although an offline copy exists', async (_name, err) => {
    expect(await loadPlaylist('5', failing(err), offline)).toBeNull();
  });

  it('falls back to the offline copy when the server cannot be reached', async () => {
    // A `TypeError` is what fetch throws when no connection is made; it is not an `ApiError` and
    // so opens the way to the copy.
    const loaded = await loadPlaylist('5', failing(new TypeError('Failed to fetch')), offline);
    expect(loaded?.fromServer).toBe(false);
    expect(loaded?.canEdit).toBe(false);
    // `trackCount` is 4 because it counts the stored ids, including 99, for which no entry can be
    // built.
    expect(loaded?.playlist).toMatchObject({ name: 'Unterwegs', description: '', isPublic: false, accessType: 'offline', trackCount: 4 });
    // Track 99 is skipped and the positions close up to 1, 2, 3. Stream addresses are removed from
    // the copied tracks.
    expect(loaded?.entries.map((e) => [e.title, e.position, e.streamUrl])).toEqual([
      ['Track 10', 1, undefined],
      ['Store 30', 2, undefined],
      ['Track 20', 3, undefined],
    ]);
  });

  it('has no fallback outside the phone setting', async () => {
    expect(await loadPlaylist('5', failing(new TypeError('offline')), null)).toBeNull();
  });

  it('takes the server answer over', async () => {
    const detail: PlaylistDetail = { playlist: { id: 5, name: 'Server' }, tracks: [entry(1)], shares: [], transitions: [], canEdit: true };
    const loaded = await loadPlaylist('5', async () => detail, offline);
    expect(loaded).toMatchObject({ fromServer: true, canEdit: true, entries: [{ ptId: 1 }] });
  });
});

describe('covers', () => {
  // The version is joined with "?" or "&" depending on whether the address has a query; without a
  // date the parameter stays, but empty.
  it.each([
    ['/api/playlists/1/cover', '2024-05-01T10:00:00Z', '/api/playlists/1/cover?_v=2024-05-01T10%3A00%3A00Z'],
    ['/api/playlists/1/cover?token=x', '2024-05-01T10:00:00Z', '/api/playlists/1/cover?token=x&_v=2024-05-01T10%3A00%3A00Z'],
    ['/c', undefined, '/c?_v='],
  ])('%s with %s', (url, updatedAt, expected) => {
    expect(withCoverVersion(url, updatedAt)).toBe(expected);
  });

  // Three pictures are too few for a grid, so only the first is used; of five, the first four are.
  // An own cover goes before all previews.
  it.each([
    [{ previewCovers: [] }, { kind: 'symbol', isPublic: false }],
    [{ previewCovers: [], isPublic: true }, { kind: 'symbol', isPublic: true }],
    [{ previewCovers: ['/a', '/b', '/c'] }, { kind: 'single', url: '/a' }],
    [{ previewCovers: ['/a', '/b', '/c', '/d', '/e'] }, { kind: 'grid', urls: ['/a', '/b', '/c', '/d'] }],
    [{ coverUrl: '/own', updatedAt: 'x', previewCovers: ['/a'] }, { kind: 'custom', url: '/own?_v=x' }],
  ])('card cover of %j', (fields, expected) => {
    expect(cardCover({ id: 1, ...fields })).toEqual(expected);
  });

  it('collects up to four distinct entry pictures, a downloaded cover first', () => {
    // Entry 1 gives R/a, 2 repeats it, 3 gives its local picture unresolved, 4 and 5 give R/b and
    // R/c. That makes four, so /d is not reached.
    const entries = [entry(1, { coverUrl: '/a' }), entry(2, { coverUrl: '/a' }), entry(3), entry(4, { coverUrl: '/b' }), entry(5, { coverUrl: '/c' }), entry(6, { coverUrl: '/d' })];
    const local = (t: Track) => (t.ptId === 3 ? 'blob:three' : null);
    expect(entryCovers(entries, local, (u) => `R${u}`)).toEqual(['R/a', 'blob:three', 'R/b', 'R/c']);
  });
});

describe('overview', () => {
  it('groups by access type in server order and drops unknown ones', () => {
    const groups = groupByAccess([
      { id: 1, accessType: 'public' },
      { id: 2, accessType: 'own' },
      { id: 3, accessType: 'offline' },
      { id: 4, accessType: 'own' },
      { id: 5 },
    ]);
    // Groups without a playlist are still present as empty lists; ids 3 and 5 appear nowhere.
    expect(Object.fromEntries(Object.entries(groups).map(([k, v]) => [k, v.map((p) => p.id)]))).toEqual({ own: [2, 4], shared: [], following: [], public: [1] });
  });

  it.each([
    [{ id: 1 }, 'own'],
    [{ id: 1, accessType: '' }, 'own'],
    [{ id: 1, accessType: 'shared' }, 'shared'],
  ])('a created playlist %j counts as %s', (playlist, access) => {
    expect(asCreated(playlist).accessType).toBe(access);
  });

  // Near the corner the menu is pulled back to 1280 - 220 = 1060 and 800 - 160 = 640; with enough
  // room it opens at the pointer.
  it.each([
    [100, 100, 1280, 800, { left: 100, top: 100 }],
    [1270, 790, 1280, 800, { left: 1060, top: 640 }],
  ])('menu at %i,%i in %ix%i', (x, y, w, h, expected) => {
    expect(floatingMenuPosition(x, y, w, h)).toEqual(expected);
  });

  it('names the archive after the playlist', () => {
    expect(zipName('Roadtrip')).toBe('Roadtrip.zip');
  });
});
