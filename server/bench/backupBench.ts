// Backup, restore and shutdown figures through the commands and signals a household uses: the demo library
// as a first start makes it, and 100,000 synthetic tracks. The copies are taken while 50 clients write.
// Prints figures, judges nothing. Usage: bench/backupBench.ts [--tracks 100000] [--clients 50] [--keep]
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { generateDemoLibrary } from '../src/demo/index.js';
import { DEMO_FOLDER } from '../src/library/firstStart.js';
import { createLibraryWriter } from '../src/library/libraryWriter.js';
import { api, runMain, setupAdmin, startServer, stopWith, writeLoad, type ServerProcess } from '../test/ops/serverProcess.js';
import { positive } from './args.js';
import { startBenchApp } from './benchApp.js';
import { fill } from './latencyBench.js';

const { values } = parseArgs({
  options: {
    tracks: { type: 'string', default: '100000' },
    clients: { type: 'string', default: '50' },
    keep: { type: 'boolean', default: false },
  },
});
/**
 * Switches units at 10 MB: 5 MB is printed as 5120 KB, 10 MB as 10.0 MB.
 */
const size = (bytes: number) => (bytes < 10 * 1024 * 1024 ? `${(bytes / 1024).toFixed(0)} KB` : `${(bytes / 1024 / 1024).toFixed(1)} MB`);
const tracks = positive('tracks', values.tracks);
const clients = positive('clients', values.clients);

interface Figures {
  library: string;
  databaseBytes: number;
  backupBytes: number;
  backupMs: number;
  restoreMs: number;
  shutdownIdleMs: number;
  shutdownUnderLoadMs: number;
  writesDuringBackup: number;
}

/**
 * The time covers the whole process from launch to exit. A failing command throws with its output,
 * so it never turns into a figure.
 */
async function timed(args: string[]): Promise<number> {
  const began = performance.now();
  const run = runMain(args);
  const exited = await run.exited;
  if (exited.code !== 0) throw new Error(`${args[0]} failed:\n${run.output()}`);
  return performance.now() - began;
}

/**
 * Idle flags alone are not enough: before a requested scan begins they can both be false while the
 * library is still empty, hence the check for at least one track. The deadline is looked at after
 * a failed attempt, every half second.
 */
async function waitForLibrary(server: ServerProcess, token: string): Promise<void> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const status = (await api<{ isScanning: boolean; running: boolean }>(server.url, '/admin/scan/status', { token })).body;
    const list = (await api<{ pagination: { total: number } }>(server.url, '/tracks?limit=1', { token })).body;
    if (!status.running && !status.isScanning && list.pagination.total > 0) return;
    if (Date.now() > deadline) throw new Error('the demo library did not appear');
    await new Promise((r) => setTimeout(r, 500));
  }
}

// Automatic copies stay off, so only the measured ones run.
const SERVER_ENV = { OLVARIN_BACKUP_INTERVAL_H: '0' };

/**
 * Works on one data folder from start to end, and the token from `prepare` has to stay valid over
 * the restart because the load uses it on the second server. The archive goes beside the data
 * folder, not into it: `demo/data` gives `demo/demo.zip`.
 */
async function measure(library: string, dataDir: string, prepare: (server: ServerProcess) => Promise<string>): Promise<Figures> {
  const file = path.join(path.dirname(dataDir), `${library}.zip`);
  // an idle stop first, once the library is in place
  let server = await startServer(dataDir, SERVER_ENV);
  const token = await prepare(server);
  const shutdownIdleMs = (await stopWith(server)).ms;

  server = await startServer(dataDir, SERVER_ENV);
  const load = writeLoad(server.url, token, clients);
  // Gives the clients a second to get going before the count is taken.
  await new Promise((r) => setTimeout(r, 1000));
  const before = load.acked.length;
  const backupMs = await timed(['backup', file, '--data', dataDir]);
  // Only writes acknowledged while the command ran: 400 before and 1000 after give 600.
  const writesDuringBackup = load.acked.length - before;
  // The server is stopped while the clients still write. Ending the load first would measure an
  // idle stop again.
  const stopped = await stopWith(server);
  await load.stop();
  // Read before the restore, which works on this same data folder.
  const databaseBytes = (await stat(path.join(dataDir, 'olvarin.db'))).size;
  const restoreMs = await timed(['restore', file, '--data', dataDir]);
  return {
    library,
    databaseBytes,
    backupBytes: (await stat(file)).size,
    backupMs,
    restoreMs,
    shutdownIdleMs,
    shutdownUnderLoadMs: stopped.ms,
    writesDuringBackup,
  };
}

const base = await mkdtemp(path.join(tmpdir(), 'olvarin-bench-backup-'));
/**
 * Prints each result at once, so the first library's figures are out even if the second one fails.
 */
const figures = {
  push(f: Figures) {
    console.log(
      `${f.library}: database ${size(f.databaseBytes)}, backup ${size(f.backupBytes)} in ${Math.round(f.backupMs)} ms ` +
        `(command run included; ${f.writesDuringBackup} writes acknowledged meanwhile by ${clients} clients), restore ${Math.round(f.restoreMs)} ms, ` +
        `SIGTERM idle ${Math.round(f.shutdownIdleMs)} ms, under ${clients} writers ${Math.round(f.shutdownUnderLoadMs)} ms`,
    );
  },
};
try {
  const demoDir = path.join(base, 'demo', 'data');
  // What a first start makes in a worker thread (which needs the built server), made here directly.
  const demoLibrary = path.join(demoDir, DEMO_FOLDER);
  await generateDemoLibrary(demoLibrary);
  figures.push(
    await measure('demo', demoDir, async (server) => {
      const token = await setupAdmin(server.url);
      // The folder has to be registered before the scan is requested, or the scan would not know
      // about it.
      await api(server.url, '/admin/config/scan-paths', { method: 'POST', token, body: { path: demoLibrary } });
      await api(server.url, '/admin/scan', { method: 'POST', token });
      await waitForLibrary(server, token);
      return token;
    }),
  );

  const bigDir = path.join(base, 'big', 'data');
  await mkdir(bigDir, { recursive: true, mode: 0o700 });
  // Fills the database in this process, without a scan. It also creates the account that the login
  // below uses, and it must be closed before `measure` starts a server on the same file.
  const bench = await startBenchApp(bigDir);
  fill(bench.app, tracks);
  const writer = createLibraryWriter(bench.db);
  writer.refreshAggregates();
  writer.optimizeSearch();
  // Moves the write-ahead log into the database file and empties it, so the measured server starts
  // with all the data in the main file.
  bench.db.pragma('wal_checkpoint(TRUNCATE)');
  await bench.close();
  figures.push(
    await measure(`${tracks} tracks`, bigDir, async (server) => {
      const res = await api<{ token: string }>(server.url, '/auth/login', { method: 'POST', body: { username: 'bench', password: 'bench-passwort' } });
      return res.body.token;
    }),
  );

} finally {
  if (values.keep) console.log(`kept ${base}`);
  else await rm(base, { recursive: true, force: true });
}
