/*
 * Drives the playlist HTTP routes through injected requests and checks creation, adding tracks by
 * id, adding a whole folder, and access rights between users. One harness, with its scanned
 * library and database, is built before the tests and shared by them, so playlists made in one
 * test stay visible to later ones. The tests therefore look playlists up by id instead of
 * expecting a fixed list length. Requests go out as the harness's own account, or as bob or carol
 * where ownership and shares matter.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createUser, errorOf, type SignIn } from '../../../test/helpers.js';
import { createLibraryHarness, mp3, TINY_PNG, type LibraryHarness } from '../../../test/library/harness.js';

/**
 * Shape of the list entries the tests read. It is applied as a type argument to `json`, so nothing
 * checks it at run time. `accessType` and `canEdit` depend on who asks: the same playlist can be
 * `own` for bob and `shared` for carol.
 */
interface ListedPlaylist {
  id: number;
  name: string;
  trackCount: number;
  previewCovers: string[];
  accessType: 'own' | 'shared' | 'following' | 'public';
  canEdit: boolean;
}

/**
 * Assigned in `beforeAll`, so still undefined while the `describe` bodies and `it.each` tables are
 * evaluated. Tables that need it wrap the value in a function.
 */
let h: LibraryHarness;
let bob: SignIn;
let carol: SignIn;

beforeAll(async () => {
  h = await createLibraryHarness();
  await h.put('Ana/Sea/01 Tide.mp3', mp3({ title: 'Tide', artist: 'Ana', album: 'Sea', track: '1' }));
  await h.put('Ana/Sea/02 Foam.mp3', mp3({ title: 'Foam', artist: 'Ana', album: 'Sea', track: '2' }));
  await h.put('Ana/Sea/cover.png', TINY_PNG);
  await h.put('Ana/Sea/Bonus/03 Spray.mp3', mp3({ title: 'Spray', artist: 'Ana', album: 'Sea', track: '3' }));
  // `Sea_` begins with the same characters as `Sea`, so matching on the bare prefix would pull
  // this track into the folder test and give 4 instead of 3.
  await h.put('Ana/Sea_/01 Lookalike.mp3', mp3({ title: 'Lookalike', artist: 'Ana' }));
  await h.put('Bo/single.mp3', mp3({ title: 'Echo', artist: 'Bo' }));
  // Must follow the `put` calls: the tests find tracks by title, which needs them indexed.
  await h.scan();
  // A real directory, so refusing it with 403 cannot be mistaken for the 404 of a missing folder.
  await mkdir(path.join(h.base, 'elsewhere'), { recursive: true });
  bob = await createUser(h.app, 'bob');
  carol = await createUser(h.app, 'carol');
});
afterAll(async () => h.close());

/**
 * A null `who` means the harness account, not an anonymous request. The payload key is left out
 * entirely when undefined, as for GET.
 */
const send = (method: 'GET' | 'POST', url: string, who: SignIn | null, payload?: unknown) =>
  h.app.inject({ method, url, headers: who ? bearer(who.token) : h.auth, ...(payload === undefined ? {} : { payload: payload as object }) });

/**
 * Asserts the status here so that a failed setup shows up at once, not as a confusing error on a
 * missing id later.
 */
async function create(name: string, who: SignIn | null = null): Promise<number> {
  const res = await send('POST', '/api/playlists', who, { name });
  expect(res.statusCode).toBe(200);
  return res.json<{ playlist: { id: number } }>().playlist.id;
}

const listOf = async (who: SignIn | null) => (await send('GET', '/api/playlists', who)).json<{ playlists: ListedPlaylist[] }>().playlists;
/**
 * Writes the share row straight into the database, so these tests do not depend on a sharing
 * route. `canEdit` is stored as 1 or 0.
 */
const share = (playlistId: number, who: SignIn, canEdit: boolean) =>
  h.db.prepare('INSERT INTO playlist_shares (playlist_id, user_id, can_edit, created_at) VALUES (?, ?, ?, ?)').run(playlistId, who.user.id, canEdit ? 1 : 0, new Date().toISOString());

describe('creating playlists', () => {
  it('answers the new playlist with its fields, name trimmed', async () => {
    const res = await send('POST', '/api/playlists', null, { name: '  Morgens  ', description: 'ruhig', isPublic: true });
    expect(res.json()).toMatchObject({
      playlist: { name: 'Morgens', description: 'ruhig', isPublic: true, trackCount: 0, previewCovers: [], accessType: 'own', canEdit: true },
    });
  });

  it.each([
    ['blank name', { name: '   ' }],
    ['empty name', { name: '' }],
    ['missing name', {}],
    ['name too long', { name: 'x'.repeat(201) }],
    ['unknown field', { name: 'A', owner: 2 }],
  ])('refuses %s', async (_case, body) => {
    const res = await send('POST', '/api/playlists', null, body);
    expect(res.statusCode).toBe(400);
  });

  // Bypasses `send`, which always attaches credentials.
  it('needs a session', async () => {
    const res = await h.app.inject({ method: 'POST', url: '/api/playlists', payload: { name: 'A' } });
    expect(res.statusCode).toBe(401);
  });
});

describe('adding tracks', () => {
  it('skips tracks already in the playlist and repeated ids, counts previews once per cover', async () => {
    const id = await create('Duplikate');
    const tide = h.trackIdByTitle('Tide');
    const foam = h.trackIdByTitle('Foam');
    const echo = h.trackIdByTitle('Echo');
    const first = await send('POST', `/api/playlists/${id}/tracks`, null, { trackIds: [tide, foam] });
    expect(first.json()).toEqual({ tracksAdded: 2, skipped: 0 });
    // Foam is already in the playlist and the second Echo repeats the first, giving 2 skipped and
    // 1 added. The unknown id 999999 counts in neither number, so the two sum to 3 for 4 ids.
    const second = await send('POST', `/api/playlists/${id}/tracks`, null, { trackIds: [foam, echo, echo, 999_999] });
    expect(second.json()).toEqual({ tracksAdded: 1, skipped: 2 });
    const listed = (await listOf(null)).find((p) => p.id === id);
    // Tide and Foam share the folder cover; Echo has none
    expect(listed).toMatchObject({ trackCount: 3, previewCovers: [`/api/tracks/${tide}/cover`] });
  });

  it.each([
    ['no list', {}],
    ['empty list', { trackIds: [] }],
    ['text ids', { trackIds: ['1; DROP TABLE tracks'] }],
  ])('refuses %s', async (_case, body) => {
    const id = await create('Leer');
    expect((await send('POST', `/api/playlists/${id}/tracks`, null, body)).statusCode).toBe(400);
  });
});

describe('adding a folder', () => {
  it('adds the folder with its subfolders but not a sibling that shares the name prefix', async () => {
    const id = await create('Ordner');
    const folder = 'music/Ana/Sea';
    const res = await send('POST', `/api/playlists/${id}/add-folder`, null, { path: folder });
    expect(res.json()).toEqual({ tracksAdded: 3, skipped: 0 });
    // A trailing slash must name the same folder: the 3 tracks from the first call are all
    // recognised as present.
    const again = await send('POST', `/api/playlists/${id}/add-folder`, null, { path: `${folder}/` });
    expect(again.json()).toEqual({ tracksAdded: 0, skipped: 3 });
  });

  it.each([
    ['outside the scan paths', () => path.join(h.base, 'elsewhere'), 403],
    ['climbing out with ..', () => 'music/../elsewhere', 403],
    ['below no root name', () => 'Ana/Sea', 403],
    ['named by its server path', () => path.join(h.root, 'Ana', 'Sea'), 403],
    ['gone', () => 'music/Missing', 404],
  ])('refuses a folder %s', async (_case, folder, status) => {
    const id = await create('Grenzen');
    const res = await send('POST', `/api/playlists/${id}/add-folder`, null, { path: folder() });
    expect(res.statusCode).toBe(status);
    // A refused folder must leave the playlist empty. If the playlist were missing from the list,
    // the result would be undefined and fail too.
    expect((await listOf(null)).find((p) => p.id === id)?.trackCount).toBe(0);
  });
});

describe('rights', () => {
  let bobs: number;
  // Runs after the file-level `beforeAll`, so bob is already signed in.
  beforeAll(async () => {
    bobs = await create('Von Bob', bob);
  });

  // Compares carol's non-public entries exactly, so it has to run before the later tests that
  // share more playlists with her. Sorting by id puts them in creation order.
  it('lists own and shared playlists with their access, but not private ones of others', async () => {
    const sharedEdit = await create('Bob teilt mit Schreibrecht', bob);
    const sharedRead = await create('Bob teilt zum Hören', bob);
    share(sharedEdit, carol, true);
    share(sharedRead, carol, false);
    const own = await create('Carols eigene', carol);
    const listed = await listOf(carol);
    const pick = ({ id, accessType, canEdit }: ListedPlaylist) => ({ id, accessType, canEdit });
    // public playlists of others are listed too, in a group of their own
    expect(listed.filter((p) => p.accessType !== 'public').map(pick).sort((a, b) => a.id - b.id)).toEqual([
      { id: sharedEdit, accessType: 'shared', canEdit: true },
      { id: sharedRead, accessType: 'shared', canEdit: false },
      { id: own, accessType: 'own', canEdit: true },
    ]);
    expect(listed.some((p) => p.id === bobs)).toBe(false);
  });

  it.each([
    ['tracks', () => ({ trackIds: [h.trackIdByTitle('Echo')] })],
    ['add-folder', () => ({ path: path.join(h.root, 'Bo') })],
  ])('refuses %s on a playlist of another user: unseen when private, 403 when shared read-only', async (route, body) => {
    const readOnly = await create('Nur lesen', bob);
    share(readOnly, carol, false);
    // A private playlist answers 404, so carol cannot tell that it exists; one shared with her is
    // known to her and answers 403. The message is checked as well because the add-folder body
    // uses a server path, which is itself refused with 403: only the text shows that the missing
    // right was the reason.
    for (const [id, status, error] of [
      [bobs, 404, 'Playlist nicht gefunden'],
      [readOnly, 403, 'Keine Berechtigung, diese Playlist zu bearbeiten'],
    ] as const) {
      const res = await send('POST', `/api/playlists/${id}/${route}`, carol, body());
      expect(res.statusCode).toBe(status);
      expect(errorOf(res)).toBe(error);
    }
    expect((await listOf(bob)).find((p) => p.id === bobs)?.trackCount).toBe(0);
  });

  it('lets a user with an editing share add', async () => {
    const editable = await create('Gemeinsam', bob);
    share(editable, carol, true);
    const res = await send('POST', `/api/playlists/${editable}/tracks`, carol, { trackIds: [h.trackIdByTitle('Echo')] });
    expect(res.json()).toEqual({ tracksAdded: 1, skipped: 0 });
  });

  it.each(['999999', 'abc', '0'])('answers 404 for playlist id %s', async (id) => {
    // The body is well formed, so the 404 comes from the playlist id, even for `abc`, which is not
    // a number.
    const res = await send('POST', `/api/playlists/${id}/tracks`, null, { trackIds: [1] });
    expect(res.statusCode).toBe(404);
  });
});
