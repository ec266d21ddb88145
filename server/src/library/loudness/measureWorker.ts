// Worker thread entry: measures one file at a time, so decoding never holds up the server's requests.
import { parentPort } from 'node:worker_threads';
import { errorMessage } from '../../scanner/errorMessage.js';
import { measureLoudness, type MeasuredLoudness } from './measureLoudness.js';
import { lowerThisThread } from './threadPriority.js';

/** A file to measure, or the stop of one under way. */
export type MeasureRequest = { id: number; file: string } | { id: number; cancel: true };

export type MeasureResponse = { id: number; ok: true; loudness: MeasuredLoudness | null } | { id: number; ok: false; message: string };

const port = parentPort;
if (!port) throw new Error('measureWorker must run inside a worker thread');
// measuring waits for idle cores: a scan or a request beside it keeps its speed
lowerThisThread();

const running = new Set<number>();
const stopped = new Set<number>();
port.on('message', (request: MeasureRequest) => {
  if ('cancel' in request) return void (running.has(request.id) && stopped.add(request.id));
  const { id, file } = request;
  running.add(id);
  measureLoudness(file, () => stopped.has(id))
    .then(
      (loudness) => port.postMessage({ id, ok: true, loudness } satisfies MeasureResponse),
      (err: unknown) => port.postMessage({ id, ok: false, message: errorMessage(err) } satisfies MeasureResponse),
    )
    .finally(() => {
      running.delete(id);
      stopped.delete(id);
    });
});
