/*
 * Checks that the server's own database cannot be reached through the music folder, whether by
 * symlink, hard link or a path that climbs out. The setup builds one temporary folder with the
 * database beside the root and the links inside it, and the cases try both ways of resolving a
 * file against it. The last test repeats the hard link case for the library scan.
 */
import { link, mkdtemp, mkdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { keepOutOfServing, openServedFile, realFileInRoots } from '../../src/library/servedFile.js';
import { createLibraryHarness, mp3 } from './harness.js';

let base: string;
let root: string;
let database: string;

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'olvarin-served-'));
  root = path.join(base, 'music');
  await mkdir(root);
  database = path.join(base, 'data.db');
  await writeFile(database, 'database');
  await writeFile(`${database}-wal`, 'journal');
  // Just the database path is named, yet the cases below expect its -wal journal to be refused
  // too.
  keepOutOfServing(database);
  await writeFile(path.join(root, 'song.mp3'), 'music');
  await symlink(database, path.join(root, 'linked.mp3'));
  await symlink(`${database}-wal`, path.join(root, 'wal.mp3'));
  // A hard link lies inside the root by every path check; only its identity gives it away.
  await link(database, path.join(root, 'hard.mp3'));
  await link(`${database}-wal`, path.join(root, 'hardwal.mp3'));
});
afterAll(async () => rm(base, { recursive: true, force: true }));

it.each([
  ['a link to the database', 'linked.mp3'],
  ['a link to its journal', 'wal.mp3'],
  ['a hard link of the database', 'hard.mp3'],
  ['a hard link of its journal', 'hardwal.mp3'],
  ['a path that climbs out', '../data.db'],
])('never opens %s', async (_name, relPath) => {
  // Both functions answer a refusal with null and do not throw, so callers have to check the
  // result.
  expect(await openServedFile(path.join(root, relPath), [root])).toBeNull();
  expect(await realFileInRoots(path.join(root, relPath), [root])).toBeNull();
});

it('opens a plain library file', async () => {
  const opened = await openServedFile(path.join(root, 'song.mp3'), [root]);
  // Five bytes is the length of "music", so this is the content of song.mp3 and not of another
  // file.
  expect(opened?.info.size).toBe(5);
  // The caller owns the handle and has to close it.
  await opened?.handle.close();
});

it('leaves a hard link of a kept-out file unread by the scan', async () => {
  const h = await createLibraryHarness();
  try {
    const guarded = path.join(h.base, 'guarded.mp3');
    await writeFile(guarded, mp3({ title: 'Geschützt' }));
    keepOutOfServing(guarded);
    // A hard link needs the same file system, which holds here because the harness keeps both
    // places under its base folder.
    await link(guarded, path.join(h.root, 'kept.mp3'));
    await h.put('plain.mp3', mp3({ title: 'Offen' }));
    await h.scan();
    const titles = h.db.prepare('SELECT title FROM tracks ORDER BY title').pluck().all();
    // The plain file has to appear, otherwise a scan that read nothing would pass as well.
    expect(titles).toEqual(['Offen']);
  } finally {
    await h.close();
  }
});
