// Child process of the mixed-load run: the server as main.ts builds it, on loopback, with a library of
// real files and signed-in users. Prints one JSON line with the port and what the clients need.
import { randomBytes } from 'node:crypto';
import { link, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { hashPassword } from '../src/auth/password.js';
import { openDatabase } from '../src/db/database.js';
import { createLibraryConfig } from '../src/library/libraryConfig.js';
import { createLibraryWriter } from '../src/library/libraryWriter.js';
import type { ScannedTrack } from '../src/scanner/index.js';
import { benchTags } from './benchTags.js';
import { createVocabulary, seeded } from './words.js';

/**
 * tokens and ownPlaylistIds are parallel lists: index c in both belongs to client c.
 */
export interface MixedLoadSetup {
  port: number;
  tokens: string[];
  trackIds: number[];
  sharedPlaylistId: number;
  ownPlaylistIds: number[];
  /** Bytes of every audio file. */
  fileBytes: number;
}

const [dir, clientsRaw, tracksRaw] = process.argv.slice(2);
if (!dir || !clientsRaw || !tracksRaw) throw new Error('usage: mixedLoadServer.ts <dir> <clients> <tracks>');
const clients = Number(clientsRaw);
const trackCount = Number(tracksRaw);
/**
 * 40 files of 2 MiB take 80 MiB, however many tracks are linked to them.
 */
const DISTINCT_FILES = 40;
const FILE_BYTES = 2 * 1024 * 1024;

// Distinct contents are few; the other tracks are hard links to them, so the library costs little disk.
const root = path.join(dir, 'music');
await mkdir(root, { recursive: true });
const originals: string[] = [];
for (let i = 0; i < DISTINCT_FILES; i++) {
  const file = path.join(root, `source-${i}.mp3`);
  // The content is random bytes; the tags come from benchTags and are not read from the files.
  await writeFile(file, randomBytes(FILE_BYTES));
  originals.push(file);
}

const db = openDatabase(path.join(dir, 'olvarin.db'));
createLibraryConfig(db).addScanPath(root);
const vocab = createVocabulary(seeded(42));
const writer = createLibraryWriter(db);
const batch: ScannedTrack[] = [];
for (let i = 0; i < trackCount; i++) {
  // A folder holds 100 tracks: i = 250 becomes a2/t250.mp3, linked to source-10.mp3 because 250 %
  // 40 is 10.
  const relDir = `a${Math.floor(i / 100)}`;
  const relPath = `${relDir}/t${i}.mp3`;
  const file = path.join(root, relPath);
  await mkdir(path.dirname(file), { recursive: true });
  // Hard links work only within one file system, which holds here because sources and links lie
  // under the same root.
  await link(originals[i % DISTINCT_FILES] as string, file);
  const title = vocab.title();
  batch.push({
    change: 'new',
    file: { root, path: file, relPath, size: FILE_BYTES, mtimeMs: Date.UTC(2024, 0, 1), dir: path.join(root, relDir), lrcPath: null },
    tags: benchTags(title, vocab.artist(), vocab.album(), (i % 10) + 1, 1970 + (i % 50), vocab.genre()),
  });
}
// All tracks go in as one batch; the aggregates and the search index are brought up to date once
// afterwards.
writer.apply({ tracks: batch, failed: [], removed: [], folders: [] });
writer.refreshAggregates();
writer.optimizeSearch();

const app = buildApp({ db, settings: { registrationEnabled: false, corsOrigins: [], loginLimit: { max: 10, windowMs: 15 * 60 * 1000 } } });
await app.ready();
const { users, sessions } = app.appContext;
/**
 * Hashed once and shared by all users, because password hashing is slow by design and would be
 * repeated for each client.
 */
const passwordHash = await hashPassword('bench-passwort');
const owner = users.create({ username: 'owner', displayName: null, passwordHash, isAdmin: true });
const at = new Date().toISOString();
const insertPlaylist = db.prepare('INSERT INTO playlists (user_id, name, description, is_public, created_at, updated_at) VALUES (?, ?, ?, 0, ?, ?)');
/**
 * lastInsertRowid can be a bigint, which JSON.stringify refuses, so it is turned into a number.
 */
const sharedPlaylistId = Number(insertPlaylist.run(owner.id, 'Gemeinsam', '', at, at).lastInsertRowid);
/**
 * can_edit is fixed at 1, so each client may add to the owner's playlist.
 */
const share = db.prepare('INSERT INTO playlist_shares (playlist_id, user_id, can_edit, created_at) VALUES (?, ?, 1, ?)');
const tokens: string[] = [];
const ownPlaylistIds: number[] = [];
// Each client gets a user without admin rights, a session, a share of the common playlist and a
// playlist of its own. Sessions are created directly and not through the login route, so the limit
// of 10 logins does not hold up 50 clients.
for (let c = 0; c < clients; c++) {
  const user = users.create({ username: `hoerer${c}`, displayName: null, passwordHash, isAdmin: false });
  // The padded number makes each id distinct: client 7 gets one ending in 000000000007.
  tokens.push(sessions.create(user.id, `00000000-0000-4000-8000-${String(c).padStart(12, '0')}`, 'bench').token);
  share.run(sharedPlaylistId, user.id, at);
  ownPlaylistIds.push(Number(insertPlaylist.run(user.id, `Eigene ${c}`, '', at, at).lastInsertRowid));
}
/**
 * The clients address tracks by position in this list and split it among themselves by index, so
 * it must not change during the run.
 */
const trackIds = db.prepare('SELECT id FROM tracks ORDER BY id').pluck().all() as number[];

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (!address || typeof address === 'string') throw new Error('no socket address');
const setup: MixedLoadSetup = { port: address.port, tokens, trackIds, sharedPlaylistId, ownPlaylistIds, fileBytes: FILE_BYTES };
process.stdout.write(`${JSON.stringify(setup)}\n`);
// The parent's stop sends this signal. Closing the app first lets the server shut down in order
// before the process exits with 0.
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
