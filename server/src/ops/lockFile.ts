import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** Holds the pid of the process that owns the data folder (a running server, or a restore). */
export const LOCK_FILE = 'server.lock';

export class LockedError extends Error {
  constructor(readonly pid: number) {
    super(`Der Datenordner wird von Prozess ${pid} benutzt (läuft dort ein Server?)`);
  }
}

export interface DataLock {
  /** True when a lock of a process that is gone was found and replaced: it did not end cleanly. */
  readonly staleFound: boolean;
  release(): void;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readPid(file: string): number | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  const pid = Number(text.trim());
  // Anything else in the file counts as a lock nobody holds.
  return Number.isInteger(pid) && pid > 0 ? pid : 0;
}

/** The pid of a live process holding the folder's lock, else undefined. */
export function lockHolder(dataDir: string): number | undefined {
  const pid = readPid(join(dataDir, LOCK_FILE));
  return pid && pid !== process.pid && isAlive(pid) ? pid : undefined;
}

/** Takes the folder's lock for this process; throws `LockedError` while another live process holds it. */
export function acquireLock(dataDir: string): DataLock {
  const file = join(dataDir, LOCK_FILE);
  let staleFound = false;
  for (let attempt = 0; attempt < 3; attempt++) {
    let fd: number;
    try {
      fd = openSync(file, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const pid = readPid(file);
      if (pid && pid !== process.pid && isAlive(pid)) throw new LockedError(pid);
      staleFound = true;
      rmSync(file, { force: true });
      continue;
    }
    try {
      writeSync(fd, `${process.pid}\n`);
    } finally {
      closeSync(fd);
    }
    let released = false;
    return {
      staleFound,
      release() {
        if (released) return;
        released = true;
        // Only our own lock: a later holder's must stay.
        if (readPid(file) === process.pid) rmSync(file, { force: true });
      },
    };
  }
  throw new Error(`${file} konnte nicht angelegt werden`);
}
