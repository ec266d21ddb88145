// Worker thread entry: decodes one file at a time, so decoding never holds up the server's requests.
import { parentPort } from 'node:worker_threads';
import type { PeaksRequest, PeaksResponse } from './peaksProtocol.js';
import { trackPeaks } from './trackPeaks.js';

const port = parentPort;
if (!port) throw new Error('peaksWorker must run inside a worker thread');

port.on('message', (request: PeaksRequest) => {
  trackPeaks(request.file).then(
    (peaks) => {
      // A Float32Array has a buffer that can be transferred, so a long track's blocks move to the
      // pool without a copy; a null result transfers nothing.
      const blocks = peaks ? Float32Array.from(peaks) : null;
      const response: PeaksResponse = { id: request.id, ok: true, blocks };
      port.postMessage(response, blocks ? [blocks.buffer as ArrayBuffer] : []);
    },
    (err: unknown) => {
      // The code travels as its own field; strings such as ENOENT are passed on and anything else
      // becomes null.
      const code = err instanceof Error && 'code' in err && typeof err.code === 'string' ? err.code : null;
      const response: PeaksResponse = { id: request.id, ok: false, code, message: err instanceof Error ? err.message : String(err) };
      port.postMessage(response);
    },
  );
});
