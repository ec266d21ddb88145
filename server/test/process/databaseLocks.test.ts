/*
 * Runs the server as a child process on a temporary data directory, talks to it over HTTP and
 * checks that stored playlists survive a hard kill and a restart. The setup creates the admin,
 * adds a music folder with one song and starts a scan. `child`, `url` and `token` are shared by
 * the helpers: each start replaces the first two, while the token from the setup is used again
 * after the restart because the data directory stays the same.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { rm, symlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mp3 } from '../library/harness.js';

// A real server process on loopback, since the fault is what the process does to SQLite's file locks
// and what a hard kill leaves on disk.
const loader = path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'loader.mjs');
const main = fileURLToPath(new URL('../../src/main.ts', import.meta.url));

let base: string;
let dataDir: string;
let root: string;
let child: ChildProcess | undefined;
let url = '';
let token = '';

async function startServer(): Promise<void> {
  // Port 0 lets the system pick a free port, so the address is known only from what the server
  // prints; the promise below waits for that.
  const started = spawn(process.execPath, ['--import', pathToFileURL(loader).href, main, '--host', '127.0.0.1', '--port', '0', '--data', dataDir], {
    env: { ...process.env, OLVARIN_DEMO: '0', OLVARIN_REGISTRATION: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child = started;
  url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 20_000);
    started.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[0]);
      }
    });
    started.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Output from both streams goes into the error text, so a failed start shows its cause. After
    // a successful start the promise is settled, and a later exit caused by `hardKill` no longer
    // has any effect here.
    started.once('exit', (code) => reject(new Error(`server ended with ${code}: ${out}`)));
  });
}

async function hardKill(): Promise<void> {
  const running = child;
  // Cleared before the wait, so a second call, such as the one in afterAll, finds nothing to do.
  child = undefined;
  if (!running || running.exitCode !== null) return;
  await new Promise<void>((done) => {
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it means the next server starts only once the old process has let go of the files.
    running.once('exit', () => done());
    running.kill('SIGKILL');
  });
}

async function api<T>(route: string, init: { method?: string; body?: unknown } = {}): Promise<{ status: number; data: T }> {
  const res = await fetch(`${url}/api${route}`, {
    method: init.method ?? 'GET',
    headers: { ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
  });
  // A body that is not JSON becomes an empty object, so callers can still check the status.
  return { status: res.status, data: (await res.json().catch(() => ({}))) as T };
}

async function createPlaylists(from: number, count: number): Promise<void> {
  for (let i = from; i < from + count; i += 1) expect((await api('/playlists', { method: 'POST', body: { name: `Liste ${i}` } })).status).toBe(200);
}

const playlistCount = async () => (await api<{ playlists: unknown[] }>('/playlists')).data.playlists.length;

beforeAll(async () => {
  base = mkdtempSync(path.join(tmpdir(), 'olvarin-locks-'));
  dataDir = path.join(base, 'data');
  root = path.join(base, 'music');
  execFileSync('mkdir', ['-p', root]);
  await writeFile(path.join(root, 'song.mp3'), mp3({ title: 'Lied' }));
  await startServer();
  // The setup request goes out while `token` is empty and thus without an authorization header;
  // all later ones carry the token.
  token = (await api<{ token: string }>('/auth/setup', { method: 'POST', body: { username: 'admin', password: 'geheim123' } })).data.token;
  expect((await api('/admin/config/scan-paths', { method: 'POST', body: { path: root } })).status).toBe(200);
  await api('/admin/scan', { method: 'POST' });
}, 40_000);

afterAll(async () => {
  await hardKill();
  rmSync(base, { recursive: true, force: true });
});

it('keeps every acknowledged write when a library file is swapped for a link to the database', async () => {
  const firstTrack = async () => (await api<{ tracks: { id: number }[] }>('/tracks')).data.tracks[0]?.id;
  // The scan was started in beforeAll but not awaited, so the track may take a moment to appear.
  await expect.poll(firstTrack, { timeout: 15_000 }).toBeDefined();
  const trackId = await firstTrack();
  await createPlaylists(1, 5);

  // The attack: the library file now leads to the database, and a stream of it is asked for.
  const database = path.join(dataDir, 'olvarin.db');
  // The old file has to go first, since a link cannot be created over an existing path. The path
  // stays the same, so the known track id now leads to the link.
  await rm(path.join(root, 'song.mp3'));
  await symlink(database, path.join(root, 'song.mp3'));
  for (const kind of ['stream', 'download']) expect((await api(`/tracks/${trackId}/${kind}`)).status).toBe(404);

  // A backup job reads the database from outside and closes it again; the server writes on.
  execFileSync('sqlite3', [database, 'SELECT count(*) FROM playlists;']);
  // Lists 6 to 15 join the first five, which makes the 15 expected both before and after the kill.
  await createPlaylists(6, 10);
  expect(await playlistCount()).toBe(15);

  // SIGKILL gives the process no chance to close the database, so the count after the restart
  // shows what had really reached the disk.
  await hardKill();
  await startServer();
  expect(await playlistCount()).toBe(15);
}, 60_000);
