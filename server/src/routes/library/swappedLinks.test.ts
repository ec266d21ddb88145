/*
 * Checks that the routes judge a file by where it leads at the time of the request, not by what it
 * was during the scan. The setup scans ordinary files first and only then swaps them for links and
 * a pipe, so the database still lists paths that have changed underneath. The tests then request
 * those tracks singly, in a playlist archive and as a playlist cover.
 */
import { execFileSync } from 'node:child_process';
import { rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLibraryHarness, mp3, TINY_PNG, type LibraryHarness } from '../../../test/library/harness.js';
import { unzip } from '../../../test/library/unzip.js';

// After the scan, files inside the library are replaced by links: to a file outside every root
// (must be refused) and to another file inside the root (still served).
let h: LibraryHarness;
/**
 * Lies in the harness's base folder beside the library root, so a link to it leads outside.
 */
let secret: string;
let inner: Buffer;
/**
 * Filled once after the scan, so the tests can address tracks whose files no longer hold the
 * scanned audio.
 */
const ids: Record<string, number> = {};

/**
 * The old file has to go first, because symlink fails when the path already exists.
 */
async function swapForLink(relPath: string, target: string): Promise<void> {
  const file = path.join(h.root, relPath);
  await rm(file);
  await symlink(target, file);
}

beforeAll(async () => {
  h = await createLibraryHarness();
  secret = path.join(h.base, 'secret.png');
  await writeFile(secret, TINY_PNG);
  // Kept in memory so that answers served through the link can be compared byte for byte.
  inner = mp3({ title: 'Inner' });
  await h.put('a/out.mp3', mp3({ title: 'Out' }));
  await h.put('a/cover.png', TINY_PNG);
  await h.put('b/in.mp3', mp3({ title: 'In' }));
  await h.put('b/target.mp3', inner);
  await h.put('c/pipe.mp3', mp3({ title: 'Pipe' }));
  // Has to run before the swaps below; scanning afterwards would record the links and the pipe
  // instead of the files they replaced.
  await h.scan();
  for (const title of ['Out', 'In', 'Pipe']) ids[title] = h.trackIdByTitle(title);
  await rm(path.join(h.root, 'c/pipe.mp3'));
  // Node's fs module cannot create a named pipe, so the system command does it. The tests
  // therefore need a platform that has mkfifo.
  execFileSync('mkfifo', [path.join(h.root, 'c/pipe.mp3')]);
  await swapForLink('a/out.mp3', secret);
  // The track has no embedded picture, so its cover depends on this folder picture, which now
  // leads outside as well.
  await swapForLink('a/cover.png', secret);
  await swapForLink('b/in.mp3', path.join(h.root, 'b/target.mp3'));
});
afterAll(async () => h.close());

describe('files swapped for links after the scan', () => {
  it.each(['stream', 'download', 'cover'])('refuses %s of a file that now leads outside the roots', async (kind) => {
    const res = await h.get(`/api/tracks/${ids.Out}/${kind}`);
    expect(res.statusCode).toBe(404);
    // The status alone would not show a leak, so the body is searched for the outside file's bytes
    // too.
    expect(res.rawPayload.includes(TINY_PNG)).toBe(false);
  });

  it('answers a file turned into a pipe with 404 instead of waiting on it', async () => {
    // Opening a pipe for reading blocks until something writes to it. Without a check on the file
    // type this request would hang and the test would run into its timeout.
    expect((await h.get(`/api/tracks/${ids.Pipe}/stream`)).statusCode).toBe(404);
  });

  it.each(['stream', 'download'])('still serves %s of a link that stays inside the root', async (kind) => {
    const res = await h.get(`/api/tracks/${ids.In}/${kind}`);
    expect(res.statusCode).toBe(200);
    // These are the bytes of b/target.mp3, not those scanned as "In", which shows that the link
    // was followed.
    expect(res.rawPayload.equals(inner)).toBe(true);
  });

  it('leaves the outside file out of a playlist archive', async () => {
    const created = await h.app.inject({ method: 'POST', url: '/api/playlists', headers: h.auth, payload: { name: 'Links' } });
    const playlistId = created.json<{ playlist: { id: number } }>().playlist.id;
    await h.app.inject({ method: 'POST', url: `/api/playlists/${playlistId}/tracks`, headers: h.auth, payload: { trackIds: [ids.Out, ids.In] } });
    const res = await h.get(`/api/playlists/${playlistId}/download`);
    expect(res.statusCode).toBe(200);
    const items = await unzip(res.rawPayload);
    // The refused track held position 1, and the remaining entry keeps its number 02 instead of
    // moving up.
    expect(items.map((i) => i.name)).toEqual(['02 - In.mp3']);
    expect(items[0]?.data.equals(inner)).toBe(true);
  });

  it('refuses the playlist cover drawn from a swapped folder picture', async () => {
    const created = await h.app.inject({ method: 'POST', url: '/api/playlists', headers: h.auth, payload: { name: 'Cover' } });
    const playlistId = created.json<{ playlist: { id: number } }>().playlist.id;
    await h.app.inject({ method: 'POST', url: `/api/playlists/${playlistId}/tracks`, headers: h.auth, payload: { trackIds: [ids.Out] } });
    // The playlist's only track is the one whose folder picture was swapped, so there is no other
    // picture to fall back on.
    expect((await h.get(`/api/playlists/${playlistId}/cover`)).statusCode).toBe(404);
  });
});
