/*
 * Request and response carry an `id` for pairing answers with reads.
 */
import type { TagReadResult } from './types.js';

export interface WorkerRequest {
  id: number;
  path: string;
  lrcPath: string | null;
}

export interface WorkerResponse {
  id: number;
  result: TagReadResult;
}
