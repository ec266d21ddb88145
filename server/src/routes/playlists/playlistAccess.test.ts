/*
 * Checks playlists end to end over HTTP: who may do what, sharing, entries, order, transitions,
 * covers, ZIP download, and their part in search and radio. One harness and five signed-in users
 * serve all tests, while most tests make their own playlists through fresh. Playlists pile up in
 * the shared database, so list checks look for particular ids instead of counting. Setup steps go
 * through ok, which throws on anything but 200, and requests whose refusal is the point go through
 * call.
 */
import { readFile } from 'node:fs/promises';
import { PNG } from 'pngjs';
import { deflateSync, crc32 } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { unzip } from '../../../test/library/unzip.js';
import { bearer, createUser, errorOf, type SignIn } from '../../../test/helpers.js';
import { createLibraryHarness, mp3, TINY_PNG, type LibraryHarness } from '../../../test/library/harness.js';

/**
 * ptId names the entry and not the track, so a track standing twice shows up with two of them.
 */
interface Entry_ {
  ptId: number;
  id: number;
  title: string;
}

/**
 * Also used to read the answer of the transitions route, where only that one field is looked at.
 */
interface Detail {
  playlist: { id: number; accessType: string; canEdit: boolean; followerCount: number; isFollowing: boolean; coverUrl: string | null; ownerId: number };
  tracks: Entry_[];
  shares: Array<{ user_id: number; username: string; display_name: string | null; can_edit: boolean }>;
  transitions: Array<{ id: number; fromPtId: number; toPtId: number; transitionType: string; durationMs: number; eqMode: string }>;
  canEdit: boolean;
}

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Filled in beforeAll, after the describe blocks have been collected. Tables built at collection
 * time must therefore reach these through functions.
 */
let h: LibraryHarness;
let owner: SignIn;
let editor: SignIn;
let reader: SignIn;
let follower: SignIn;
let stranger: SignIn;

beforeAll(async () => {
  // The scan has to follow the puts, since fresh looks tracks up by title. Ana's two tracks share
  // a folder with a cover picture. Bo's track has no picture, and its title holds characters that
  // a file name must lose.
  h = await createLibraryHarness();
  await h.put('Ana/Sea/01 Tide.mp3', mp3({ title: 'Tide', artist: 'Ana', album: 'Sea', track: '1' }));
  await h.put('Ana/Sea/02 Foam.mp3', mp3({ title: 'Foam', artist: 'Ana', album: 'Sea', track: '2' }));
  await h.put('Ana/Sea/cover.png', TINY_PNG);
  await h.put('Bo/single.mp3', mp3({ title: 'Ech/o: "x"?', artist: 'Bo' }));
  await h.scan();
  owner = await createUser(h.app, 'olga');
  editor = await createUser(h.app, 'edgar');
  reader = await createUser(h.app, 'lena');
  follower = await createUser(h.app, 'fritz');
  stranger = await createUser(h.app, 'sven');
  // Only lena gets a display name, so the tests can tell it from a username, and the others show
  // null.
  h.db.prepare("UPDATE users SET display_name = 'Lena Leser' WHERE id = ?").run(reader.user.id);
});
afterAll(async () => h.close());

/**
 * Returns the response whatever its status. Extra headers come after the bearer header and so
 * could replace it, and an undefined payload sends no body at all.
 */
function call(method: Method, url: string, who: SignIn, payload?: unknown, headers: Record<string, string> = {}) {
  return h.app.inject({
    method,
    url,
    headers: { ...bearer(who.token), ...headers },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

async function ok(method: Method, url: string, who: SignIn, payload?: unknown) {
  const res = await call(method, url, who, payload);
  // The message carries the status and body, so a broken setup step names its cause instead of
  // surfacing in a later expectation.
  if (res.statusCode !== 200) throw new Error(`${method} ${url}: ${res.statusCode} ${res.body}`);
  return res;
}

const detail = async (id: number, who: SignIn = owner) => (await ok('GET', `/api/playlists/${id}`, who)).json<Detail>();
/**
 * Read as the owner and in playlist order, whoever the test is about.
 */
const ptIds = async (id: number) => (await detail(id)).tracks.map((t) => t.ptId);

/** A playlist of the owner with Tide, Foam; shared with edit and read right, followed when public. */
async function fresh(isPublic: boolean, titles = ['Tide', 'Foam']): Promise<number> {
  // Entries follow the order of titles, because trackIds is sent in that order.
  const id = (await ok('POST', '/api/playlists', owner, { name: 'Probe', isPublic })).json<{ playlist: { id: number } }>().playlist.id;
  await ok('POST', `/api/playlists/${id}/tracks`, owner, { trackIds: titles.map((t) => h.trackIdByTitle(t)) });
  await ok('POST', `/api/playlists/${id}/share`, owner, { userId: editor.user.id, canEdit: true });
  await ok('POST', `/api/playlists/${id}/share`, owner, { userId: reader.user.id, canEdit: false });
  // A private playlist is not found by a user without a share, so following it would throw here.
  if (isPublic) await ok('POST', `/api/playlists/${id}/follow`, follower);
  return id;
}

/** Appends a second entry of a track already in the playlist, as an import would. */
function addAgain(playlistId: number, title: string): void {
  // Needs a playlist with at least one entry: without any, max(position) is NULL and the new
  // position would be too.
  h.db
    .prepare(
      `INSERT INTO playlist_tracks (playlist_id, track_id, position, added_at)
       SELECT ?, ?, max(position) + 1, '2024-01-01T00:00:00Z' FROM playlist_tracks WHERE playlist_id = ?`,
    )
    .run(playlistId, h.trackIdByTitle(title), playlistId);
}

function pngBytes(width = 2, height = 2): Buffer {
  const png = new PNG({ width, height });
  // Fills the alpha channel as well, which makes a half-transparent grey.
  png.data.fill(0x80);
  return PNG.sync.write(png);
}

const jpegBytes = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#808080' } }).jpeg().toBuffer();

/**
 * Builds one PNG chunk: length, type, body, checksum. The length counts the body alone, while the
 * checksum covers type and body, so an empty body still makes 12 bytes.
 */
function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type, 'latin1'), body])));
  return Buffer.concat([length, Buffer.from(type, 'latin1'), body, crc]);
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A PNG whose header claims this size, with little real data behind it: what a decompression bomb looks like. */
function claimedPng(width: number, height: number, dataBytes = 1_500_000): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // The three zeros stand for the standard compression, the standard filter and no interlacing.
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // The zeros deflate to very little, and the checksums are right, so a refusal is not owed to a
  // damaged chunk. A 20,000 × 20,000 RGB picture would need about 1.2 billion bytes, against the
  // 1.5 million present.
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(Buffer.alloc(dataBytes))), chunk('IEND', Buffer.alloc(0))]);
}

/**
 * Joins buffers instead of strings, since picture bytes would not survive a conversion to text.
 */
function form(field: string, filename: string, type: string, data: Buffer) {
  const boundary = 'playlistTestBoundary7f3a';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`);
  return {
    payload: Buffer.concat([head, data, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * The headers from form must travel with its payload, as they name the boundary. Without a body
 * argument a tiny valid PNG is sent.
 */
const upload = (id: number, who: SignIn, body = form('cover', 'a.png', 'image/png', pngBytes())) =>
  h.app.inject({ method: 'POST', url: `/api/playlists/${id}/cover`, headers: { ...bearer(who.token), ...body.headers }, payload: body.payload });

// Crosses 15 operations with 6 roles into 90 cases, each on a playlist of its own, so that a
// delete or an edit cannot affect another case.
describe('rights over the operations', () => {
  type Role = 'owner' | 'editor' | 'reader' | 'follower' | 'stranger' | 'private';
  // The object is built on each call, when the sign-ins exist. "private" is the same user as
  // "stranger"; only the playlist differs.
  const who = (role: Role): SignIn =>
    ({ owner, editor, reader, follower, stranger, private: stranger })[role];

  type Operation = (id: number, user: SignIn) => Promise<{ statusCode: number }>;
  // Entry ids are fetched as the owner even when another user sends the request. The body is thus
  // valid for each role, and a refusal comes from missing rights, not from bad input.
  const operations: Record<string, Operation> = {
    read: (id, u) => call('GET', `/api/playlists/${id}`, u),
    transitions: (id, u) => call('GET', `/api/playlists/${id}/transitions`, u),
    cover: (id, u) => call('GET', `/api/playlists/${id}/cover`, u),
    download: (id, u) => call('GET', `/api/playlists/${id}/download`, u),
    update: (id, u) => call('PUT', `/api/playlists/${id}`, u, { name: 'Neu' }),
    delete: (id, u) => call('DELETE', `/api/playlists/${id}`, u),
    addTracks: (id, u) => call('POST', `/api/playlists/${id}/tracks`, u, { trackIds: [h.trackIdByTitle('Ech/o: "x"?')] }),
    removeEntry: async (id, u) => call('DELETE', `/api/playlists/${id}/tracks/${(await ptIds(id))[0]}`, u),
    removeEntries: async (id, u) => call('DELETE', `/api/playlists/${id}/tracks`, u, { ptIds: await ptIds(id) }),
    reorder: async (id, u) => call('PUT', `/api/playlists/${id}/reorder`, u, { order: (await ptIds(id)).reverse() }),
    saveTransition: async (id, u) => {
      // Takes the first two entries, which fresh provides through its default titles.
      const [a, b] = await ptIds(id);
      return call('PUT', `/api/playlists/${id}/transitions`, u, { fromPtId: a, toPtId: b, transitionType: 'cut', durationMs: 0 });
    },
    share: (id, u) => call('POST', `/api/playlists/${id}/share`, u, { userId: stranger.user.id, canEdit: true }),
    unshare: (id, u) => call('DELETE', `/api/playlists/${id}/share/${reader.user.id}`, u),
    uploadCover: (id, u) => upload(id, u),
    follow: (id, u) => call('POST', `/api/playlists/${id}/follow`, u),
  };

  const roles: Role[] = ['owner', 'editor', 'reader', 'follower', 'stranger', 'private'];
  // columns in the order of `roles`; "private" is a stranger facing a private playlist
  const table: Array<[string, number[]]> = [
    ['read', [200, 200, 200, 200, 200, 404]],
    ['transitions', [200, 200, 200, 200, 200, 404]],
    ['cover', [200, 200, 200, 200, 200, 404]],
    ['download', [200, 200, 200, 200, 200, 404]],
    ['update', [200, 403, 403, 403, 403, 404]],
    ['delete', [200, 403, 403, 403, 403, 404]],
    ['addTracks', [200, 200, 403, 403, 403, 404]],
    ['removeEntry', [200, 200, 403, 403, 403, 404]],
    ['removeEntries', [200, 200, 403, 403, 403, 404]],
    ['reorder', [200, 200, 403, 403, 403, 404]],
    ['saveTransition', [200, 200, 403, 403, 403, 404]],
    ['share', [200, 403, 403, 403, 403, 404]],
    ['unshare', [200, 403, 403, 403, 403, 404]],
    ['uploadCover', [200, 403, 403, 403, 403, 404]],
    ['follow', [400, 200, 200, 200, 200, 404]],
  ];
  // Pairs each status with the role at the same index: the second number of "update" becomes the
  // case update, editor, 403. A row must therefore have as many numbers as there are roles.
  const cases = table.flatMap(([operation, statuses]) => roles.map((role, i) => [operation, role, statuses[i] as number] as const));

  it.each(cases)('%s by %s answers %i', async (operation, role, status) => {
    // Only the role "private" gets a private playlist; the other five meet a public one.
    const id = await fresh(role !== 'private');
    const before = await detail(id);
    const res = await (operations[operation] as Operation)(id, who(role));
    expect(res.statusCode).toBe(status);
    // A private playlist answers as if it did not exist, where a 403 would tell that it does.
    if (status === 404) expect(errorOf(res as Parameters<typeof errorOf>[0])).toBe('Playlist nicht gefunden');
    // a refusal changes nothing
    if (status >= 400 && operation !== 'follow') {
      // Compared through the owner's view, which includes shares and transitions, so a partial
      // change shows up as well.
      expect(await detail(id)).toEqual(before);
    }
  });

  it('a follower of a playlist made private loses it, like any stranger', async () => {
    const id = await fresh(true);
    // The follow was made while the playlist was public and is not withdrawn here, so it must not
    // count as a right of its own.
    await ok('PUT', `/api/playlists/${id}`, owner, { isPublic: false });
    expect((await call('GET', `/api/playlists/${id}`, follower)).statusCode).toBe(404);
    const listed = (await ok('GET', '/api/playlists', follower)).json<{ playlists: Array<{ id: number }> }>().playlists;
    expect(listed.some((p) => p.id === id)).toBe(false);
  });
});

describe('what each reader is told', () => {
  it('groups playlists by access and filters by it', async () => {
    const open = await fresh(true);
    const closed = await fresh(false);
    const list = async (u: SignIn, q = '') =>
      (await ok('GET', `/api/playlists${q}`, u)).json<{ playlists: Array<{ id: number; accessType: string; canEdit: boolean }> }>().playlists;
    // Null stands for a playlist that is missing from the user's list.
    const accessOf = async (u: SignIn, id: number) => (await list(u)).find((p) => p.id === id)?.accessType ?? null;
    // The answers come in the order of the users. A share outranks public access for editor and
    // reader, and following outranks it for the follower. On the closed playlist below, the last
    // two users do not see it at all.
    expect(await Promise.all([owner, editor, reader, follower, stranger].map((u) => accessOf(u, open)))).toEqual([
      'own', 'shared', 'shared', 'following', 'public',
    ]);
    expect(await Promise.all([owner, editor, reader, follower, stranger].map((u) => accessOf(u, closed)))).toEqual([
      'own', 'shared', 'shared', null, null,
    ]);
    expect((await list(follower, '?accessType=following')).every((p) => p.accessType === 'following')).toBe(true);
    // The reader sees this playlist but may not edit it, so the filter has to drop it, while the
    // editor keeps it.
    expect((await list(reader, '?editable=true')).some((p) => p.id === open)).toBe(false);
    expect((await list(editor, '?editable=true')).some((p) => p.id === open)).toBe(true);
    // An unknown access type is refused instead of being taken as no filter.
    expect((await call('GET', '/api/playlists?accessType=mine', owner)).statusCode).toBe(400);
  });

  it('counts followers and tells each reader whether they follow', async () => {
    const id = await fresh(true);
    await ok('POST', `/api/playlists/${id}/follow`, stranger);
    // Following a second time is deliberate: it must succeed and not count twice. The 2 below are
    // fritz, from fresh, and sven.
    await ok('POST', `/api/playlists/${id}/follow`, stranger);
    expect((await detail(id, stranger)).playlist).toMatchObject({ followerCount: 2, isFollowing: true, accessType: 'following' });
    await ok('DELETE', `/api/playlists/${id}/follow`, stranger);
    expect((await detail(id, stranger)).playlist).toMatchObject({ followerCount: 1, isFollowing: false, accessType: 'public' });
  });

  it('shows the shares to the owner only', async () => {
    const id = await fresh(true);
    const own = await detail(id, owner);
    // The comparison fixes the order of the shares too, not just their content.
    expect(own.shares).toEqual([
      { user_id: editor.user.id, username: 'edgar', display_name: null, can_edit: true },
      { user_id: reader.user.id, username: 'lena', display_name: 'Lena Leser', can_edit: false },
    ]);
    // The others get an empty list, so the field is present for each reader.
    for (const u of [editor, reader, follower, stranger]) expect((await detail(id, u)).shares).toEqual([]);
  });

  it('changes the right of an existing share instead of adding one', async () => {
    const id = await fresh(false);
    // fresh has already given the reader a read-only share, so this second call must raise that
    // one to an edit right.
    await ok('POST', `/api/playlists/${id}/share`, owner, { userId: reader.user.id, canEdit: true });
    expect((await detail(id)).shares.filter((s) => s.user_id === reader.user.id)).toEqual([
      { user_id: reader.user.id, username: 'lena', display_name: 'Lena Leser', can_edit: true },
    ]);
    expect((await detail(id, reader)).canEdit).toBe(true);
    await ok('DELETE', `/api/playlists/${id}/share/${reader.user.id}`, owner);
    // The playlist is private, so without the share the reader has no access left. Removing the
    // share again then answers 404, because there is none.
    expect((await call('GET', `/api/playlists/${id}`, reader)).statusCode).toBe(404);
    expect((await call('DELETE', `/api/playlists/${id}/share/${reader.user.id}`, owner)).statusCode).toBe(404);
  });

  // The bodies are functions because owner is not yet set when this table is built.
  it.each([
    ['the owner', () => ({ userId: owner.user.id }), 400],
    ['an unknown user', () => ({ userId: 999_999 }), 404],
    ['no user id', () => ({ canEdit: true }), 400],
    ['a text id', () => ({ userId: 'lena' }), 400],
  ])('refuses to share with %s', async (_case, body, status) => {
    const id = await fresh(false);
    const res = await call('POST', `/api/playlists/${id}/share`, owner, body());
    expect(res.statusCode).toBe(status);
    expect(errorOf(res)).toEqual(expect.any(String));
  });
});

describe('user search for sharing', () => {
  // Encoding is needed for the wildcard cases: a bare "%" would not be a valid query string.
  const search = async (q: string, u: SignIn = owner) => call('GET', `/api/playlists/users/search?q=${encodeURIComponent(q)}`, u);

  it('answers public fields only and never the searcher', async () => {
    // "e" also occurs in lena, the searcher, so her absence below shows she is left out and did
    // not merely fail to match.
    const res = await search('e', reader);
    const users = res.json<{ users: Array<Record<string, unknown>> }>().users;
    expect(users.length).toBeGreaterThan(0);
    // The exact key list makes the test fail when a new field slips into the answer. Sorting puts
    // displayName before display_name, as "N" comes before "_" in character order.
    for (const u of users) expect(Object.keys(u).sort()).toEqual(['avatar', 'displayName', 'display_name', 'id', 'username']);
    expect(users.some((u) => u.id === reader.user.id)).toBe(false);
    expect(users.some((u) => u.username === 'sven')).toBe(true);
  });

  // "Leser" occurs only in a display name. Read as SQL wildcards, "%" and "_" would match all
  // users instead of none.
  it.each([
    ['display name', 'Leser', ['lena']],
    ['username case', 'EDG', ['edgar']],
    ['wildcard taken literally', '%', []],
    ['underscore taken literally', '_', []],
  ])('finds by %s', async (_case, q, names) => {
    const users = (await search(q)).json<{ users: Array<{ username: string }> }>().users;
    expect(users.map((u) => u.username)).toEqual(names);
  });

  // A query of blanks counts as empty. The %j in the title prints the quotes, which keeps the two
  // cases apart.
  it.each(['', '   '])('refuses the query %j', async (q) => {
    const res = await search(q);
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toEqual(expect.any(String));
  });
});

describe('entries by ptId', () => {
  it('gives a track standing twice two entries, removed one at a time', async () => {
    const id = await fresh(false);
    // Gives the playlist Tide twice, once at each end.
    addAgain(id, 'Tide');
    const { tracks } = await detail(id);
    expect(tracks.map((t) => t.title)).toEqual(['Tide', 'Foam', 'Tide']);
    expect(new Set(tracks.map((t) => t.ptId)).size).toBe(3);
    const last = tracks[2] as Entry_;
    await ok('DELETE', `/api/playlists/${id}/tracks/${last.ptId}`, owner);
    // The ids are compared along with the titles, since titles alone would not show which entries
    // stayed.
    expect((await detail(id)).tracks.map((t) => [t.title, t.ptId])).toEqual(tracks.slice(0, 2).map((t) => [t.title, t.ptId]));
    // The same ptId a second time is an error and not a silent success, unlike following twice.
    const again = await call('DELETE', `/api/playlists/${id}/tracks/${last.ptId}`, owner);
    expect([again.statusCode, errorOf(again)]).toEqual([404, 'Eintrag nicht gefunden']);
  });

  it('removes several entries at once and ignores ones of another playlist', async () => {
    const id = await fresh(false);
    const other = await fresh(false);
    addAgain(id, 'Foam');
    // The playlist is Tide, Foam, Foam. The first and third go, so the Foam that stays is the
    // middle one. The foreign id is sent too but not counted, which makes 2 removed out of 3
    // asked.
    const [first, , third] = await ptIds(id);
    const foreign = (await ptIds(other))[0] as number;
    const res = await ok('DELETE', `/api/playlists/${id}/tracks`, owner, { ptIds: [first, third, foreign] });
    expect(res.json()).toMatchObject({ removed: 2 });
    expect((await detail(id)).tracks.map((t) => t.title)).toEqual(['Foam']);
    // The other playlist keeps both entries, so the foreign id was ignored there as well.
    expect(await ptIds(other)).toHaveLength(2);
  });

  it('a removed entry of another playlist is not found through this one', async () => {
    const id = await fresh(false);
    const other = await fresh(false);
    // The entry exists and the caller owns both playlists, so the 404 comes only from the playlist
    // in the address.
    const res = await call('DELETE', `/api/playlists/${id}/tracks/${(await ptIds(other))[0]}`, owner);
    expect(res.statusCode).toBe(404);
  });
});

describe('reordering', () => {
  it('stores the new order', async () => {
    const id = await fresh(false);
    addAgain(id, 'Tide');
    const [a, b, c] = await ptIds(id);
    await ok('PUT', `/api/playlists/${id}/reorder`, owner, { order: [c, a, b] });
    // Reordering moves entries without giving them new ids. Transitions refer to those ids and
    // rely on this.
    expect(await ptIds(id)).toEqual([c, a, b]);
  });

  // The list must be a permutation of the entries. Two of the cases, a repeat in place of another
  // entry and a foreign entry in place of one, keep the right length of three, so comparing
  // lengths alone would let them through.
  it.each([
    ['one entry missing', (ids: number[], _f: number) => ids.slice(1)],
    ['an entry twice', (ids: number[]) => [...ids, ids[0] as number]],
    ['an entry twice instead of another', (ids: number[]) => [ids[0] as number, ids[0] as number, ids[2] as number]],
    ['an entry of another playlist', (ids: number[], foreign: number) => [...ids.slice(1), foreign]],
    ['an extra entry', (ids: number[], foreign: number) => [...ids, foreign]],
    ['nothing', () => []],
  ])('refuses %s and keeps the order', async (_case, build) => {
    const id = await fresh(false);
    addAgain(id, 'Foam');
    const before = await ptIds(id);
    const foreign = (await ptIds(await fresh(false)))[0] as number;
    // The builder gets the reversed order, so if the server stored even a part of a refused list
    // the comparison below would notice. The copy protects before, because reverse works in place.
    const res = await call('PUT', `/api/playlists/${id}/reorder`, owner, { order: build([...before].reverse(), foreign) });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toBe('Die Reihenfolge muss genau alle Einträge der Playlist enthalten');
    expect(await ptIds(id)).toEqual(before);
  });

  it('two racing reorders end in one of the two orders, complete', async () => {
    const id = await fresh(false, ['Tide', 'Foam', 'Ech/o: "x"?']);
    addAgain(id, 'Tide');
    const ids = await ptIds(id);
    const one = [...ids].reverse();
    // For entries 1, 2, 3, 4 the first order is 4, 3, 2, 1 and this one 2, 4, 1, 3. They differ at
    // each position, so a mixture of both equals neither.
    const two = [ids[1], ids[3], ids[0], ids[2]] as number[];
    // Repeated because one round may happen to run the two requests neatly one after the other.
    // Each later round starts from whichever order won before.
    for (let round = 0; round < 5; round++) {
      const results = await Promise.all([
        call('PUT', `/api/playlists/${id}/reorder`, owner, { order: one }),
        call('PUT', `/api/playlists/${id}/reorder`, editor, { order: two }),
      ]);
      expect(results.map((r) => r.statusCode)).toEqual([200, 200]);
      expect([one, two]).toContainEqual(await ptIds(id));
    }
  });

  it('a reorder racing a removal either fails whole or is applied whole', async () => {
    const id = await fresh(false, ['Tide', 'Foam', 'Ech/o: "x"?']);
    const ids = await ptIds(id);
    const [reorder, removal] = await Promise.all([
      call('PUT', `/api/playlists/${id}/reorder`, owner, { order: [...ids].reverse() }),
      call('DELETE', `/api/playlists/${id}/tracks/${ids[1]}`, editor),
    ]);
    expect(removal.statusCode).toBe(200);
    const after = await ptIds(id);
    // If the reorder came first, the order is c, b, a and loses b, which leaves c, a. If the
    // removal came first, the reorder names an entry that is gone and is refused, which leaves a,
    // c.
    expect(after).toEqual(reorder.statusCode === 200 ? [ids[2], ids[0]] : [ids[0], ids[2]]);
  });
});

describe('transitions', () => {
  // A complete valid body. Since extra comes last, a test can replace one field or add an unknown
  // one and leave the rest valid.
  const record = (fromPtId: number, toPtId: number, extra: Record<string, unknown> = {}) => ({
    fromPtId,
    toPtId,
    transitionType: 'crossfade',
    durationMs: 5000,
    durationBeats: 16,
    crossfadeStartMs: 5000,
    volumeCurve: 'equal_power',
    eqMode: 'none',
    filterMode: 'none',
    ...extra,
  });

  it('replaces the record of a pair instead of adding one', async () => {
    const id = await fresh(false);
    const [a, b] = (await ptIds(id)) as [number, number];
    const first = (await ok('PUT', `/api/playlists/${id}/transitions`, owner, record(a, b))).json<{ transition: { id: number } }>();
    // Sent by the editor over a record the owner made: the pair decides which record is replaced,
    // not the user.
    await ok('PUT', `/api/playlists/${id}/transitions`, editor, record(a, b, { transitionType: 'fadeout', durationMs: 2000, eqMode: 'bass_swap' }));
    const { transitions } = (await ok('GET', `/api/playlists/${id}/transitions`, reader)).json<Detail>();
    // The id is still the one from the first save, so the record was updated in place and not
    // deleted and made anew.
    expect(transitions).toEqual([
      {
        id: first.transition.id,
        fromPtId: a,
        toPtId: b,
        transitionType: 'fadeout',
        durationMs: 2000,
        durationBeats: 16,
        crossfadeStartMs: 5000,
        volumeCurve: 'equal_power',
        eqMode: 'bass_swap',
        filterMode: 'none',
      },
    ]);
    // the reverse pair is a pair of its own
    await ok('PUT', `/api/playlists/${id}/transitions`, owner, record(b, a));
    expect((await detail(id)).transitions).toHaveLength(2);
  });

  it('tells apart two entries of the same track', async () => {
    const id = await fresh(false);
    addAgain(id, 'Tide');
    // a and c are both Tide. Records tied to tracks could not tell the two apart.
    const [a, b, c] = (await ptIds(id)) as [number, number, number];
    await ok('PUT', `/api/playlists/${id}/transitions`, owner, record(a, b));
    await ok('PUT', `/api/playlists/${id}/transitions`, owner, record(b, c, { transitionType: 'cut', durationMs: 0 }));
    expect((await detail(id)).transitions.map((t) => [t.fromPtId, t.toPtId, t.transitionType])).toEqual([
      [a, b, 'crossfade'],
      [b, c, 'cut'],
    ]);
  });

  it('keeps records over a reorder and drops them with their entry', async () => {
    const id = await fresh(false, ['Tide', 'Foam', 'Ech/o: "x"?']);
    const [a, b, c] = (await ptIds(id)) as [number, number, number];
    // The three records form a ring: a to b, b to c, c to a. All must outlast the reorder, even
    // where the pair no longer stands side by side.
    await ok('PUT', `/api/playlists/${id}/transitions`, owner, record(a, b));
    await ok('PUT', `/api/playlists/${id}/transitions`, owner, record(b, c));
    await ok('PUT', `/api/playlists/${id}/transitions`, owner, record(c, a));
    await ok('PUT', `/api/playlists/${id}/reorder`, owner, { order: [c, b, a] });
    expect((await detail(id)).transitions).toHaveLength(3);
    // Removing b takes both records that touch it, as source or as target, and leaves c to a. The
    // removal by list further down must clean up in the same way as this one for a single entry.
    await ok('DELETE', `/api/playlists/${id}/tracks/${b}`, owner);
    expect((await detail(id)).transitions.map((t) => [t.fromPtId, t.toPtId])).toEqual([[c, a]]);
    await ok('DELETE', `/api/playlists/${id}/tracks`, owner, { ptIds: [a] });
    expect((await detail(id)).transitions).toEqual([]);
  });

  it('removes a record by id, only through its own playlist', async () => {
    const id = await fresh(false);
    const other = await fresh(false);
    const [a, b] = (await ptIds(id)) as [number, number];
    const saved = (await ok('PUT', `/api/playlists/${id}/transitions`, owner, record(a, b))).json<{ transition: { id: number } }>();
    // The owner has full rights on both playlists, so this 404 comes only from the record
    // belonging to another one.
    expect((await call('DELETE', `/api/playlists/${other}/transitions/${saved.transition.id}`, owner)).statusCode).toBe(404);
    await ok('DELETE', `/api/playlists/${id}/transitions/${saved.transition.id}`, editor);
    expect((await detail(id)).transitions).toEqual([]);
    expect((await call('DELETE', `/api/playlists/${id}/transitions/${saved.transition.id}`, owner)).statusCode).toBe(404);
  });

  // Most cases change one field of a valid record, so that field alone explains the refusal.
  // Builders receive two entries of the playlist and one of another, as the ids exist only once
  // the test runs.
  it.each([
    ['the same entry twice', (a: number) => record(a, a)],
    ['an entry of another playlist', (a: number, _b: number, foreign: number) => record(a, foreign)],
    ['an unknown type', (a: number, b: number) => record(a, b, { transitionType: 'morph' })],
    ['a negative duration', (a: number, b: number) => record(a, b, { durationMs: -1 })],
    ['a fractional duration', (a: number, b: number) => record(a, b, { durationMs: 12.5 })],
    ['an absurd duration', (a: number, b: number) => record(a, b, { durationMs: 10_000_000 })],
    ['zero beats', (a: number, b: number) => record(a, b, { durationBeats: 0 })],
    ['an unknown curve', (a: number, b: number) => record(a, b, { volumeCurve: 'log' })],
    ['an unknown EQ mode', (a: number, b: number) => record(a, b, { eqMode: 'treble' })],
    ['an unknown filter', (a: number, b: number) => record(a, b, { filterMode: 'bandpass' })],
    ['no type', (a: number, b: number) => ({ fromPtId: a, toPtId: b, durationMs: 100 })],
    ['an unknown field', (a: number, b: number) => record(a, b, { playlistId: 3 })],
  ])('refuses %s', async (_case, build) => {
    const id = await fresh(false);
    const [a, b] = (await ptIds(id)) as [number, number];
    const foreign = (await ptIds(await fresh(false)))[0] as number;
    const res = await call('PUT', `/api/playlists/${id}/transitions`, owner, build(a, b, foreign));
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toEqual(expect.any(String));
    // Nothing may be stored, not even the valid fields of a refused record.
    expect((await detail(id)).transitions).toEqual([]);
  });
});

describe('covers', () => {
  // The last column is the size expected back. The padded PNG stays 2 × 2, as the zeros after its
  // end are not part of the picture. The 3200 × 1600 one is halved to 1600 × 800, keeping its
  // proportions.
  it.each([
    ['PNG', 'image/png', async () => pngBytes(3, 2), [3, 2]],
    ['JPEG', 'image/jpeg', () => jpegBytes(40, 30), [40, 30]],
    // above the JSON body limit, below the cover limit
    ['PNG of 3 MB', 'image/png', async () => Buffer.concat([pngBytes(), Buffer.alloc(3 * 1024 * 1024)]), [2, 2]],
    ['picture larger than any cover is shown', 'image/png', async () => pngBytes(3200, 1600), [1600, 800]],
  ])('takes a %s and serves a fresh copy of it, also with the token in the address', async (_case, mime, bytes, size) => {
    const id = await fresh(false);
    const data = await bytes();
    // the declared name and type do not count, the bytes do
    const res = await upload(id, owner, form('cover', 'cover.bin', 'application/octet-stream', data));
    expect(res.json()).toEqual({ coverUrl: `/api/playlists/${id}/cover` });
    expect((await detail(id, reader)).playlist.coverUrl).toBe(`/api/playlists/${id}/cover`);
    // Sent without an authorization header, so the token in the address must be enough. The reader
    // fetches it, which also shows that a read share covers the cover.
    const got = await h.app.inject({ method: 'GET', url: `/api/playlists/${id}/cover?token=${encodeURIComponent(reader.token)}` });
    expect([got.statusCode, got.headers['content-type']]).toEqual([200, mime]);
    // Written anew: what trailed the picture is gone, the picture is the same.
    expect(got.rawPayload.length).toBeLessThan(1024 * 1024);
    const served = await sharp(got.rawPayload).metadata();
    expect([served.width, served.height]).toEqual(size);
  });

  // 413 stands for too large in pixels or bytes, 415 for data that is no readable picture, and 400
  // for a wrong form field. 6000 × 6001 makes 36,006,000 pixels. The 200 × 200 header calls for
  // 120,200 bytes of pixel data where 100 are given. The file over 10 MB starts with a valid tiny
  // picture, so its weight alone is at fault.
  it.each([
    ['a picture of 20,000 × 20,000 pixels', () => form('cover', 'bombe.png', 'image/png', claimedPng(20_000, 20_000)), 413],
    ['a picture one pixel wider than the bound', () => form('cover', 'breit.png', 'image/png', claimedPng(6001, 10)), 413],
    ['a picture over 36 megapixels', () => form('cover', 'gross.png', 'image/png', claimedPng(6000, 6001)), 413],
    ['the PNG signature alone', () => form('cover', 'leer.png', 'image/png', Buffer.concat([PNG_SIGNATURE, Buffer.alloc(33)])), 415],
    ['a PNG cut off after its header', () => form('cover', 'halb.png', 'image/png', pngBytes(64, 64).subarray(0, 60)), 415],
    ['a PNG with less data than its header claims', () => form('cover', 'falsch.png', 'image/png', claimedPng(200, 200, 100)), 415],
    ['a text file named .png', () => form('cover', 'bild.png', 'image/png', Buffer.from('kein Bild, nur Text\n')), 415],
    ['an SVG', () => form('cover', 'a.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')), 415],
    ['a picture over 10 MB', () => form('cover', 'big.png', 'image/png', Buffer.concat([pngBytes(), Buffer.alloc(10 * 1024 * 1024)])), 413],
    ['another field name', () => form('bild', 'a.png', 'image/png', pngBytes()), 400],
  ])('refuses %s', async (_case, body, status) => {
    const id = await fresh(false);
    const res = await upload(id, owner, body());
    expect(res.statusCode).toBe(status);
    expect(errorOf(res)).toEqual(expect.any(String));
    // A refused upload leaves no cover behind. coverUrl names only an uploaded one, since the
    // tracks here do have a picture to fall back on.
    expect((await detail(id)).playlist.coverUrl).toBeNull();
  });

  it('refuses a request that is not multipart', async () => {
    const id = await fresh(false);
    // An object payload is sent as JSON, which brings the wrong content type.
    const res = await call('POST', `/api/playlists/${id}/cover`, owner, { cover: 'x' });
    expect(res.statusCode).toBe(400);
    expect(errorOf(res)).toEqual(expect.any(String));
  });

  it('falls back to the first track cover, and to 404 without one', async () => {
    const id = await fresh(false);
    const fallback = await call('GET', `/api/playlists/${id}/cover`, owner);
    expect(fallback.statusCode).toBe(200);
    // The fallback is the picture from Ana's folder, byte for byte, unlike an upload, which is
    // written anew.
    expect(fallback.rawPayload.equals(TINY_PNG)).toBe(true);
    await upload(id, owner);
    await ok('DELETE', `/api/playlists/${id}/cover`, owner);
    // Removing the uploaded cover brings the fallback back. Removing again answers 404, because
    // the fallback is not a cover of the playlist itself.
    expect((await call('GET', `/api/playlists/${id}/cover`, owner)).rawPayload.equals(TINY_PNG)).toBe(true);
    expect((await call('DELETE', `/api/playlists/${id}/cover`, owner)).statusCode).toBe(404);
    // Bo's track is the only entry and has no picture, so there is nothing to fall back on.
    const bare = await fresh(false, ['Ech/o: "x"?']);
    expect((await call('GET', `/api/playlists/${bare}/cover`, owner)).statusCode).toBe(404);
  });
});

describe('ZIP download', () => {
  it('holds every entry in order, stored, under a clean numbered name', async () => {
    // Public, because the download below is made by the stranger, with the token in the address.
    const id = await fresh(true, ['Tide', 'Ech/o: "x"?', 'Foam']);
    addAgain(id, 'Tide');
    await ok('PUT', `/api/playlists/${id}`, owner, { name: 'Road/trip' });
    const res = await h.app.inject({ method: 'GET', url: `/api/playlists/${id}/download?token=${encodeURIComponent(stranger.token)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    expect(res.headers['content-disposition']).toContain('filename="Road_trip.zip"');
    const items = await unzip(res.rawPayload);
    // The number is the place in the playlist. It keeps the order when files are sorted by name,
    // and it keeps the two copies of Tide from sharing one name.
    expect(items.map((i) => i.name)).toEqual(['01 - Ana - Tide.mp3', '02 - Bo - Ech_o_ _x_.mp3', '03 - Ana - Foam.mp3', '04 - Ana - Tide.mp3']);
    // Method 0 in a ZIP means stored without compression.
    expect(items.every((i) => i.method === 0)).toBe(true);
    // The content must match the files on disk exactly, also for the entry whose name was cleaned.
    expect(items[0]?.data.equals(await readFile(`${h.root}/Ana/Sea/01 Tide.mp3`))).toBe(true);
    expect(items[1]?.data.equals(await readFile(`${h.root}/Bo/single.mp3`))).toBe(true);
  });

  it('leaves out files gone from disk and still answers an archive', async () => {
    await h.put('Gone/03 Wave.mp3', mp3({ title: 'Wave', artist: 'Cy' }));
    await h.scan();
    const id = await fresh(false, ['Wave', 'Foam']);
    // No scan follows the removal, so the library still lists the track while its file is gone.
    await h.remove('Gone/03 Wave.mp3');
    const items = await unzip((await ok('GET', `/api/playlists/${id}/download`, reader)).rawPayload);
    // The remaining file keeps number 02, its place in the playlist, instead of moving up to 01.
    expect(items.map((i) => i.name)).toEqual(['02 - Ana - Foam.mp3']);
  });
});

describe('playlists in search and radio', () => {
  it('finds playlists by name among those the searcher may see, paged on their own', async () => {
    const open = await fresh(true);
    const closed = await fresh(false);
    // Both new names contain "sommer", so whatever a user does not find is missing for lack of
    // access.
    await ok('PUT', `/api/playlists/${open}`, owner, { name: 'Sommerhits' });
    await ok('PUT', `/api/playlists/${closed}`, owner, { name: 'Sommer geheim' });
    const found = async (u: SignIn, qs: string) =>
      (await ok('GET', `/api/search?${qs}`, u)).json<{ playlists: Array<{ id: number; accessType: string }>; totalPlaylists: number }>();
    // Sorted by number so that the order of the hits does not matter. open was created first and
    // has the smaller id.
    const ids = (r: { playlists: Array<{ id: number }> }) => r.playlists.map((p) => p.id).sort((a, b) => a - b);
    expect(ids(await found(owner, 'q=sommer'))).toEqual([open, closed]);
    // The reader finds the private playlist too, through the share that fresh made.
    expect(ids(await found(reader, 'q=sommer'))).toEqual([open, closed]);
    const strangers = await found(stranger, 'q=sommer');
    // The total must leave out the hidden playlist as well, or it would give away that one exists.
    expect([ids(strangers), strangers.totalPlaylists, strangers.playlists[0]?.accessType]).toEqual([[open], 1, 'public']);
    const paged = await found(owner, 'q=sommer&playlistLimit=1&playlistOffset=1');
    expect([paged.playlists.length, paged.totalPlaylists]).toEqual([1, 2]);
    // A short page and a page past the end tell the same total.
    const totals = await Promise.all(['q=sommer', 'q=sommer&playlistOffset=5'].map(async (qs) => (await found(owner, qs)).totalPlaylists));
    expect(totals).toEqual([2, 2]);
    // %25 is an encoded percent sign, which must be taken literally here too.
    expect((await found(owner, 'q=%25')).playlists).toEqual([]);
  });

  it('the playlist weight draws from the user\'s own, shared and followed playlists only', async () => {
    // A new user has no shares, follows or playlists from other tests, so the one made next is the
    // whole pool.
    const rita = await createUser(h.app, 'rita');
    const mine = (await ok('POST', '/api/playlists', rita, { name: 'Ritas' })).json<{ playlist: { id: number } }>().playlist.id;
    await ok('POST', `/api/playlists/${mine}/tracks`, rita, { trackIds: [h.trackIdByTitle('Foam')] });
    // All weights except the playlist one are zero, so no other source can supply the track.
    const url = '/api/tracks/smart-radio?count=1&wLiked=0&wPlaylist=1&wArtist=0&wGenre=0&wLibrary=0';
    // Repeated so that one lucky draw does not pass the test. Public playlists of other tests hold
    // Tide, which would turn up if they were drawn from.
    for (let round = 0; round < 5; round++) {
      const { tracks } = (await ok('GET', url, rita)).json<{ tracks: Array<{ title: string }> }>();
      expect(tracks.map((t) => t.title)).toEqual(['Foam']);
    }
  });
});
