/*
 * Tests browsing folders and taking whole folders into the queue or a playlist, through the HTTP
 * API over files on disk. The browsing and queue suites share one harness with a small tree and a
 * link that leaves the library root. The two later suites build their own, because they need
 * look-alike folder names and a second root. Clients name a folder by a path that starts with its
 * root's name, such as music/Rock/Band, and the tests check that server paths are neither accepted
 * nor shown.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, createUser } from '../../../test/helpers.js';
import { createLibraryHarness, mp3, type LibraryHarness } from '../../../test/library/harness.js';

/**
 * The part of a browse answer these tests read. Folders and files share one list and are told
 * apart by type; track is optional because a folder has none.
 */
interface Browse {
  items: Array<{ type: string; name: string; path: string; track?: { title: string; filePath?: string } }>;
  breadcrumb: Array<{ name: string; path: string }>;
  pagination: { page: number; pages: number; total: number };
}

let h: LibraryHarness;
beforeAll(async () => {
  h = await createLibraryHarness();
  await h.put('Rock/Band/b.mp3', mp3({ title: 'Bee' }));
  await h.put('Rock/Band/a.mp3', mp3({ title: 'Ay' }));
  // A file that is no audio must not be listed: the total of 4 expected for this folder is two
  // subfolders plus two tracks.
  await h.put('Rock/Band/notes.txt', 'x');
  await h.put('Rock/Band/Live/c.mp3', mp3({ title: 'Sea' }));
  await h.put('Rock/Band/Demos/d.mp3', mp3({ title: 'Dee' }));
  // A playable file beyond the root, reachable through a link inside it. If links were followed,
  // an entry named escape would turn up beside Band.
  const outside = path.join(h.base, 'outside');
  await mkdir(outside, { recursive: true });
  await writeFile(path.join(outside, 'secret.mp3'), mp3({ title: 'Secret' }));
  await symlink(outside, path.join(h.root, 'Rock', 'escape'));
  await h.scan();
});
afterAll(async () => h.close());

/**
 * The folder is encoded exactly once, so a test path that already contains %2F still contains it
 * as plain text after the query string is decoded.
 */
const browse = (folder: string, extra = '') => h.get(`/api/files/browse?path=${encodeURIComponent(folder)}${extra}`);
/**
 * Uses the harness's own session unless other headers are given; an empty object sends the request
 * without a session.
 */
const addFolder = (payload: object, headers: Record<string, string> = h.auth) =>
  h.app.inject({ method: 'POST', url: '/api/queue/add-folder', headers, payload });
const DEVICE = '11111111-1111-4111-8111-111111111111';

describe('file browsing', () => {
  it('builds the folder tree from the library', async () => {
    const { tree } = (await h.get('/api/files/tree')).json<{ tree: Array<{ path: string; children: Array<{ name: string; children: Array<{ name: string }> }> }> }>();
    expect(tree[0]?.path).toBe('music');
    expect(tree[0]?.children.map((c) => c.name)).toEqual(['Rock']);
    expect(tree[0]?.children[0]?.children[0]?.name).toBe('Band');
  });

  it('lists folders first, then tracks, with breadcrumb and paging', async () => {
    const folder = 'music/Rock/Band';
    // Four entries at three per page make two pages, and the first holds both folders and only one
    // of the tracks.
    const body = (await browse(folder, '&limit=3')).json<Browse>();
    expect(body.items.map((i) => [i.type, i.name, i.path])).toEqual([
      ['directory', 'Demos', 'music/Rock/Band/Demos'],
      ['directory', 'Live', 'music/Rock/Band/Live'],
      ['file', 'a.mp3', 'music/Rock/Band/a.mp3'],
    ]);
    expect(body.items[2]?.track?.title).toBe('Ay');
    expect(body.pagination).toMatchObject({ page: 1, pages: 2, total: 4 });
    expect(body.breadcrumb).toEqual([
      { name: 'music', path: 'music' },
      { name: 'Rock', path: 'music/Rock' },
      { name: 'Band', path: 'music/Rock/Band' },
    ]);
    // A track's file path names its folder the same way, so the client can open it.
    expect(body.items[2]?.track).toMatchObject({ filePath: 'music/Rock/Band/a.mp3' });
    const desc = (await browse(folder, '&order=desc')).json<Browse>();
    // Descending order turns each group round but keeps folders ahead of tracks.
    expect(desc.items.map((i) => i.name)).toEqual(['Live', 'Demos', 'b.mp3', 'a.mp3']);
    // Only acceptance of this sort key is checked, since the files' modification times are not
    // controlled here.
    expect((await browse(folder, '&sort=mtime')).statusCode).toBe(200);
  });

  it('leaves out links that lead outside the root', async () => {
    const body = (await browse('music/Rock')).json<Browse>();
    expect(body.items.map((i) => i.name)).toEqual(['Band']);
  });

  // The folders are functions because this table is built before beforeAll has set h, which the
  // server path case needs. Paths that leave the roots or name none answer 403; only a path
  // properly below a root can answer 404.
  it.each([
    ['a parent step', () => 'music/Rock/../../outside', 403],
    ['encoded slashes', () => 'music/Rock%2F..%2F..', 403],
    ['a link out of the root', () => 'music/Rock/escape', 403],
    ['a folder outside every root', () => 'outside', 403],
    ['a path below no root name', () => 'Rock/Band', 403],
    ['a server path, even of a library folder', () => path.join(h.root, 'Rock', 'Band'), 403],
    ['a folder that is gone', () => 'music/Rock/Nope', 404],
  ])('refuses %s, when browsing and when adding it to the queue', async (_name, folder, status) => {
    // Browsing and queueing both take a folder from the client, so each has to refuse it with the
    // same status.
    for (const res of [await browse(folder()), await addFolder({ path: folder(), deviceId: DEVICE })]) {
      expect(res.statusCode).toBe(status);
      expect(res.json()).toHaveProperty('error');
    }
  });

  it('needs a path and a session', async () => {
    expect((await h.get('/api/files/browse')).statusCode).toBe(400);
    // Calling inject directly leaves out the authorization header that h.get sends.
    expect((await h.app.inject({ url: '/api/files/browse?path=music' })).statusCode).toBe(401);
  });
});

describe('adding a folder to the queue', () => {
  it('answers the full records of the folder and its subfolders in path order, liked for the asker', async () => {
    const ay = h.trackIdByTitle('Ay');
    // The like is set first so that the answer below has one liked track to show.
    expect((await h.app.inject({ method: 'POST', url: `/api/likes/${ay}`, headers: h.auth })).statusCode).toBe(200);
    const res = await addFolder({ path: 'music/Rock/Band', deviceId: DEVICE });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ tracks: Array<{ id: number; title: string; liked: boolean }>; tracksAdded: number }>();
    // The paths behind these titles are Demos/d.mp3, Live/c.mp3, a.mp3 and b.mp3; compared
    // character by character, capital D and L come before a lower-case a.
    expect(body.tracks.map((t) => t.title)).toEqual(['Dee', 'Sea', 'Ay', 'Bee']);
    expect(body.tracksAdded).toBe(4);
    // Position 2 is the liked track. It must equal the single-track answer field for field, so the
    // queue gets the same record as other views.
    expect(body.tracks[2]).toEqual((await h.get(`/api/tracks/${ay}`)).json<{ track: unknown }>().track);
    expect(body.tracks[2]?.liked).toBe(true);

    const bob = await createUser(h.app, 'bob');
    // This request names no deviceId, which shows that the field may be left out.
    const theirs = (await addFolder({ path: 'music/Rock/Band/Live' }, bearer(bob.token))).json<typeof body>();
    expect(theirs.tracks.map((t) => [t.title, t.liked])).toEqual([['Sea', false]]);
  });

  // These payloads are wrong in shape, so they get 400 whatever folders exist, unlike the 403 and
  // 404 cases above that depend on the path itself.
  it.each([
    ['no path', { deviceId: DEVICE }],
    ['an empty path', { path: '' }],
    ['a path that is no text', { path: { folder: '/music' } }],
    ['a path longer than any folder', { path: `/${'a'.repeat(5000)}` }],
    ['a device id that is no text', { path: '/music', deviceId: { id: 'x' } }],
    ['an unknown field', { path: '/music', trackIds: [1] }],
  ])('refuses %s with 400', async (_name, payload) => {
    const res = await addFolder(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  it('needs a session', async () => {
    expect((await addFolder({ path: 'music' }, {})).statusCode).toBe(401);
  });
});

describe('a folder taken whole', () => {
  let c: LibraryHarness;
  beforeAll(async () => {
    c = await createLibraryHarness();
    // neighbours that differ only by case or share the name as a prefix are other folders
    await c.put('Rock/a.mp3', mp3({ title: 'Inside' }));
    await c.put('Rock/Deep/b.mp3', mp3({ title: 'Below' }));
    // Rock and rock are two separate folders only on a case-sensitive file system, which this
    // suite therefore needs.
    await c.put('rock/Deep/c.mp3', mp3({ title: 'Lower case' }));
    await c.put('Rockabilly/d.mp3', mp3({ title: 'Prefix' }));
    await c.put('Rock_/e.mp3', mp3({ title: 'Underscore' }));
    await c.scan();
  });
  afterAll(async () => c.close());

  it('holds only that folder and the folders below it, by exact name', async () => {
    const folder = 'music/Rock';
    const queued = await c.app.inject({ method: 'POST', url: '/api/queue/add-folder', headers: c.auth, payload: { path: folder } });
    // Five tracks were scanned and only two may come back. A prefix comparison without the closing
    // slash would let in Rockabilly and Rock_, and one that ignores case would let in rock/Deep.
    // Below comes first because Deep/b.mp3 sorts ahead of a.mp3.
    expect(queued.json<{ tracks: Array<{ title: string }> }>().tracks.map((t) => t.title)).toEqual(['Below', 'Inside']);

    const created = await c.app.inject({ method: 'POST', url: '/api/playlists', headers: c.auth, payload: { name: 'Rock' } });
    const id = created.json<{ playlist: { id: number } }>().playlist.id;
    const added = await c.app.inject({ method: 'POST', url: `/api/playlists/${id}/add-folder`, headers: c.auth, payload: { path: folder } });
    // The playlist route answers with a count here, so 2 stands for the same two tracks.
    expect(added.json<{ tracksAdded: number }>().tracksAdded).toBe(2);
  });
});

describe('two roots that end in the same folder name', () => {
  let two: LibraryHarness;
  let second: string;
  beforeAll(async () => {
    two = await createLibraryHarness();
    await two.put('Jazz/a.mp3', mp3({ title: 'Erste' }));
    // This root ends in music just like the first one, so the last folder name alone can't tell
    // them apart.
    second = path.join(two.base, 'nas', 'music');
    await mkdir(path.join(second, 'Pop'), { recursive: true });
    await writeFile(path.join(second, 'Pop', 'b.mp3'), mp3({ title: 'Zweite' }));
    const added = await two.app.inject({ method: 'POST', url: '/api/admin/config/scan-paths', headers: two.auth, payload: { path: second } });
    // Checked during setup, so a refused scan path fails here and not later as a puzzling gap in
    // the tree.
    expect(added.statusCode).toBe(200);
    await two.scan();
  });
  afterAll(async () => two.close());

  it('names each by the part of its path that differs, in the tree, the breadcrumb, entries and track paths', async () => {
    // The first root's parent is the harness's base folder, so its name has to be read at run time
    // while nas is fixed.
    const first = path.basename(two.base);
    const { tree } = (await two.get('/api/files/tree')).json<{ tree: Array<{ name: string; path: string; children: Array<{ path: string }> }> }>();
    expect(tree.map((n) => [n.name, n.path, n.children.map((c) => c.path)])).toEqual([
      [`${first}/music`, `${first}/music`, [`${first}/music/Jazz`]],
      ['nas/music', 'nas/music', ['nas/music/Pop']],
    ]);
    const pop = (await two.get('/api/files/browse?path=nas/music/Pop')).json<Browse>();
    expect(pop.breadcrumb.map((b) => b.path)).toEqual(['nas/music', 'nas/music/Pop']);
    expect(pop.items.map((i) => [i.path, i.track?.filePath])).toEqual([['nas/music/Pop/b.mp3', 'nas/music/Pop/b.mp3']]);
    const jazz = (await two.get(`/api/files/browse?path=${encodeURIComponent(`${first}/music/Jazz`)}`)).json<Browse>();
    expect(jazz.items.map((i) => i.track?.title)).toEqual(['Erste']);
  });

  it('names no server folder in any files answer', async () => {
    const answers = [
      await two.get('/api/files/tree'),
      await two.get('/api/files/browse?path=nas/music'),
      await two.get('/api/files/browse?path=nas/music/Pop'),
      await two.get('/api/files/search?q=Zweite'),
      await two.app.inject({ method: 'POST', url: '/api/queue/add-folder', headers: two.auth, payload: { path: 'nas/music' } }),
    ];
    for (const res of answers) {
      // The body is passed as the assertion message, so a failure shows what the server answered.
      expect(res.statusCode, res.body).toBe(200);
      expect(res.body).not.toContain(two.base);
      // tmpRoot is a const declared further down, but it is set by the time this callback runs.
      expect(res.body).not.toContain(tmpRoot(two.base));
    }
  });
});

/** The folder that holds the test folders, so neither a prefix of a path leaks. */
const tmpRoot = (base: string) => path.dirname(base);
