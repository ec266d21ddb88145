// Runs the generator off the main thread so the server keeps answering while it synthesises.
import { parentPort, workerData } from 'node:worker_threads';
import { generateDemoLibrary } from './generateDemoLibrary.js';

const { targetDir } = workerData as { targetDir: string };
generateDemoLibrary(targetDir).then(
  (result) => parentPort?.postMessage({ ok: true, files: result.files.length, durationMs: result.durationMs }),
  (err: unknown) => parentPort?.postMessage({ ok: false, message: err instanceof Error ? err.message : String(err) }),
);
