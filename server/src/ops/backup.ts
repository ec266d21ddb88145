import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Database } from 'better-sqlite3';
import { ZipFile } from 'yazl';
import { DATABASE_FILE } from '../dataFolder.js';
import { DATA_KEY_FILE } from '../secrets/dataKey.js';
import { YT_COOKIE_FILE } from '../youtube/ytSettings.js';

/** Archive entry names; a restore takes these and nothing else. */
export const ENTRY = { manifest: 'manifest.json', database: DATABASE_FILE, key: DATA_KEY_FILE, cookies: YT_COOKIE_FILE } as const;
export const BACKUP_FORMAT = 'olvarin-backup';
export const BACKUP_VERSION = 1;

export interface Manifest {
  format: typeof BACKUP_FORMAT;
  version: number;
  createdAt: string;
  schemaVersion: number;
  withCookies: boolean;
}

export interface BackupOptions {
  db: Database;
  dataDir: string;
  target: string;
  withCookies?: boolean;
  /**
   * Pages copied per step. The server's own connection copies in steps, so requests go on in between
   * (its own writes reach the copy too); another process's connection copies all at once, since a write
   * by another connection would make SQLite start the copy over.
   */
  pagesPerStep?: number;
  now?: () => Date;
}

export interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
}

/**
 * Writes a consistent copy of the database through SQLite's online backup, with the data key (without it
 * sealed secrets cannot be read after a restore) and, only when asked, the YouTube cookies, into one ZIP
 * archive. The archive is 0600 and appears under its name only once complete.
 */
export async function writeBackup(options: BackupOptions): Promise<BackupResult> {
  const started = performance.now();
  const target = resolve(options.target);
  const copy = join(options.dataDir, `.backup-${process.pid}-${randomBytes(6).toString('hex')}.db`);
  const partial = `${target}.partial-${randomBytes(6).toString('hex')}`;
  try {
    const rate = options.pagesPerStep ?? 0x7fffffff;
    await options.db.backup(copy, { progress: () => rate });
    const manifest: Manifest = {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      createdAt: (options.now?.() ?? new Date()).toISOString(),
      schemaVersion: options.db.pragma('user_version', { simple: true }) as number,
      withCookies: options.withCookies === true,
    };
    const zip = new ZipFile();
    zip.addBuffer(Buffer.from(JSON.stringify(manifest)), ENTRY.manifest, { mode: 0o100600 });
    zip.addFile(copy, ENTRY.database, { mode: 0o100600 });
    const keyFile = join(options.dataDir, DATA_KEY_FILE);
    if (existsSync(keyFile)) zip.addBuffer(readFileSync(keyFile), ENTRY.key, { mode: 0o100600, compress: false });
    const cookieFile = join(options.dataDir, YT_COOKIE_FILE);
    if (options.withCookies && existsSync(cookieFile)) zip.addBuffer(readFileSync(cookieFile), ENTRY.cookies, { mode: 0o100600 });
    zip.end();
    if (!existsSync(dirname(target))) throw new Error(`Ordner ${dirname(target)} gibt es nicht`);
    await pipeline(zip.outputStream, createWriteStream(partial, { mode: 0o600, flags: 'wx' }));
    renameSync(partial, target);
    return { file: target, bytes: statSync(target).size, ms: performance.now() - started };
  } finally {
    rmSync(copy, { force: true });
    rmSync(`${copy}-journal`, { force: true });
    rmSync(partial, { force: true });
  }
}
