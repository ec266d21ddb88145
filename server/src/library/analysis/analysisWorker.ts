// Worker thread entry: analyses one file at a time, so decoding never holds up the server's requests.
import { parentPort } from 'node:worker_threads';
import { errorMessage } from '../../scanner/errorMessage.js';
import { analyseFile } from './analyseFile.js';
import type { TrackAnalysis } from './signalAnalysis.js';

/**
 * The id comes back unchanged in the response, which is how the sender finds the promise to
 * settle.
 */
export interface AnalyseRequest {
  id: number;
  file: string;
}

export type AnalyseResponse = { id: number; ok: true; analysis: TrackAnalysis | null } | { id: number; ok: false; message: string };

const port = parentPort;
if (!port) throw new Error('analysisWorker must run inside a worker thread');

// Nothing queues here: a second message would start its analysis beside the first. One file at a
// time holds because the job awaits each answer before it sends the next.
port.on('message', (request: AnalyseRequest) => {
  analyseFile(request.file).then(
    (analysis) => port.postMessage({ id: request.id, ok: true, analysis } satisfies AnalyseResponse),
    (err: unknown) => port.postMessage({ id: request.id, ok: false, message: errorMessage(err) } satisfies AnalyseResponse),
  );
});
