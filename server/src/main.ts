/*
 * Entry point of the process: a first argument that names a command runs that command and exits
 * with its code, anything else starts the server. The start reads the configuration, prepares and
 * locks the data folder, and only then opens the database and listens. Expected start errors get a
 * short message and their own exit, others travel up to the last catch.
 */
import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { openDatabase } from './db/database.js';
import { prepareDataFolder, tightenDatabaseFiles } from './dataFolder.js';
import { prepareLibrary } from './library/firstStart.js';
import { createLibraryConfig } from './library/libraryConfig.js';
import { loadOrCreateDataKey } from './secrets/dataKey.js';
import { isCommand, runCommand } from './ops/commands.js';
import { acquireLock, LockedError, type DataLock } from './ops/lockFile.js';
import { createShutdown, leftoversOf } from './ops/shutdown.js';

const log = (line: string) => process.stderr.write(`${line}\n`);

function readConfig(): Config {
  try {
    return loadConfig(process.argv.slice(2), process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      log(`Konfigurationsfehler: ${err.message}`);
      // Exit code 2 sets a bad configuration apart from the other start failures, which exit with
      // 1.
      process.exit(2);
    }
    throw err;
  }
}

function lockDataFolder(dataDir: string): DataLock {
  try {
    return acquireLock(dataDir);
  } catch (err) {
    if (err instanceof LockedError) {
      log(err.message);
      process.exit(1);
    }
    throw err;
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  const dbFile = prepareDataFolder(config.dataDir);
  const lock = lockDataFolder(config.dataDir);
  // Looked up before serve opens the database, so what is reported stems from the previous run.
  const leftovers = leftoversOf(config.dataDir, lock);
  if (leftovers.length > 0) log(`Der letzte Lauf wurde nicht sauber beendet; gefunden: ${leftovers.join(', ')}`);
  try {
    // Resolves once the server listens, not when it stops. The lock therefore stays held after a
    // good start, and shutdown receives it for later.
    await serve(config, dbFile, lock);
  } catch (err) {
    // A start that failed leaves no lock behind, or the next start would count it as a crash.
    lock.release();
    throw err;
  }
}

async function serve(config: Config, dbFile: string, lock: DataLock): Promise<void> {
  const db = openDatabase(dbFile);
  tightenDatabaseFiles(config.dataDir);
  // stdout carries only the start line; diagnostics go to stderr.
  const app = buildApp({ db, settings: config.settings, clientDir: config.clientDir, dataKey: loadOrCreateDataKey(config.dataDir), dataDir: config.dataDir, logger: { level: config.logLevel, stream: process.stderr } });
  const shutdown = createShutdown({ app, db, lock, log });
  // Registered before listening, so a signal that arrives during the start already goes through
  // shutdown.
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  // The port actually bound, which differs from the configured one when that is 0 and the system
  // picks a free port.
  const port = typeof address === 'object' && address ? address.port : config.port;
  // An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
  // [::1].
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(`Olvarin Music läuft auf http://${host}:${port}\n`);

  // After listening, so the page is reachable while a first start builds the demo library.
  prepareLibrary({
    dataDir: config.dataDir,
    demo: config.demo,
    library: createLibraryConfig(db),
    scans: app.appContext.scans,
    log,
  }).catch((err: unknown) => {
    // Only logged: the server is already up and keeps running without the prepared library.
    log(`Bibliothek konnte nicht vorbereitet werden: ${err instanceof Error ? err.message : String(err)}`);
  });
}

const [command, ...rest] = process.argv.slice(2);
if (isCommand(command)) {
  runCommand(command, rest, process.env, { out: (line) => process.stdout.write(`${line}\n`), err: log }).then(
    (code) => process.exit(code),
    (err: unknown) => {
      log(`${command} fehlgeschlagen: ${err instanceof Error ? err.message : String(err)}`);
      process.exit(1);
    },
  );
} else {
  main().catch((err: unknown) => {
    log(`Start fehlgeschlagen: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  });
}
