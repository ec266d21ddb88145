/*
 * Builds the whole app on a fresh in-memory database and gives tests the steps they share around
 * it. createTestApp comes first; setupAdmin and createUser then sign accounts in through
 * app.inject, so no port is opened, and the token they return goes through bearer into later
 * requests. Closing the app is the only cleanup a test needs, because the database closes with it.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildAppOptions } from '../src/app.js';
import { hashPassword } from '../src/auth/password.js';
import type { AppSettings } from '../src/config.js';
import { openDatabase, type Database } from '../src/db/database.js';

export const ADMIN = { username: 'admin', password: 'geheim123', displayName: 'Ada Admin' };

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  /** Moves the clock that sessions and the login limiter see. */
  advance: (ms: number) => void;
}

export function createTestApp(
  settings: Partial<AppSettings> = {},
  options: Partial<Omit<BuildAppOptions, 'db' | 'settings'>> = {},
): TestApp {
  const db = openDatabase(':memory:');
  // Shared by now and advance: after advance(60000) the app's clock reads one minute past the real
  // time, while Date.now() itself stays as it is.
  let offset = 0;
  const app = buildApp({
    db,
    settings: {
      registrationEnabled: false,
      corsOrigins: [],
      loginLimit: { max: 10, windowMs: 15 * 60 * 1000 },
      ...settings,
    },
    // Spread options come later, so a now passed by the caller replaces this clock and advance
    // then has no effect.
    now: () => Date.now() + offset,
    ...options,
  });
  app.addHook('onClose', async () => db.close());
  return { app, db, advance: (ms) => void (offset += ms) };
}

export function post(app: FastifyInstance, url: string, payload: unknown, extra: Partial<InjectOptions> = {}) {
  return app.inject({ method: 'POST', url, payload: payload as InjectOptions['payload'], ...extra });
}

export interface SignIn {
  user: { id: number; username: string; isAdmin: boolean; displayName: string | null };
  token: string;
  deviceId: string;
}

export async function setupAdmin(app: FastifyInstance, body: Record<string, unknown> = ADMIN): Promise<SignIn> {
  const res = await post(app, '/api/auth/setup', body);
  if (res.statusCode !== 200) throw new Error(`setup failed: ${res.statusCode} ${res.body}`);
  return res.json<SignIn>();
}

/** Inserts a plain user directly and signs it in through the API. */
export async function createUser(app: FastifyInstance, username: string, password = 'passwort1'): Promise<SignIn> {
  const passwordHash = await hashPassword(password);
  // Goes past the API because registration is off in the default settings; the login below then
  // works only if the stored hash matches the password.
  app.appContext.users.create({ username, displayName: null, passwordHash, isAdmin: false });
  const res = await post(app, '/api/auth/login', { username, password });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json<SignIn>();
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

export function errorOf(res: LightMyRequestResponse): string {
  const body = res.json<{ error?: unknown }>();
  // The fallback puts the raw body into the string, so a failed comparison shows what came back
  // instead of just undefined.
  return typeof body.error === 'string' ? body.error : `<no error field: ${res.body}>`;
}

/** A track row without a file behind it, for routes that only need the id to exist. */
export function insertBareTrack(db: Database, file = '/m/a.mp3'): number {
  const statement = db.prepare(
    `INSERT INTO tracks (path, root, rel_path, dir, file_name, size, mtime, title, file_mtime, created_at, updated_at)
     VALUES (?, '/m', ?, '/m', ?, 1, 1, 'A', 'x', 'x', 'x')`,
  );
  // For '/m/a.mp3' this gives 'a.mp3', used as both rel_path and file_name. The root is fixed to
  // '/m', so the file should lie directly in it.
  const name = file.split('/').pop() ?? file;
  return Number(statement.run(file, name, name).lastInsertRowid);
}
