import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

// Compiled: the worker's .js sits beside its caller. From TypeScript sources (vitest, tsx) a worker
// cannot load .ts by itself, so a tiny bootstrap imports it through tsx (a dev dependency).
function tsxImportUrl(): string {
  const require = createRequire(import.meta.url);
  const manifestPath = require.resolve('tsx/package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { exports: Record<string, { import?: { default?: string } }> };
  const entry = manifest.exports['./esm/api']?.import?.default;
  if (!entry) throw new Error('tsx has no ESM API entry');
  return pathToFileURL(path.join(path.dirname(manifestPath), entry)).href;
}

const bootstraps = new Map<string, URL>();

function sourceBootstrap(entry: string): URL {
  let url = bootstraps.get(entry);
  if (!url) {
    const code = `const { tsImport } = await import(${JSON.stringify(tsxImportUrl())});\nawait tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)});\n`;
    url = new URL(`data:text/javascript,${encodeURIComponent(code)}`);
    bootstraps.set(entry, url);
  }
  return url;
}

/** Starts the worker module `relative` (without extension) next to the module at `callerUrl`. */
export function spawnWorker(callerUrl: string, relative: string, name: string): Worker {
  const fromSources = callerUrl.endsWith('.ts');
  const entry = fromSources ? sourceBootstrap(new URL(`${relative}.ts`, callerUrl).href) : new URL(`${relative}.js`, callerUrl);
  return new Worker(entry, { name });
}
