// Worker thread entry: measures one file at a time, so decoding never holds up the server's requests.
import { parentPort } from 'node:worker_threads';
import { errorMessage } from '../../scanner/errorMessage.js';
import { measureLoudness, type MeasuredLoudness } from './measureLoudness.js';
import { lowerThisThread } from './threadPriority.js';

export interface MeasureRequest {
  id: number;
  file: string;
}

export type MeasureResponse = { id: number; ok: true; loudness: MeasuredLoudness | null } | { id: number; ok: false; message: string };

const port = parentPort;
if (!port) throw new Error('measureWorker must run inside a worker thread');
// measuring waits for idle cores: a scan or a request beside it keeps its speed
lowerThisThread();

port.on('message', (request: MeasureRequest) => {
  measureLoudness(request.file).then(
    (loudness) => port.postMessage({ id: request.id, ok: true, loudness } satisfies MeasureResponse),
    (err: unknown) => port.postMessage({ id: request.id, ok: false, message: errorMessage(err) } satisfies MeasureResponse),
  );
});
