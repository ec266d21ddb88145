import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Database } from 'better-sqlite3';
import { runScan, type ScanError, type ScanProgress, type ScanSummary, type TagReader } from '../scanner/index.js';
import { errorMessage } from '../scanner/errorMessage.js';
import { createLibraryConfig } from './libraryConfig.js';
import { deferTrackIndexes, restoreDeferredIndexes } from './deferredIndexes.js';
import { createLibraryWriter } from './libraryWriter.js';
import { nowIso } from './fold.js';
import { createScanRuns, type ScanRunRecord, type ScanTrigger } from './scanRuns.js';
import type { LoudnessJob, LoudnessProgress } from './loudness/loudnessJob.js';
import type { AnalysisJob, AnalysisProgress } from './analysis/analysisJob.js';

/** What the administration shows and what "scan-progress" carries. */
export interface ScanStatus {
  running: boolean;
  isScanning: boolean;
  phase: ScanProgress['phase'] | 'idle';
  tracksFound: number;
  tracksProcessed: number;
  tracksAdded: number;
  tracksUpdated: number;
  tracksRemoved: number;
  errors: number;
  /** 0..1 while reading; 0 while the folders are walked. */
  progress: number;
  startedAt: string | null;
  finishedAt: string | null;
  /** The loudness measurement that follows each scan. */
  loudness?: LoudnessProgress;
  /** The audible span and tempo analysis that follows each scan. */
  analysis?: AnalysisProgress;
}

export interface ScanServiceOptions {
  db: Database;
  /** Receives every status change; throttled by the scanner. */
  publish?: (status: ScanStatus) => void;
  /** Tag reader to share between scans; without one each scan starts its own worker pool. */
  reader?: TagReader;
  batchSize?: number;
  /** Measures what tags leave unknown, started after every scan. */
  loudness?: LoudnessJob;
  /** Analyses new and changed files, started after every scan. */
  analysis?: AnalysisJob;
}

export interface ScanService {
  /** Starts a scan unless one runs; false when one was already running. */
  scanNow(trigger?: ScanTrigger): boolean;
  /** Resolves when no scan runs (at once when idle). */
  whenIdle(): Promise<void>;
  status(): ScanStatus;
  history(): ScanRunRecord[];
  /**
   * Takes a scan path off the list and its tracks out of the library at once (tracks still below
   * another scan path stay). False when there is no such path.
   */
  removeScanPath(id: number): boolean;
  /** Re-reads the interval setting and restarts the timer of automatic scans. */
  reschedule(): void;
  /** Stops the timer, asks a running scan to stop and waits for it. */
  close(): Promise<void>;
}

function idleStatus(): ScanStatus {
  return {
    running: false,
    isScanning: false,
    phase: 'idle',
    tracksFound: 0,
    tracksProcessed: 0,
    tracksAdded: 0,
    tracksUpdated: 0,
    tracksRemoved: 0,
    errors: 0,
    progress: 0,
    startedAt: null,
    finishedAt: null,
  };
}

function fromProgress(progress: ScanProgress, startedAt: string): ScanStatus {
  const reading = progress.phase !== 'walking';
  return {
    running: true,
    isScanning: true,
    phase: progress.phase,
    tracksFound: progress.filesFound,
    tracksProcessed: progress.processed,
    tracksAdded: progress.added,
    tracksUpdated: progress.updated,
    tracksRemoved: progress.removed,
    errors: progress.errors,
    progress: reading && progress.filesFound > 0 ? Math.min(1, progress.processed / progress.filesFound) : 0,
    startedAt,
    finishedAt: null,
  };
}

export function createScanService(options: ScanServiceOptions): ScanService {
  const { db } = options;
  const config = createLibraryConfig(db);
  const writer = createLibraryWriter(db);
  const runs = createScanRuns(db);
  let current: Promise<void> | null = null;
  let controller: AbortController | null = null;
  let status = idleStatus();
  let timer: NodeJS.Timeout | null = null;
  let closed = false;
  // A path removed mid-scan may still get tracks written by that scan; the next one drops them.
  let rescan = false;

  function publish(next: ScanStatus): void {
    status = next;
    options.publish?.(status);
  }

  async function scan(runId: number, startedAt: string, signal: AbortSignal): Promise<void> {
    let summary: ScanSummary | null = null;
    const extra: ScanError[] = [];
    try {
      // Into an empty or nearly empty library the indexes are built once after writing; before the counts need them.
      deferTrackIndexes(db);
      summary = await runScan({
        roots: config.scanPaths().map((p) => p.path),
        known: writer.knownFiles(),
        pool: options.reader,
        signal,
        batchSize: options.batchSize,
        onProgress: (progress) => publish(fromProgress(progress, startedAt)),
        onBatch: async (batch) => {
          writer.apply(batch);
          // One batch per turn: requests queued meanwhile get answered between batches.
          await nextTurn();
        },
      }).finally(() => restoreDeferredIndexes(db));
      const changed = summary.added + summary.updated + summary.removed > 0;
      writer.refreshAggregates({ unchanged: !changed });
      if (changed) writer.optimizeSearch();
      runs.finish(runId, summary.aborted ? 'aborted' : 'completed', summary);
    } catch (err) {
      extra.push({ path: '', message: errorMessage(err) });
      // Whatever was written so far stays; counts must still match it.
      writer.refreshAggregates();
      runs.finish(runId, 'failed', summary, extra);
    }
    publish({ ...status, running: false, isScanning: false, phase: 'idle', finishedAt: nowIso() });
    options.loudness?.setScanning(false);
    if (!closed) options.loudness?.start();
    if (!closed) options.analysis?.start();
  }

  function scanNow(trigger: ScanTrigger = 'manual'): boolean {
    if (current) return false;
    const startedAt = nowIso();
    const runId = runs.start(trigger);
    controller = new AbortController();
    // a measurement still under way from the last scan gives the cores to this one
    options.loudness?.setScanning(true);
    publish({ ...idleStatus(), running: true, isScanning: true, phase: 'walking', startedAt });
    current = scan(runId, startedAt, controller.signal).finally(() => {
      current = null;
      controller = null;
      if (rescan && !closed) {
        rescan = false;
        scanNow(trigger);
      }
    });
    return true;
  }

  const removePath = db.transaction((id: number): boolean => {
    const removed = config.scanPaths().find((p) => p.id === id);
    if (!removed || !config.removeScanPath(id)) return false;
    writer.removeUnder(removed.path, config.scanPaths().map((p) => p.path));
    return true;
  });

  function removeScanPath(id: number): boolean {
    const done = removePath(id);
    if (done && current) rescan = true;
    return done;
  }

  function reschedule(): void {
    if (timer) clearInterval(timer);
    timer = null;
    const minutes = config.scanInterval();
    if (minutes <= 0) return;
    timer = setInterval(() => scanNow('automatic'), minutes * 60_000);
    timer.unref();
  }

  return {
    scanNow,
    whenIdle: async () => {
      while (current) await current;
    },
    status: () => ({
      ...status,
      ...(options.loudness ? { loudness: options.loudness.progress() } : {}),
      ...(options.analysis ? { analysis: options.analysis.progress() } : {}),
    }),
    history: () => runs.history(),
    removeScanPath,
    reschedule,
    async close() {
      closed = true;
      if (timer) clearInterval(timer);
      timer = null;
      controller?.abort();
      while (current) await current;
      await options.loudness?.close();
      await options.analysis?.close();
    },
  };
}
