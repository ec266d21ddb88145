/*
 * Starts the tagWorker module beside this one as a named thread.
 */
import type { Worker } from 'node:worker_threads';
import { spawnWorker } from './spawnWorker.js';

export function spawnTagWorker(): Worker {
  return spawnWorker(import.meta.url, './tagWorker', 'tag-reader');
}
