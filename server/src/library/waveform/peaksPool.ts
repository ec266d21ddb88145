/*
 * Spreads decoding over a small set of worker threads. A request joins the queue, pump hands it to
 * an idle or new worker, and the worker's answer settles the promise and pumps again. Each slot
 * holds at most one job, so an answer belongs to whatever job its slot holds and ids need no
 * matching. Once closed, the pool refuses new files.
 */
import type { Worker } from 'node:worker_threads';
import { spawnWorker } from '../../scanner/spawnWorker.js';
import type { PeaksRequest, PeaksResponse } from './peaksProtocol.js';

/** Decodes a file to its full-resolution block peaks; null when nothing decodes. */
export interface PeaksDecoder {
  decode(file: string): Promise<Float32Array | null>;
  /** Most decodes that ran at the same time so far. */
  readonly peakRunning: number;
  close(): Promise<void>;
}

interface Job {
  request: PeaksRequest;
  resolve: (blocks: Float32Array | null) => void;
  reject: (err: Error) => void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

export class DecodeError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
  }
}

/** At most `maxWorkers` decodes at once, each in a worker thread of its own; the rest wait in line. */
export function createPeaksPool(maxWorkers = 2): PeaksDecoder {
  const slots: Slot[] = [];
  const queue: Job[] = [];
  let nextId = 1;
  let peakRunning = 0;
  let closed = false;

  // A crashing worker raises error and then exit, so this can run twice for one slot; the second
  // time finds neither slot nor job. Pumping again lets waiting jobs get a replacement worker.
  function drop(slot: Slot, err: Error): void {
    const index = slots.indexOf(slot);
    if (index >= 0) slots.splice(index, 1);
    slot.job?.reject(err);
    slot.job = null;
    pump();
  }

  function spawn(): Slot {
    const slot: Slot = { worker: spawnWorker(import.meta.url, './peaksWorker', 'waveform'), job: null };
    // Idle decoders must not keep the process alive.
    slot.worker.unref();
    slot.worker.on('message', (response: PeaksResponse) => {
      const job = slot.job;
      // Freed before pump runs, or this worker would still look busy.
      slot.job = null;
      if (job) {
        if (response.ok) job.resolve(response.blocks);
        else job.reject(new DecodeError(response.message, response.code));
      }
      pump();
    });
    slot.worker.on('error', (err) => drop(slot, err));
    slot.worker.on('exit', () => drop(slot, new DecodeError('Dekodierer beendet', null)));
    slots.push(slot);
    return slot;
  }

  function pump(): void {
    while (!closed && queue.length > 0) {
      // With every worker busy the job stays queued until a message or a lost worker pumps again.
      const slot = slots.find((s) => s.job === null) ?? (slots.length < maxWorkers ? spawn() : undefined);
      if (!slot) return;
      const job = queue.shift() as Job;
      slot.job = job;
      slot.worker.postMessage(job.request);
      peakRunning = Math.max(peakRunning, slots.filter((s) => s.job !== null).length);
    }
  }

  return {
    decode(file) {
      if (closed) return Promise.reject(new DecodeError('Dekodierer geschlossen', null));
      return new Promise((resolve, reject) => {
        queue.push({ request: { id: nextId++, file }, resolve, reject });
        pump();
      });
    },
    get peakRunning() {
      return peakRunning;
    },
    async close() {
      closed = true;
      for (const job of queue.splice(0)) job.reject(new DecodeError('Dekodierer geschlossen', null));
      // Terminating fires exit, and drop then rejects the job a worker was still decoding.
      await Promise.all(slots.splice(0).map((slot) => slot.worker.terminate()));
    },
  };
}
