// The server as main.ts builds it, on a database file in a temp folder, with a signed-in admin.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import type { AppSettings } from '../src/config.js';
import { openDatabase, type Database } from '../src/db/database.js';

export interface BenchApp {
  app: FastifyInstance;
  db: Database;
  headers: Record<string, string>;
  token: string;
  close(): Promise<void>;
}

export async function startBenchApp(dir: string, settings: Partial<AppSettings> = {}): Promise<BenchApp> {
  const db = openDatabase(path.join(dir, 'olvarin.db'));
  const app = buildApp({
    db,
    // The folder holds the key that seals app passwords, as the data folder does for main.ts.
    dataDir: dir,
    settings: { registrationEnabled: false, corsOrigins: [], loginLimit: { max: 10, windowMs: 15 * 60 * 1000 }, ...settings },
  });
  await app.ready();
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/setup',
    payload: { username: 'bench', password: 'bench-passwort', displayName: 'Bench' },
  });
  if (res.statusCode !== 200) throw new Error(`setup failed: ${res.statusCode} ${res.body}`);
  const { token } = res.json<{ token: string }>();
  return {
    app,
    db,
    token,
    headers: { authorization: `Bearer ${token}` },
    async close() {
      await app.close();
      db.close();
    },
  };
}
