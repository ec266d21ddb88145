import { existsSync } from 'node:fs';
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
  });
}

/**
 * On a server without scan paths, makes the demo library once and scans it; otherwise
 * brings the library up to date. The demo folder's presence marks that it was made, so an
 * administrator who removes its scan path does not get it back.
 */
export async function prepareLibrary({ dataDir, demo, library, scans, log }: FirstStartOptions): Promise<void> {
  const demoDir = join(dataDir, DEMO_FOLDER);
  if (library.scanPaths().length === 0 && demo && !existsSync(demoDir)) {
    log('Demo-Bibliothek wird erzeugt …');
    const { files, durationMs } = await generateInWorker(demoDir);
    log(`Demo-Bibliothek erzeugt: ${files} Dateien in ${(durationMs / 1000).toFixed(1)} s`);
    library.addScanPath(demoDir);
  }
  if (library.scanPaths().length > 0) scans.scanNow('startup');
}
