import { availableParallelism } from 'node:os';
import type { Worker } from 'node:worker_threads';
import { keptOutFiles } from './confinedPath.js';
import { spawnTagWorker } from './spawnTagWorker.js';
import type { TagReader, TagReadResult } from './types.js';
import type { WorkerRequest, WorkerResponse } from './workerProtocol.js';
import { errorMessage } from './errorMessage.js';

export interface TagReaderPoolOptions {
  /** Worker threads; default min(TAG_READER_THREADS, cores). */
  threads?: number;
  /** Files in flight per worker: the parser mostly waits on file reads, so one thread can overlap several. */
  perWorker?: number;
}

export interface TagReaderPool extends TagReader {
  readonly threads: number;
  /** Lets reads in flight finish, then stops the workers. Later reads fail. */
  close(): Promise<void>;
}

interface Job {
  request: WorkerRequest;
  attempts: number;
  resolve: (result: TagReadResult) => void;
}

interface Slot {
  worker: Worker;
  inFlight: Map<number, Job>;
}

/**
 * Most tag reader threads a scan starts. The main thread's writes bound a scan well before five threads are
 * busy, and every thread holds ~22 MB of its own (V8 heap and the parser's modules).
 */
export const TAG_READER_THREADS = 5;

// A file that takes a worker down twice is reported instead of retried forever.
const MAX_ATTEMPTS = 2;

export function createTagReaderPool(options: TagReaderPoolOptions = {}): TagReaderPool {
  const threads = Math.max(1, options.threads ?? Math.min(TAG_READER_THREADS, availableParallelism()));
  const perWorker = Math.max(1, options.perWorker ?? 8);
  const slots: Slot[] = [];
  const queue: Job[] = [];
  let nextId = 1;
  let closed = false;
  let drained: (() => void) | null = null;

  const busy = () => queue.length + slots.reduce((n, s) => n + s.inFlight.size, 0);

  function settle(slot: Slot, response: WorkerResponse): void {
    const job = slot.inFlight.get(response.id);
    if (!job) return;
    slot.inFlight.delete(response.id);
    job.resolve(response.result);
    pump();
  }

  function lose(slot: Slot, reason: string): void {
    const index = slots.indexOf(slot);
    if (index < 0) return;
    slots.splice(index, 1);
    for (const job of slot.inFlight.values()) {
      job.attempts += 1;
      if (job.attempts < MAX_ATTEMPTS) queue.push(job);
      else job.resolve({ ok: false, error: { kind: 'corrupt', message: `tag reader crashed: ${reason}` } });
    }
    slot.inFlight.clear();
    pump();
  }

  function spawn(): Slot {
    const slot: Slot = { worker: spawnTagWorker(), inFlight: new Map() };
    slot.worker.on('message', (response: WorkerResponse) => settle(slot, response));
    slot.worker.on('error', (err) => lose(slot, err.message));
    slot.worker.on('exit', (code) => lose(slot, `exit code ${code}`));
    slots.push(slot);
    return slot;
  }

  // Fill the least loaded worker, starting new ones while every running one is busy.
  function pickSlot(): Slot | null {
    let best: Slot | null = null;
    for (const slot of slots) if (!best || slot.inFlight.size < best.inFlight.size) best = slot;
    if ((!best || best.inFlight.size > 0) && slots.length < threads) return spawn();
    return best && best.inFlight.size < perWorker ? best : null;
  }

  function pump(): void {
    while (queue.length > 0) {
      let slot: Slot | null;
      try {
        slot = pickSlot();
      } catch (err) {
        // No worker could start at all: fail the waiting reads instead of hanging them.
        if (slots.length > 0) break;
        for (const job of queue.splice(0)) job.resolve({ ok: false, error: { kind: 'unreadable', message: `tag reader did not start: ${errorMessage(err)}` } });
        break;
      }
      if (!slot) break;
      const job = queue.shift() as Job;
      slot.inFlight.set(job.request.id, job);
      slot.worker.postMessage(job.request);
    }
    // Idle workers must not keep the process alive.
    for (const slot of slots) {
      if (slot.inFlight.size > 0) slot.worker.ref();
      else slot.worker.unref();
    }
    if (drained && busy() === 0) drained();
  }

  return {
    threads,
    concurrency: threads * perWorker,
    // In the worker, with synchronous calls: the main thread then spends nothing on them.
    confines: true,
    read(path, readOptions = {}) {
      if (closed) return Promise.resolve({ ok: false, error: { kind: 'unreadable', message: 'tag reader pool is closed' } });
      return new Promise<TagReadResult>((resolve) => {
        const root = readOptions.root ?? null;
        const request: WorkerRequest = { id: nextId++, path, lrcPath: readOptions.lrcPath ?? null, root, keptOut: root === null ? [] : keptOutFiles() };
        queue.push({ request, attempts: 0, resolve });
        pump();
      });
    },
    warm() {
      if (closed) return;
      try {
        while (slots.length < threads) spawn();
      } catch {
        // A thread that cannot start now is tried again, and reported, by the first read.
      }
      pump();
    },
    async close() {
      closed = true;
      if (busy() > 0) await new Promise<void>((resolve) => (drained = resolve));
      const stopping = slots.splice(0);
      await Promise.all(stopping.map((slot) => slot.worker.terminate()));
    },
  };
}
