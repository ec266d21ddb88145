// Worker thread entry: reads tags for the pool, several files at a time.
import { parentPort } from 'node:worker_threads';
import { LEFT_THE_ROOTS, readableInRootSync } from './confinedPath.js';
import { readTrackFile } from './readTrackFile.js';
import type { TagReadResult } from './types.js';
import type { WorkerRequest, WorkerResponse } from './workerProtocol.js';

const port = parentPort;
if (!port) throw new Error('tagWorker must run inside a worker thread');

// Checked right before the open: this thread belongs to the server's process and must never open the database.
function confinedRead({ path, lrcPath, root, keptOut }: WorkerRequest): Promise<TagReadResult> {
  if (root === null) return readTrackFile(path, { lrcPath });
  if (readableInRootSync(path, root, keptOut) === null) return Promise.resolve({ ok: false, error: { kind: 'unreadable', message: LEFT_THE_ROOTS } });
  // The walk checked links, but a lyrics file may have been swapped for one since.
  return readTrackFile(path, { lrcPath: lrcPath === null ? null : readableInRootSync(lrcPath, root, keptOut) });
}

port.on('message', (request: WorkerRequest) => {
  void confinedRead(request).then((result) => {
    const response: WorkerResponse = { id: request.id, result };
    // Move picture bytes instead of copying them.
    const transfer = result.ok && result.tags.picture ? [result.tags.picture.data.buffer as ArrayBuffer] : [];
    port.postMessage(response, transfer);
  });
});
