// A library on disk plus a signed-in admin, for route tests that go through a real scan.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { bearer, createTestApp, setupAdmin, type SignIn } from '../helpers.js';
import type { AppSettings } from '../../src/config.js';
import type { BuildAppOptions } from '../../src/app.js';
import type { Database } from '../../src/db/database.js';
import { readTrackFile } from '../../src/scanner/index.js';
import { buildMp3, buildWav, TINY_PNG } from '../../src/scanner/testing/audioFixtures.js';
import type { Id3Frame } from '../../src/scanner/testing/id3Writer.js';

/**
 * Passed on so that route tests can take the harness and its audio fixtures from one module.
 */
export { buildMp3, buildWav, TINY_PNG };

export interface TagSet {
  title?: string;
  artist?: string;
  album?: string;
  albumArtist?: string;
  track?: string;
  disc?: string;
  year?: string;
  genre?: string;
  bpm?: string;
  key?: string;
}

/**
 * The ID3v2 frame for each tag. Because the record is keyed by TagSet, a new tag without a frame
 * here fails to compile.
 */
const FRAME_OF: Record<keyof TagSet, string> = {
  title: 'TIT2', artist: 'TPE1', album: 'TALB', albumArtist: 'TPE2', track: 'TRCK', disc: 'TPOS',
  year: 'TDRC', genre: 'TCON', bpm: 'TBPM', key: 'TKEY',
};

export function mp3(tags: TagSet, extra: Id3Frame[] = []): Buffer {
  // Only the tags given become frames. Leave a tag out to test its absence; a key set to undefined
  // would be written as the text "undefined".
  const frames = Object.entries(tags).map(([name, text]) => ({ id: FRAME_OF[name as keyof TagSet], text: String(text) }));
  return buildMp3([...frames, ...extra]);
}

export interface LibraryHarness {
  app: FastifyInstance;
  db: Database;
  admin: SignIn;
  auth: Record<string, string>;
  /**
   * The temporary folder that close() deletes. The music root lies one level below, so a data
   * folder placed beside it is not scanned.
   */
  base: string;
  root: string;
  put(relPath: string, data: Buffer | string): Promise<string>;
  remove(relPath: string): Promise<void>;
  /** Adds the root as scan path (once), scans and waits for the end. */
  scan(): Promise<void>;
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  /**
   * Throws when no track has the title, so a failed scan shows up here and not as a 404 in a later
   * request.
   */
  trackIdByTitle(title: string): number;
  close(): Promise<void>;
}

/** `settings` may depend on the harness folder (e.g. a data folder below it). */
export async function createLibraryHarness(
  settings: (base: string) => Partial<AppSettings> = () => ({}),
  appOptions: Partial<Omit<BuildAppOptions, 'db' | 'settings'>> = {},
): Promise<LibraryHarness> {
  // Each harness gets a folder of its own, so test files running at the same time do not see each
  // other's music.
  const base = await mkdtemp(path.join(tmpdir(), 'library-test-'));
  const root = path.join(base, 'music');
  await mkdir(root, { recursive: true });
  // Reading in-process keeps tests quick; the worker pool is the scanner's own concern.
  const { app, db } = createTestApp(settings(base), { scanReader: { read: readTrackFile, concurrency: 4 }, ...appOptions });
  // Needed before anything else, because scan() and get() send this admin's token.
  const admin = await setupAdmin(app);
  const auth = bearer(admin.token);
  // Lets scan() be called repeatedly: the root is registered on the first call only. The flag is
  // set after a 200, so a failed attempt is made again next time.
  let pathAdded = false;

  const harness: LibraryHarness = {
    app,
    db,
    admin,
    auth,
    base,
    root,
    async put(relPath, data) {
      const file = path.join(root, relPath);
      // Creates the folders in between, so put('A/Sea/01.mp3', data) works on an empty root.
      await mkdir(path.dirname(file), { recursive: true });
      await writeFile(file, data);
      return file;
    },
    // With force, a file that is already gone is no error. The database is not touched here, so
    // its row can change only with a later scan.
    remove: (relPath) => rm(path.join(root, relPath), { force: true }),
    async scan() {
      if (!pathAdded) {
        const res = await app.inject({ method: 'POST', url: '/api/admin/config/scan-paths', headers: auth, payload: { path: root } });
        if (res.statusCode !== 200) throw new Error(`adding scan path failed: ${res.body}`);
        pathAdded = true;
      }
      const res = await app.inject({ method: 'POST', url: '/api/admin/scan', headers: auth });
      if (res.statusCode !== 200) throw new Error(`scan start failed: ${res.body}`);
      // The request above only starts the scan. Without this wait a test would read tables that
      // are still being filled.
      await app.appContext.scans.whenIdle();
    },
    // Headers given by the caller come last and may replace the admin's authorization.
    get: (url, headers = {}) => app.inject({ method: 'GET', url, headers: { ...auth, ...headers } }),
    trackIdByTitle(title) {
      // Returns the first match, so titles should be unique within a test library.
      const id = db.prepare('SELECT id FROM tracks WHERE title = ?').pluck().get(title) as number | undefined;
      if (id === undefined) throw new Error(`no track titled ${title}`);
      return id;
    },
    async close() {
      // The app goes first, which also closes the database; only then is the folder removed, when
      // nothing should be using it any more.
      await app.close();
      await rm(base, { recursive: true, force: true });
    },
  };
  return harness;
}
