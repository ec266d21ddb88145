import { existsSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { LibraryConfig } from './libraryConfig.js';
import type { ScanService } from './scanService.js';

export const DEMO_FOLDER = 'demo-library';

interface FirstStartOptions {
  dataDir: string;
  demo: boolean;
  library: LibraryConfig;
  scans: ScanService;
  log: (line: string) => void;
  /** Writes the demo library into the folder; a worker thread unless a test hands in another. */
  generate?: (targetDir: string) => Promise<{ files: number; durationMs: number }>;
}

function generateInWorker(targetDir: string): Promise<{ files: number; durationMs: number }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('../demo/demoWorker.js', import.meta.url), { workerData: { targetDir } });
    worker.once('message', (msg: { ok: boolean; files?: number; durationMs?: number; message?: string }) => {
      void worker.terminate();
      if (msg.ok) resolve({ files: msg.files ?? 0, durationMs: msg.durationMs ?? 0 });
      else reject(new Error(msg.message ?? 'Demo-Bibliothek konnte nicht erzeugt werden'));
    });
    worker.once('error', reject);
    // Settles nothing after a message; catches a worker that died without one.
    worker.once('exit', (code) => reject(new Error(`Demo-Erzeugung beendet mit Code ${code}`)));
  });
}

/**
 * On a server without scan paths, makes the demo library once and scans it; otherwise
 * brings the library up to date. The demo folder's presence marks that it was made, so an
 * administrator who removes its scan path does not get it back. It is written beside its place
 * and moved there only when complete, so a failed run leaves nothing that counts as made.
 */
export async function prepareLibrary(options: FirstStartOptions): Promise<void> {
  const { dataDir, demo, library, scans, log, generate = generateInWorker } = options;
  const demoDir = join(dataDir, DEMO_FOLDER);
  if (library.scanPaths().length === 0 && demo && !existsSync(demoDir)) {
    log('Demo-Bibliothek wird erzeugt …');
    const partial = `${demoDir}.partial`;
    await rm(partial, { recursive: true, force: true });
    let made;
    try {
      made = await generate(partial);
      await rename(partial, demoDir);
    } catch (err) {
      await rm(partial, { recursive: true, force: true });
      throw err;
    }
    const { files, durationMs } = made;
    log(`Demo-Bibliothek erzeugt: ${files} Dateien in ${(durationMs / 1000).toFixed(1)} s`);
    library.addScanPath(demoDir);
  }
  if (library.scanPaths().length > 0) scans.scanNow('startup');
}
