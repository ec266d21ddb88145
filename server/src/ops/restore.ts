/*
 * Replaces the database of a data folder, and its key and cookies where the archive has them, from
 * a ZIP backup. The database is unpacked to a temporary file in that folder, while the small
 * entries stay in memory. Live files are touched only after the archive has been read to its end
 * and the copy has passed its checks, so a bad archive leaves them as they were. The folder lock
 * is held from before unpacking until the temporary files are gone.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import BetterSqlite3 from 'better-sqlite3';
import yauzl from 'yauzl';
import { DATABASE_FILE } from '../dataFolder.js';
import { migrations } from '../db/migrations.js';
import { BACKUP_FORMAT, ENTRY, type Manifest } from './backup.js';
import { acquireLock } from './lockFile.js';

export class RestoreError extends Error {}

export interface RestoreResult {
  schemaVersion: number;
  createdAt: string;
  /** Where the replaced database was kept; none when the folder had none. */
  keptDatabase?: string;
  /**
   * Set only when the folder had a key with other bytes than the one in the archive.
   */
  keptKey?: string;
  /**
   * Tells whether the archive really held a cookie entry; the manifest's `withCookies` is not
   * consulted.
   */
  cookies: boolean;
}

// The key and the cookie file are small; anything bigger is not one of ours.
const SMALL_ENTRY_LIMIT = 1024 * 1024;

/**
 * `lazyEntries` hands out one entry per `readEntry` call, which lets `unpack` finish one before
 * asking for the next. With `autoClose` off, the file stays open until `unpack` closes it.
 */
function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, autoClose: false }, (error, zip) => (error || !zip ? reject(error ?? new Error('no archive')) : resolve(zip)));
  });
}

function entryStream(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => (error || !stream ? reject(error ?? new Error('no entry')) : resolve(stream)));
  });
}

async function smallEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Buffer> {
  // Checks the declared size before anything is buffered; exactly 1048576 bytes still pass.
  if (entry.uncompressedSize > SMALL_ENTRY_LIMIT) throw new RestoreError(`${entry.fileName} ist zu groß`);
  const chunks: Buffer[] = [];
  for await (const chunk of await entryStream(zip, entry)) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

interface Unpacked {
  manifest: Manifest;
  key?: Buffer;
  cookies?: Buffer;
}

/** Reads the archive, writing the database entry to `databaseCopy`; refuses anything it does not know. */
async function unpack(file: string, databaseCopy: string): Promise<Unpacked> {
  let zip: yauzl.ZipFile;
  try {
    zip = await openZip(file);
  } catch {
    throw new RestoreError('Keine lesbare Sicherungsdatei');
  }
  const found: Partial<Unpacked> & { database?: boolean } = {};
  try {
    // Settles from events: `end` arrives when `readEntry` finds no further entry, and the first
    // error rejects.
    const entries = new Promise<void>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', resolve);
      zip.on('entry', (entry: yauzl.Entry) => {
        // An event handler's promise is awaited by nobody, so errors are passed to `reject` by
        // hand; otherwise they would be unhandled and `entries` would never settle.
        void (async () => {
          if (entry.fileName === ENTRY.database) {
            // `wx` refuses an existing file, so a second database entry fails the restore instead
            // of overwriting the first.
            await pipeline(await entryStream(zip, entry), createWriteStream(databaseCopy, { mode: 0o600, flags: 'wx' }));
            found.database = true;
          } else if (entry.fileName === ENTRY.manifest) {
            found.manifest = parseManifest(await smallEntry(zip, entry));
          } else if (entry.fileName === ENTRY.key) {
            found.key = await smallEntry(zip, entry);
          } else if (entry.fileName === ENTRY.cookies) {
            found.cookies = await smallEntry(zip, entry);
          } else {
            throw new RestoreError(`Unbekannter Eintrag in der Sicherung: ${entry.fileName}`);
          }
          // Reached only after the current entry was read in full; a failed entry therefore stops
          // the walk.
          zip.readEntry();
        })().catch(reject);
      });
      zip.readEntry();
    });
    await entries;
  } catch (error) {
    throw error instanceof RestoreError ? error : new RestoreError('Die Sicherungsdatei ist beschädigt');
  } finally {
    zip.close();
  }
  // The key and the cookies may be absent, because a backup leaves them out when their files do
  // not exist.
  if (!found.manifest || !found.database) throw new RestoreError('Die Sicherung ist unvollständig');
  return { manifest: found.manifest, key: found.key, cookies: found.cookies };
}

function parseManifest(bytes: Buffer): Manifest {
  let value: unknown;
  try {
    value = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new RestoreError('Die Beschreibung der Sicherung ist unlesbar');
  }
  const record = value as Partial<Manifest> | null;
  // `null` is valid JSON, so it has to be ruled out before the fields are read.
  if (!record || record.format !== BACKUP_FORMAT || typeof record.createdAt !== 'string' || typeof record.schemaVersion !== 'number') {
    throw new RestoreError('Keine Sicherung von Olvarin Music');
  }
  return { format: BACKUP_FORMAT, version: Number(record.version), createdAt: record.createdAt, schemaVersion: record.schemaVersion, withCookies: record.withCookies === true };
}

/** integrity_check and a schema this code can run; the copy is closed again either way. */
function checkCopy(file: string): number {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { fileMustExist: true });
  } catch {
    throw new RestoreError('Die Datenbank in der Sicherung ist unlesbar');
  }
  try {
    let result: unknown;
    try {
      // SQLite reads a file on first use, not on opening, so a file that is no database usually
      // fails here.
      result = db.pragma('integrity_check', { simple: true });
    } catch {
      throw new RestoreError('Die Datenbank in der Sicherung ist beschädigt');
    }
    if (result !== 'ok') throw new RestoreError(`Die Datenbank in der Sicherung ist beschädigt: ${String(result)}`);
    const version = db.pragma('user_version', { simple: true }) as number;
    // The schema version is compared with the number of known migrations: with 12 of them, version
    // 12 or older passes and 13 is refused.
    if (version > migrations.length) {
      throw new RestoreError(`Die Sicherung hat Datenbankversion ${version}, dieser Server kennt nur ${migrations.length}; bitte zuerst den Server aktualisieren`);
    }
    // Folds a journal into the file, so what is renamed into place is complete on its own.
    db.pragma('journal_mode = DELETE');
    return version;
  } finally {
    db.close();
  }
}

/** Folds the live database's journal into it before it is moved aside, so the kept copy is complete. */
function settle(file: string): void {
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    // Moves the pages in the write-ahead log into the main file; leaving WAL mode afterwards means
    // the renamed file needs no companion.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}

/**
 * Yields a suffix fit for file names, without colons or milliseconds: `T07:08:09.123Z` becomes
 * `T070809Z`.
 */
function stamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');
}

/**
 * Restores a backup into the data folder: refuses while a server holds the folder, checks the copy, keeps
 * the replaced database (and a different key) beside it, then puts the copy in place.
 */
export async function restoreBackup(file: string, dataDir: string, now = new Date()): Promise<RestoreResult> {
  if (!existsSync(file)) throw new RestoreError(`${file} gibt es nicht`);
  // Taken outside the `try`: if it throws, there is no lock to release and no copy to remove.
  const lock = acquireLock(dataDir);
  // Lies in the data folder so that the later rename stays within one file system.
  const copy = join(dataDir, `.restore-${process.pid}-${randomBytes(6).toString('hex')}.db`);
  try {
    const unpacked = await unpack(file, copy);
    const schemaVersion = checkCopy(copy);
    const live = join(dataDir, DATABASE_FILE);
    const suffix = `before-restore-${stamp(now)}`;
    let keptDatabase: string | undefined;
    if (existsSync(live)) {
      settle(live);
      keptDatabase = `${live}.${suffix}`;
      renameSync(live, keptDatabase);
    }
    // Journals left here belong to the replaced database; SQLite could apply them to the restored
    // one and corrupt it.
    for (const journal of ['-wal', '-shm', '-journal']) rmSync(`${live}${journal}`, { force: true });
    renameSync(copy, live);

    let keptKey: string | undefined;
    const keyFile = join(dataDir, ENTRY.key);
    // Without a key in the archive the current one stays. A missing key is written, an identical
    // one is left alone, and a different one is moved aside first, which also lets `mode` take
    // effect, as it applies only to newly created files.
    if (unpacked.key) {
      const current = existsSync(keyFile) ? readFileSync(keyFile) : undefined;
      if (current && !current.equals(unpacked.key)) {
        keptKey = `${keyFile}.${suffix}`;
        renameSync(keyFile, keptKey);
      }
      if (!current?.equals(unpacked.key)) writeFileSync(keyFile, unpacked.key, { mode: 0o600 });
    }
    // A cookie file already there is overwritten and not kept aside; an archive without cookies
    // leaves it in place.
    if (unpacked.cookies) writeFileSync(join(dataDir, ENTRY.cookies), unpacked.cookies, { mode: 0o600 });
    return { schemaVersion, createdAt: unpacked.manifest.createdAt, keptDatabase, keptKey, cookies: unpacked.cookies !== undefined };
  } finally {
    // After a successful restore the copy has been renamed away, and `force` ignores the missing
    // file.
    rmSync(copy, { force: true });
    rmSync(`${copy}-wal`, { force: true });
    rmSync(`${copy}-shm`, { force: true });
    // Comes last, so no other process can take the folder while files are still being moved or
    // removed.
    lock.release();
  }
}
