import { chmodSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { writeBackup } from './backup.js';

export interface BackupSettings {
  /** The data folder; copies go to its `backups` folder. */
  dataDir: string;
  /** Hours between automatic copies; 0 switches them off. */
  intervalHours: number;
  /** Automatic and manual copies kept; older ones are deleted. */
  keep: number;
}

export interface BackupInfo {
  name: string;
  createdAt: string;
  bytes: number;
}

export type BackupSchedule = ReturnType<typeof createBackupSchedule>;

export const BACKUP_FOLDER = 'backups';
const NAME = /^olvarin-(\d{8}T\d{6}\d{3}Z)\.zip$/;
// A first start waits this long before its first copy, so it does not slow the start itself.
const FIRST_DELAY_MS = 60_000;
const RETRY_MS = 3_600_000;
// setTimeout holds at most 2^31-1 ms; longer waits wake up and look again.
const MAX_TIMER_MS = 2 ** 31 - 1;
// The server's own connection copies in steps of this many pages, so requests go on in between.
const PAGES_PER_STEP = 1000;

function stamp(date: Date): string {
  return date.toISOString().replace(/[-:.]/g, '');
}

function fromStamp(text: string): Date {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z$/.exec(text);
  if (!m) return new Date(NaN);
  return new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}.${m[7]}Z`);
}

/** Automatic copies every `intervalHours` into `<data>/backups`, the newest `keep` of them kept, and copies on demand. */
export function createBackupSchedule(db: Database, settings: BackupSettings, now: () => number = Date.now) {
  const folder = join(settings.dataDir, BACKUP_FOLDER);
  let running: Promise<BackupInfo> | undefined;
  let timer: NodeJS.Timeout | undefined;
  let closed = false;
  let lastError: string | undefined;
  let failedAt = -Infinity;

  function list(): BackupInfo[] {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return [];
    }
    return names
      .filter((name) => NAME.test(name))
      .sort()
      .reverse()
      .map((name) => ({ name, createdAt: fromStamp(NAME.exec(name)?.[1] ?? '').toISOString(), bytes: statSync(join(folder, name)).size }));
  }

  function prune(): void {
    for (const old of list().slice(Math.max(1, settings.keep))) rmSync(join(folder, old.name), { force: true });
  }

  async function take(): Promise<BackupInfo> {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    chmodSync(folder, 0o700);
    const at = new Date(now());
    const name = `olvarin-${stamp(at)}.zip`;
    const result = await writeBackup({ db, dataDir: settings.dataDir, target: join(folder, name), pagesPerStep: PAGES_PER_STEP, now: () => at });
    prune();
    return { name, createdAt: at.toISOString(), bytes: result.bytes };
  }

  function runNow(): Promise<BackupInfo> {
    if (closed) return Promise.reject(new Error('Der Server fährt herunter'));
    running ??= take()
      .then(
        (info) => {
          lastError = undefined;
          return info;
        },
        (error: unknown) => {
          lastError = error instanceof Error ? error.message : String(error);
          failedAt = now();
          throw error;
        },
      )
      .finally(() => {
        running = undefined;
        plan();
      });
    return running;
  }

  function plan(): void {
    if (timer) clearTimeout(timer);
    timer = undefined;
    if (closed || settings.intervalHours <= 0) return;
    const intervalMs = settings.intervalHours * 3_600_000;
    const last = list()[0];
    const due = last ? Date.parse(last.createdAt) + intervalMs : now() + Math.min(intervalMs, FIRST_DELAY_MS);
    // After a failure the next attempt waits too, instead of trying again at once.
    const wait = Math.max(due, failedAt + Math.min(intervalMs, RETRY_MS)) - now();
    timer = setTimeout(() => {
      timer = undefined;
      const newest = list()[0];
      if (newest && Date.parse(newest.createdAt) + intervalMs > now()) return plan();
      // A failure is kept for the administration screen; the next attempt follows the interval.
      runNow().catch(() => undefined);
    }, Math.min(MAX_TIMER_MS, Math.max(0, wait)));
    timer.unref();
  }

  plan();
  return {
    settings,
    last: (): BackupInfo | undefined => list()[0],
    lastError: () => lastError,
    isRunning: () => running !== undefined,
    runNow,
    /** Stops the timer and lets a running copy finish. */
    async close(): Promise<void> {
      closed = true;
      if (timer) clearTimeout(timer);
      timer = undefined;
      await running?.catch(() => undefined);
    },
  };
}
