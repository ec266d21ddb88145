import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { DATABASE_FILE } from '../dataFolder.js';
import type { DataLock } from './lockFile.js';

export const SHUTDOWN_BOUND_MS = 10_000;
// Requests still running after this are cut. Database writes finish in milliseconds; what is left by then
// are long answers (a paused media stream, a download), which the clients take up again after the restart.
const CUT_AFTER_MS = 3_000;

export interface ShutdownParts {
  app: FastifyInstance;
  db: Database;
  lock: DataLock;
  log: (line: string) => void;
  boundMs?: number;
  exit?: (code: number) => void;
}

/** Folds the WAL into the database file and closes it; a closed one is left alone. */
function closeDatabase(db: Database): void {
  if (!db.open) return;
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

/**
 * The stop on SIGTERM or SIGINT: no new requests, event streams told to come back later, running requests,
 * scans and backups brought to their end or to a safe point, the WAL checkpointed and the database closed,
 * all within the bound. Returns the function the signal handlers call.
 */
export function createShutdown(parts: ShutdownParts): (signal: string) => Promise<void> {
  const bound = parts.boundMs ?? SHUTDOWN_BOUND_MS;
  const exit = parts.exit ?? ((code: number) => process.exit(code));
  let started: Promise<void> | undefined;

  async function run(signal: string): Promise<void> {
    const begun = performance.now();
    parts.log(`${signal}: Server wird beendet`);
    const cut = setTimeout(() => parts.app.server.closeAllConnections(), Math.min(CUT_AFTER_MS, bound / 2));
    const last = setTimeout(() => {
      // Past the bound: whatever still runs is left; a write in flight is rolled back by SQLite on the next start.
      parts.log('Beenden dauert zu lange; der Prozess endet jetzt');
      try {
        closeDatabase(parts.db);
      } catch {
        // the next start recovers from the WAL
      }
      parts.lock.release();
      exit(1);
    }, bound);
    try {
      await parts.app.close();
      closeDatabase(parts.db);
      parts.lock.release();
      parts.log(`Server beendet nach ${Math.round(performance.now() - begun)} ms`);
      exit(0);
    } catch (error) {
      parts.log(`Beenden fehlgeschlagen: ${error instanceof Error ? error.message : String(error)}`);
      exit(1);
    } finally {
      clearTimeout(cut);
      clearTimeout(last);
    }
  }

  return (signal) => (started ??= run(signal));
}

/** What a start finds left over by a run that did not end cleanly; empty after a clean stop. */
export function leftoversOf(dataDir: string, lock: DataLock): string[] {
  const found: string[] = [];
  if (lock.staleFound) found.push('eine Sperrdatei eines beendeten Prozesses');
  const wal = join(dataDir, `${DATABASE_FILE}-wal`);
  if (existsSync(wal) && statSync(wal).size > 0) found.push('ein nicht übernommenes Journal (WAL), das SQLite jetzt einspielt');
  return found;
}
