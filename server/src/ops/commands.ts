/*
 * Turns a command line into one backup or restore run and maps the outcome to an exit code: 0 for
 * success, 1 for a run that failed, 2 for arguments that cannot be used. Arguments are parsed
 * before the disk is touched. Both paths then resolve against `cwd`, and text for the user goes
 * through the `io` callbacks.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { DATABASE_FILE } from '../dataFolder.js';
import { writeBackup } from './backup.js';
import { LockedError } from './lockFile.js';
import { restoreBackup, RestoreError } from './restore.js';

export const COMMANDS = ['backup', 'restore'] as const;
export type CommandName = (typeof COMMANDS)[number];

/**
 * An absent argument gives false, so a caller may pass it in unchecked.
 */
export function isCommand(name: string | undefined): name is CommandName {
  return COMMANDS.some((c) => c === name);
}

interface Output {
  out: (line: string) => void;
  err: (line: string) => void;
}

/**
 * The `Record` type makes the compiler demand a usage line for each name in `COMMANDS`.
 */
const USAGE: Record<CommandName, string> = {
  backup: 'Aufruf: backup <Datei> [--with-cookies] [--data <Ordner>]',
  restore: 'Aufruf: restore <Datei> [--data <Ordner>]',
};

/**
 * Counts in steps of 1024: 1572864 bytes give "1.5 MB".
 */
function megabytes(bytes: number): string {
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/** `backup` and `restore`, as run by `npm run backup|restore` and by the built server; returns the exit code. */
export async function runCommand(name: CommandName, argv: string[], env: Record<string, string | undefined>, io: Output, cwd = process.cwd()): Promise<number> {
  let parsed;
  try {
    // `strict` makes an undeclared option throw. `--with-cookies` is declared for backup only, so
    // restore rejects it with code 2.
    parsed = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: true,
      options: { data: { type: 'string' }, ...(name === 'backup' ? { 'with-cookies': { type: 'boolean', default: false } } : {}) },
    });
  } catch (error) {
    io.err(`${error instanceof Error ? error.message : String(error)}\n${USAGE[name]}`);
    return 2;
  }
  const [file, ...rest] = parsed.positionals;
  if (!file || rest.length > 0) {
    io.err(USAGE[name]);
    return 2;
  }
  const dataDir = resolve(cwd, parsed.values.data ?? env.OLVARIN_DATA ?? './data');
  const target = resolve(cwd, file);
  // Whatever is written here holds the same secrets as the data folder.
  process.umask(0o077);
  try {
    if (name === 'backup') {
      const dbFile = join(dataDir, DATABASE_FILE);
      if (!existsSync(dbFile)) {
        io.err(`Keine Datenbank in ${dataDir}`);
        return 1;
      }
      // A connection of its own beside a running server; it changes nothing and runs no migrations.
      const db = new BetterSqlite3(dbFile, { fileMustExist: true });
      try {
        // Waits up to five seconds for a lock held by another connection instead of failing at
        // once.
        db.pragma('busy_timeout = 5000');
        // Without `pagesPerStep` the copy is done in a single step.
        const result = await writeBackup({ db, dataDir, target, withCookies: parsed.values['with-cookies'] === true });
        io.out(`Sicherung geschrieben: ${result.file} (${megabytes(result.bytes)}, ${Math.round(result.ms)} ms)`);
      } finally {
        db.close();
      }
      return 0;
    }
    // `restoreBackup` takes the folder lock itself, so no database connection may be opened here
    // first.
    const result = await restoreBackup(target, dataDir);
    io.out(`Sicherung vom ${result.createdAt} wiederhergestellt (Datenbankversion ${result.schemaVersion}).`);
    if (result.keptDatabase) io.out(`Die ersetzte Datenbank liegt in ${result.keptDatabase}.`);
    if (result.keptKey) io.out(`Der ersetzte Schlüssel liegt in ${result.keptKey}.`);
    return 0;
  } catch (error) {
    // These two carry a message already worded for the user; other errors get a prefix naming the
    // command.
    if (error instanceof RestoreError || error instanceof LockedError) {
      io.err(error.message);
      return 1;
    }
    io.err(`${name === 'backup' ? 'Sicherung' : 'Wiederherstellung'} fehlgeschlagen: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}
