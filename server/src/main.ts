import { buildApp } from './app.js';
import { ConfigError, loadConfig, type Config } from './config.js';
import { openDatabase } from './db/database.js';
import { prepareDataFolder, tightenDatabaseFiles } from './dataFolder.js';
import { prepareLibrary } from './library/firstStart.js';
import { createLibraryConfig } from './library/libraryConfig.js';
import { loadOrCreateDataKey } from './secrets/dataKey.js';

function readConfig(): Config {
  try {
    return loadConfig(process.argv.slice(2), process.env);
  } catch (err) {
    if (err instanceof ConfigError) {
      process.stderr.write(`Konfigurationsfehler: ${err.message}\n`);
      process.exit(2);
    }
    throw err;
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  const db = openDatabase(prepareDataFolder(config.dataDir));
  tightenDatabaseFiles(config.dataDir);
  // stdout carries only the start line; diagnostics go to stderr.
  const app = buildApp({
    db,
    settings: config.settings,
    clientDir: config.clientDir,
    dataKey: loadOrCreateDataKey(config.dataDir),
    dataDir: config.dataDir,
    logger: { level: 'warn', stream: process.stderr },
  });

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  process.stdout.write(`Olvarin Music läuft auf http://${host}:${port}\n`);

  // After listening, so the page is reachable while a first start builds the demo library.
  prepareLibrary({
    dataDir: config.dataDir,
    demo: config.demo,
    library: createLibraryConfig(db),
    scans: app.appContext.scans,
    log: (line) => process.stderr.write(`${line}\n`),
  }).catch((err: unknown) => {
    process.stderr.write(`Bibliothek konnte nicht vorbereitet werden: ${err instanceof Error ? err.message : String(err)}\n`);
  });

  let closing = false;
  const shutdown = async () => {
    if (closing) return;
    closing = true;
    await app.close();
    db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown());
  process.on('SIGTERM', () => void shutdown());
}

main().catch((err: unknown) => {
  process.stderr.write(`Start fehlgeschlagen: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
