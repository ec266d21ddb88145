// Background work on worker threads yields the cores to requests and scans. Linux keeps a nice value per
// thread, and a thread may raise its own: the kernel then runs it only on cores nothing else wants.
import { readlinkSync } from 'node:fs';
import { constants, setPriority } from 'node:os';
import { isMainThread } from 'node:worker_threads';

/** The calling thread's kernel id from `/proc/thread-self` ("pid/task/tid"); null when not readable. */
export function threadIdOf(link: string): number | null {
  const match = /^\d+\/task\/(\d+)$/.exec(link);
  const tid = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(tid) && tid > 0 ? tid : null;
}

/** Lowest priority for the calling worker thread; false where that is not possible (never the main thread). */
export function lowerThisThread(): boolean {
  if (isMainThread || process.platform !== 'linux') return false;
  try {
    const tid = threadIdOf(readlinkSync('/proc/thread-self'));
    if (tid === null || tid === process.pid) return false;
    setPriority(tid, constants.priority.PRIORITY_LOW);
    return true;
  } catch {
    return false;
  }
}
