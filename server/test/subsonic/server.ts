// A reference server on loopback with the demo library and its database in a real data folder.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SubsonicAPI } from 'subsonic-api';
import { buildApp } from '../../src/app.js';
import { prepareDataFolder } from '../../src/dataFolder.js';
import { openDatabase } from '../../src/db/database.js';
import { generateDemoLibrary } from '../../src/demo/index.js';
import { readTrackFile } from '../../src/scanner/index.js';
import { ADMIN, bearer, post, setupAdmin, type SignIn } from '../helpers.js';
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';

export interface SubsonicServer {
  app: FastifyInstance;
  db: Database;
  url: string;
  dataDir: string;
  musicDir: string;
  admin: SignIn;
  /** An app password of the administrator, made through our own route. */
  adminAppPassword: string;
  /**
   * Signs in either with a name and password or with an API key. The options can switch the client
   * to POST or swap its fetch, for instance to add headers.
   */
  client(auth: { username: string; password: string } | { apiKey: string }, options?: { post?: boolean; fetch?: typeof fetch }): SubsonicAPI;
  /** An app password made for a signed-in user. */
  appPassword(token: string, name?: string): Promise<{ id: number; password: string }>;
  close(): Promise<void>;
}

/**
 * The steps build on each other: the music has to be on disk before its folder is registered, and
 * the scan has to finish before a test may look at the library. Callers own the result and have to
 * call close.
 */
export async function startSubsonicServer(trackCount = 6): Promise<SubsonicServer> {
  const base = await mkdtemp(path.join(tmpdir(), 'subsonic-test-'));
  const musicDir = path.join(base, 'music');
  const dataDir = path.join(base, 'data');
  await generateDemoLibrary(musicDir, { trackCount });
  const db = openDatabase(prepareDataFolder(dataDir));
  const app = buildApp({
    db,
    dataDir,
    settings: { registrationEnabled: false, corsOrigins: [], loginLimit: { max: 50, windowMs: 15 * 60 * 1000 }, cacheDir: path.join(dataDir, 'cache') },
    scanReader: { read: readTrackFile, concurrency: 4 },
  });
  const admin = await setupAdmin(app, ADMIN);
  const added = await post(app, '/api/admin/config/scan-paths', { path: musicDir }, { headers: bearer(admin.token) });
  // Stops here with the server's own answer. Going on would give an empty library and misleading
  // failures in the tests.
  if (added.statusCode !== 200) throw new Error(`scan path: ${added.body}`);
  await app.inject({ method: 'POST', url: '/api/admin/scan', headers: bearer(admin.token) });
  // The scan goes on in the background after the request is answered, so without this wait tests
  // could see half a library.
  await app.appContext.scans.whenIdle();
  // Port 0 lets the system pick a free port, so servers running side by side don't collide. The
  // returned address contains the chosen one.
  const url = await app.listen({ host: '127.0.0.1', port: 0 });

  async function appPassword(token: string, name = 'Test-App') {
    const res = await post(app, '/api/auth/app-passwords', { name }, { headers: bearer(token) });
    if (res.statusCode !== 200) throw new Error(`app password: ${res.body}`);
    return res.json<{ id: number; password: string }>();
  }
  const adminAppPassword = (await appPassword(admin.token, 'Admin-App')).password;

  return {
    app,
    db,
    url,
    dataDir,
    musicDir,
    admin,
    adminAppPassword,
    // The options come last in the spread and so win over the defaults.
    client: (auth, options = {}) => new SubsonicAPI({ url, auth, ...options } as ConstructorParameters<typeof SubsonicAPI>[0]),
    appPassword,
    async close() {
      // The order matters: the app still uses the database until it is closed, and the database
      // file lies in the folder that is removed last.
      await app.close();
      db.close();
      await rm(base, { recursive: true, force: true });
    },
  };
}
