// Measures the tracks whose loudness no tag gives, after each scan, in a worker thread beside the server.
import type { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';
import { spawnWorker } from '../../scanner/spawnWorker.js';
import { refreshAlbumLoudness } from '../albumLoudness.js';
import { createLibraryConfig } from '../libraryConfig.js';
import { realFileInRoots } from '../servedFile.js';
import type { MeasuredLoudness } from './measureLoudness.js';
import type { MeasureRequest, MeasureResponse } from './measureWorker.js';

export type Measure = (file: string) => Promise<MeasuredLoudness | null>;

export interface LoudnessProgress {
  running: boolean;
  measured: number;
  total: number;
}

export interface LoudnessJob {
  /** Starts a pass over the tracks still to measure unless one runs. */
  start(): void;
  progress(): LoudnessProgress;
  whenIdle(): Promise<void>;
  close(): Promise<void>;
}

/** One worker, one file at a time; it starts with the first request and stops with `close`. */
export function createWorkerMeasure(): { measure: Measure; close: () => Promise<void> } {
  let worker: Worker | null = null;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (l: MeasuredLoudness | null) => void; reject: (e: Error) => void }>();
  const fail = (err: Error) => {
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
    worker = null;
  };
  const started = (): Worker => {
    if (worker) return worker;
    const w = spawnWorker(import.meta.url, './measureWorker', 'loudness');
    w.unref();
    w.on('message', (r: MeasureResponse) => {
      const job = waiting.get(r.id);
      waiting.delete(r.id);
      if (r.ok) job?.resolve(r.loudness);
      else job?.reject(new Error(r.message));
    });
    w.on('error', fail);
    w.on('exit', () => fail(new Error('Lautheitsmessung beendet')));
    worker = w;
    return w;
  };
  return {
    measure: (file) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        started().postMessage({ id, file } satisfies MeasureRequest);
      }),
    close: async () => {
      const w = worker;
      worker = null;
      if (w) await w.terminate();
    },
  };
}

/** 15 minutes of stereo float samples is about 320 MB while joined. */
export const MAX_MEASURED_SECONDS = 15 * 60;

interface Candidate {
  id: number;
  path: string;
  mtime: number;
}

/** `extensions`: lower-case, with the dot; other files are never tried. */
export function createLoudnessJob(db: Database, measure: Measure, extensions: readonly string[]): LoudnessJob {
  // New or changed since the last measurement, and without a track gain from tags. The meter takes a file's
  // signal whole, so long files (a DJ mix) are left out rather than held in memory at once.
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

  async function pass(): Promise<void> {
    const todo = (candidates.all() as Candidate[]).filter((c) => extensions.some((ext) => c.path.toLowerCase().endsWith(ext)));
    state = { running: true, measured: 0, total: todo.length };
    for (const track of todo) {
      if (closed) return;
      // The file may have been swapped for a link since the scan; the decoder runs in this process.
      const file = await realFileInRoots(track.path, library.rootPaths());
      const result = file === null ? null : await measure(file).catch(() => null);
      // the server may be shutting down while a file was measured
      if (closed || !db.open) return;
      store.run(result?.gainDb ?? null, result?.peak ?? null, track.mtime, track.id, track.mtime);
      state = { ...state, measured: state.measured + 1 };
    }
    if (todo.length > 0) refreshAlbumLoudness(db);
  }

  return {
    start() {
      if (current || closed) return;
      current = pass().finally(() => {
        state = { ...state, running: false };
        current = null;
      });
    },
    progress: () => state,
    whenIdle: async () => {
      while (current) await current;
    },
    async close() {
      closed = true;
      while (current) await current;
    },
  };
}
