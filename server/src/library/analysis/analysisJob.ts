// Finds where each track's sound begins and ends and its tempo, after each scan, in a worker thread beside the server.
import type { Worker } from 'node:worker_threads';
import type { Database } from 'better-sqlite3';
import { spawnWorker } from '../../scanner/spawnWorker.js';
import { createLibraryConfig } from '../libraryConfig.js';
import { realFileInRoots } from '../servedFile.js';
import type { TrackAnalysis } from './signalAnalysis.js';
import type { AnalyseRequest, AnalyseResponse } from './analysisWorker.js';

export type Analyse = (file: string) => Promise<TrackAnalysis | null>;

export interface AnalysisProgress {
  running: boolean;
  analysed: number;
  total: number;
}

export interface AnalysisJob {
  /** Starts a pass over the tracks still to analyse unless one runs. */
  start(): void;
  progress(): AnalysisProgress;
  whenIdle(): Promise<void>;
  close(): Promise<void>;
}

/** One worker, one file at a time; it starts with the first request and stops with `close`. */
export function createWorkerAnalyse(): { analyse: Analyse; close: () => Promise<void> } {
  let worker: Worker | null = null;
  let closed = false;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (a: TrackAnalysis | null) => void; reject: (e: Error) => void }>();
  const settle = (r: AnalyseResponse) => {
    const job = waiting.get(r.id);
    waiting.delete(r.id);
    if (r.ok) job?.resolve(r.analysis);
    else job?.reject(new Error(r.message));
  };
  const fail = (err: Error) => {
    for (const w of waiting.values()) w.reject(err);
    waiting.clear();
    worker = null;
  };
  const started = (): Worker => {
    if (worker) return worker;
    const w = spawnWorker(import.meta.url, './analysisWorker', 'analysis');
    w.unref();
    w.on('message', settle);
    w.on('error', fail);
    w.on('exit', () => fail(new Error('Titelanalyse beendet')));
    worker = w;
    return w;
  };
  return {
    analyse: (file) =>
      new Promise((resolve, reject) => {
        // A worker started after close would never be stopped and would keep the process alive.
        if (closed) return reject(new Error('Titelanalyse beendet'));
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        started().postMessage({ id, file } satisfies AnalyseRequest);
      }),
    close: async () => {
      closed = true;
      const w = worker;
      worker = null;
      if (w) await w.terminate();
    },
  };
}

interface Candidate {
  id: number;
  path: string;
  mtime: number;
}

/** `extensions`: lower-case, with the dot; other files are never tried. */
export function createAnalysisJob(db: Database, analyse: Analyse, extensions: readonly string[]): AnalysisJob {
  // New or changed since the last analysis. Only block levels are kept while a file decodes, so length is no limit.
  const candidates = db.prepare('SELECT id, path, mtime FROM tracks WHERE video_id IS NULL AND (an_mtime IS NULL OR an_mtime != mtime)');
  // A failed or silent file is remembered with its mtime too: it is tried again only once it changes.
  const store = db.prepare(
    `UPDATE tracks SET an_start = @start, an_end = @end, an_bpm = @bpm, an_bpm_confidence = @confidence,
       an_first_beat = @firstBeat, an_mtime = @mtime WHERE id = @id AND mtime = @mtime`,
  );
  const library = createLibraryConfig(db);
  let state: AnalysisProgress = { running: false, analysed: 0, total: 0 };
  let current: Promise<void> | null = null;
  let closed = false;

  async function pass(): Promise<void> {
    const todo = (candidates.all() as Candidate[]).filter((c) => extensions.some((ext) => c.path.toLowerCase().endsWith(ext)));
    state = { running: true, analysed: 0, total: todo.length };
    for (const track of todo) {
      if (closed) return;
      // As for loudness: the file may have been swapped for a link since the scan, and the worker runs in this process.
      const file = await realFileInRoots(track.path, library.rootPaths());
      const a = file === null ? null : await analyse(file).catch(() => null);
      // the server may be shutting down while a file was analysed
      if (closed || !db.open) return;
      store.run({
        start: a?.audibleStartS ?? null, end: a?.audibleEndS ?? null, bpm: a?.bpm ?? null, confidence: a ? a.bpmConfidence : null,
        firstBeat: a?.firstBeatS ?? null, mtime: track.mtime, id: track.id,
      });
      state = { ...state, analysed: state.analysed + 1 };
    }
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
