// Worker thread entry: reads tags for the pool, several files at a time.
import { parentPort } from 'node:worker_threads';
import { readTrackFile } from './readTrackFile.js';
import type { WorkerRequest, WorkerResponse } from './workerProtocol.js';

const port = parentPort;
if (!port) throw new Error('tagWorker must run inside a worker thread');

port.on('message', (request: WorkerRequest) => {
  void readTrackFile(request.path, { lrcPath: request.lrcPath }).then((result) => {
    const response: WorkerResponse = { id: request.id, result };
    // Move picture bytes instead of copying them.
    const transfer = result.ok && result.tags.picture ? [result.tags.picture.data.buffer as ArrayBuffer] : [];
    port.postMessage(response, transfer);
  });
});
