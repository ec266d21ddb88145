import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

// Compiled: tagWorker.js sits beside this file. From TypeScript sources (vitest, tsx) a worker
// cannot load .ts by itself, so a tiny bootstrap imports it through tsx (a dev dependency).
const runningFromSources = import.meta.url.endsWith('.ts');

function tsxImportUrl(): string {
  const require = createRequire(import.meta.url);
  const manifestPath = require.resolve('tsx/package.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as { exports: Record<string, { import?: { default?: string } }> };
  const entry = manifest.exports['./esm/api']?.import?.default;
  if (!entry) throw new Error('tsx has no ESM API entry');
  return pathToFileURL(path.join(path.dirname(manifestPath), entry)).href;
}

let bootstrapUrl: URL | null = null;

function sourceBootstrap(): URL {
  if (!bootstrapUrl) {
    const entry = new URL('./tagWorker.ts', import.meta.url).href;
    const code = `const { tsImport } = await import(${JSON.stringify(tsxImportUrl())});\nawait tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)});\n`;
    bootstrapUrl = new URL(`data:text/javascript,${encodeURIComponent(code)}`);
  }
  return bootstrapUrl;
}

export function spawnTagWorker(): Worker {
  const entry = runningFromSources ? sourceBootstrap() : new URL('./tagWorker.js', import.meta.url);
  return new Worker(entry, { name: 'tag-reader' });
}
