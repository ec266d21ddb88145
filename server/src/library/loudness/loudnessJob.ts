// Measures the tracks whose loudness no tag gives, after each scan, in worker threads beside the server.
import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';
import { spawnWorker } from '../../scanner/spawnWorker.js';
import { TAG_READER_THREADS } from '../../scanner/tagReaderPool.js';
import { refreshAlbumLoudness } from '../albumLoudness.js';
import { createLibraryConfig } from '../libraryConfig.js';
import { realFileInRoots } from '../servedFile.js';
import type { MeasuredLoudness } from './measureLoudness.js';
import type { MeasureRequest, MeasureResponse } from './measureWorker.js';

/** `signal` stops a file under way (the promise then rejects); a measure may also let it run to its end. */
export type Measure = (file: string, signal?: AbortSignal) => Promise<MeasuredLoudness | null>;

export interface LoudnessProgress {
  running: boolean;
  measured: number;
  total: number;
}

export interface LoudnessJob {
  /** Starts a pass over the tracks still to measure unless one runs. */
  start(): void;
  /** While a scan runs the pool shrinks to its share beside the tag readers (files under way finish). */
  setScanning(scanning: boolean): void;
  progress(): LoudnessProgress;
  whenIdle(): Promise<void>;
  close(): Promise<void>;
}

export interface WorkerMeasure {
  measure: Measure;
  /** Worker threads: the most files it measures at once. */
  concurrency: number;
  /** Files to measure at once, by whether a scan runs. */
  size: PoolSize;
  close: () => Promise<void>;
}

/** How many files the pool measures at once, while a scan runs or not. */
export type PoolSize = (scanning: boolean) => number;

/**
 * Files measured at once: with no scan running every core but the main thread's; beside a scan, whose tag
 * readers and main thread want the cores, a third of what they leave (at least one), so the scan keeps its speed.
 */
export function measureLanes(cores: number, scanning: boolean): number {
  if (!scanning) return Math.max(1, cores - 1);
  return Math.max(1, Math.floor((cores - 1 - Math.min(TAG_READER_THREADS, cores)) / 3));
}

/** Worker threads to start: as many as the pool ever measures at once. */
export function measureThreads(cores = availableParallelism()): number {
  return measureLanes(cores, false);
}

/** `threads` workers, one file at a time each; they start with the first requests and stop with `close`. */
export function createWorkerMeasure(options: { threads?: number } = {}): WorkerMeasure {
  const cores = availableParallelism();
  const threads = Math.max(1, options.threads ?? measureThreads(cores));
  const workers: Array<{ worker: Worker; busy: number } | null> = Array.from({ length: threads }, () => null);
  let nextId = 1;
  // Closed before the job (onClose runs last-added first): a job finishing its file must not start a worker nobody stops.
  let closed = false;
  const waiting = new Map<number, { slot: number; resolve: (l: MeasuredLoudness | null) => void; reject: (e: Error) => void }>();
  const fail = (slot: number, err: Error) => {
    for (const [id, w] of waiting) {
      if (w.slot !== slot) continue;
      waiting.delete(id);
      w.reject(err);
    }
    workers[slot] = null;
  };
  const started = (slot: number) => {
    const running = workers[slot];
    if (running) return running;
    const w = spawnWorker(import.meta.url, './measureWorker', 'loudness');
    w.unref();
    const entry = { worker: w, busy: 0 };
    w.on('message', (r: MeasureResponse) => {
      const job = waiting.get(r.id);
      waiting.delete(r.id);
      entry.busy -= 1;
      if (r.ok) job?.resolve(r.loudness);
      else job?.reject(new Error(r.message));
    });
    w.on('error', (err) => fail(slot, err));
    w.on('exit', () => fail(slot, new Error('Lautheitsmessung beendet')));
    workers[slot] = entry;
    return entry;
  };
  // The least busy worker, an idle one not yet started before a busy one.
  const pick = (): number => {
    let best = 0;
    for (let i = 0; i < threads; i++) if ((workers[i]?.busy ?? 0) < (workers[best]?.busy ?? 0)) best = i;
    return best;
  };
  return {
    concurrency: threads,
    size: (scanning) => Math.min(threads, measureLanes(cores, scanning)),
    measure: (file, signal) =>
      new Promise((resolve, reject) => {
        if (closed) return reject(new Error('Lautheitsmessung beendet'));
        if (signal?.aborted) return reject(new Error('Lautheitsmessung abgebrochen'));
        const id = nextId++;
        const slot = pick();
        const entry = started(slot);
        entry.busy += 1;
        waiting.set(id, { slot, resolve, reject });
        entry.worker.postMessage({ id, file } satisfies MeasureRequest);
        signal?.addEventListener('abort', () => entry.worker.postMessage({ id, cancel: true } satisfies MeasureRequest), { once: true });
      }),
    close: async () => {
      closed = true;
      const running = workers.splice(0).filter((w) => w !== null);
      await Promise.all(running.map((w) => w.worker.terminate()));
    },
  };
}

/** ffmpeg's PCM (Opus, AAC) arrives whole: 15 minutes of stereo float samples is about 320 MB. */
export const MAX_MEASURED_SECONDS = 15 * 60;

interface Candidate {
  id: number;
  path: string;
  mtime: number;
}

/**
 * `extensions`: lower-case, with the dot; other files are never tried. `size`: files measured at once, a
 * number or a rule by whether a scan runs.
 */
export function createLoudnessJob(db: Database, measure: Measure, extensions: readonly string[], size: number | PoolSize = 1): LoudnessJob {
  const lanes: PoolSize = typeof size === 'number' ? () => size : size;
  // New or changed since the last measurement, and without a track gain from tags. Long files (a DJ mix) are
  // left out: through ffmpeg their signal would be held whole.
  const candidates = db.prepare(
    `SELECT id, path, mtime FROM tracks
     WHERE rg_track_gain IS NULL AND video_id IS NULL AND (lm_mtime IS NULL OR lm_mtime != mtime)
       AND (duration IS NULL OR duration <= ${MAX_MEASURED_SECONDS})`,
  );
  // A failed file is remembered with its mtime too: it is tried again only once it changes.
  const store = db.prepare('UPDATE tracks SET lm_gain = ?, lm_peak = ?, lm_mtime = ? WHERE id = ? AND mtime = ?');
  const library = createLibraryConfig(db);
  let state: LoudnessProgress = { running: false, measured: 0, total: 0 };
  let current: Promise<void> | null = null;
  let closed = false;
  let scanning = false;
  // lanes beyond the current size wait here for the size to change
  const parked: Array<() => void> = [];
  const wakeAll = () => {
    for (const wake of parked.splice(0)) wake();
  };
  const allowed = (lane: number) => lane < Math.max(1, lanes(scanning));
  // lanes' files under way, so a scan can stop those beyond its share at once
  const inFlight = new Map<number, AbortController>();

  async function pass(): Promise<void> {
    const todo = (candidates.all() as Candidate[]).filter((c) => extensions.some((ext) => c.path.toLowerCase().endsWith(ext)));
    state = { running: true, measured: 0, total: todo.length };
    let next = 0;
    const measureNext = async (index: number) => {
      const track = todo[next++] as Candidate;
      // The file may have been swapped for a link since the scan; the decoder runs in this process.
      const file = await realFileInRoots(track.path, library.rootPaths());
      const stop = new AbortController();
      inFlight.set(index, stop);
      let stopped = false;
      const result = file === null ? null : await measure(file, stop.signal).catch(() => ((stopped = stop.signal.aborted), null));
      inFlight.delete(index);
      // the server may be shutting down while a file was measured
      if (closed || !db.open) return;
      // stopped for a scan: measured again later
      if (stopped) return void todo.push(track);
      store.run(result?.gainDb ?? null, result?.peak ?? null, track.mtime, track.id, track.mtime);
      state = { ...state, measured: state.measured + 1 };
    };
    const lane = async (index: number) => {
      while (next < todo.length && !closed && db.open) {
        if (allowed(index)) await measureNext(index);
        else await new Promise<void>((resume) => parked.push(resume));
      }
      // parked lanes look again and find nothing left
      wakeAll();
    };
    const most = Math.max(1, lanes(false), lanes(true));
    await Promise.all(Array.from({ length: Math.min(most, todo.length) }, (_, i) => lane(i)));
    if (todo.length > 0 && !closed && db.open) refreshAlbumLoudness(db);
  }

  return {
    start() {
      if (current || closed) return;
      current = pass().finally(() => {
        state = { ...state, running: false };
        current = null;
      });
    },
    setScanning(running) {
      scanning = running;
      for (const [lane, stop] of inFlight) if (!allowed(lane)) stop.abort();
      wakeAll();
    },
    progress: () => state,
    whenIdle: async () => {
      while (current) await current;
    },
    async close() {
      closed = true;
      wakeAll();
      while (current) await current;
    },
  };
}
