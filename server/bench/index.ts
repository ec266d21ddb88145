// Server benchmark: scan throughput through the scan service, then search and list latency on a
// large library. Prints figures, judges nothing.
// Usage: bench/index.ts [--files 5000] [--tracks 100000] [--requests 300] [--warmup 30] [--only scan|latency] [--keep]
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { positive } from './args.js';
import { runLatencyBench, type LatencyFigures } from './latencyBench.js';
import { runScanBench, type ScanFigures } from './scanBench.js';
import { mb } from './stats.js';

const { values } = parseArgs({
  options: {
    files: { type: 'string', default: '5000' },
    tracks: { type: 'string', default: '100000' },
    requests: { type: 'string', default: '300' },
    warmup: { type: 'string', default: '30' },
    only: { type: 'string' },
    // Leaves the temp folder (databases, files) for a look afterwards.
    keep: { type: 'boolean', default: false },
  },
});

const files = positive('files', values.files);
const tracks = positive('tracks', values.tracks);
const requests = positive('requests', values.requests);
const warmup = positive('warmup', values.warmup);
const runScan = values.only === undefined || values.only === 'scan';
const runLatency = values.only === undefined || values.only === 'latency';

const log = (line: string) => process.stdout.write(`${line}\n`);
const base = await mkdtemp(path.join(tmpdir(), 'server-bench-'));
let cleaned = false;
async function cleanUp(): Promise<void> {
  if (cleaned) return;
  cleaned = true;
  if (values.keep) log(`kept ${base}`);
  else await rm(base, { recursive: true, force: true });
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
}

function table(rows: string[][]): string {
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  const line = (r: string[]) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('  ');
  return [line(rows[0] ?? []), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

const fixed = (n: number) => n.toFixed(2);

const started = performance.now();
let scan: ScanFigures | null = null;
let latency: LatencyFigures | null = null;
try {
  log(`Node ${process.version}, ${availableParallelism()} cores, temp ${base}`);
  if (runScan) {
    log(`\n# Scan throughput (${files} files, worker pool, SQLite file)`);
    scan = await runScanBench(path.join(base, 'scan'), files, log);
    for (const [label, run] of [['full scan', scan.full], ['unchanged rescan', scan.rescan]] as const) {
      log(`  ${label.padEnd(17)} ${Math.round(run.filesPerSecond)} files/s (${run.files} files in ${Math.round(run.ms)} ms); peak RSS ${mb(run.memory.rssBytes)}, heap used ${mb(run.memory.heapUsedBytes)} of ${mb(run.memory.heapTotalBytes)} (${run.memory.samples} samples)`);
    }
    log(`  library: ${scan.tracks} tracks, ${scan.albums} albums, ${scan.artists} artists`);
  }
  if (runLatency) {
    log(`\n# Latency at ${tracks} tracks (app.inject, signed in, ${requests} requests after ${warmup} warm-up)`);
    const dir = path.join(base, 'latency');
    await mkdir(dir);
    latency = await runLatencyBench(dir, { tracks, requests, warmup, maxMsPerKind: 15_000 }, log);
  }

  log('\n# Summary');
  const rows: string[][] = [['figure', 'value', 'median ms', 'p95 ms', 'n']];
  if (scan) {
    rows.push([`full scan, ${scan.full.files} files`, `${Math.round(scan.full.filesPerSecond)} files/s`, '', '', '']);
    rows.push([`unchanged rescan`, `${Math.round(scan.rescan.filesPerSecond)} files/s`, '', '', '']);
    rows.push(['peak RSS during full scan', mb(scan.full.memory.rssBytes), '', '', '']);
    rows.push(['peak heap used during full scan', mb(scan.full.memory.heapUsedBytes), '', '', '']);
  }
  if (latency) {
    for (const q of [...latency.queries, latency.socket]) {
      rows.push([q.kind, `${q.total} ${q.url.startsWith('/api/search') ? 'hits' : 'total'}`, fixed(q.latency.medianMs), fixed(q.latency.p95Ms), String(q.latency.count)]);
    }
  }
  log(table(rows));
  log(`\nprocess max RSS ${mb(process.resourceUsage().maxRSS * 1024)}; total ${((performance.now() - started) / 1000).toFixed(1)} s`);
} finally {
  await cleanUp();
}
