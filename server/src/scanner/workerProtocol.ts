import type { TagReadResult } from './types.js';

export interface WorkerRequest {
  id: number;
  path: string;
  lrcPath: string | null;
  /** When set, the worker reads the file only while it (and its sidecar) still lies below this root. */
  root: string | null;
  /** The files no path may lead to (see `keptOutFiles`). */
  keptOut: string[];
}

export interface WorkerResponse {
  id: number;
  result: TagReadResult;
}
