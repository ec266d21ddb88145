// Server benchmark: scan throughput through the scan service, then search and list latency on a
// large library. Prints figures, judges nothing.
// Then a mixed load: many clients at once over loopback sockets against a server in a child process.
// Usage: bench/index.ts [--files 5000] [--small-files 10000] [--tracks 100000] [--requests 300] [--warmup 30]
//   [--clients 50] [--seconds 60] [--mixed-tracks 5000] [--loudness-files 200] [--loudness-seconds 180]
//   [--only scan|latency|loudness|transcode|mixed] [--keep]
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { positive } from './args.js';
import { runLatencyBench, type LatencyFigures } from './latencyBench.js';
import { runMixedLoadBench, type MixedLoadFigures } from './mixedLoadBench.js';
import { realisticShape, runScanBench, smallShape, type ScanFigures } from './scanBench.js';
import { runLoudnessBench, type LoudnessFormatFigures } from './loudnessBench.js';
import { runAnalysisBench } from './analysisBench.js';
import { runTranscodeBench } from './transcodeBench.js';
import { mb } from './stats.js';

/**
 * parseArgs knows only strings and booleans, so numbers come in as text and are converted by
 * `positive`.
 */
const { values } = parseArgs({
  options: {
    files: { type: 'string', default: '5000' },
    'small-files': { type: 'string', default: '10000' },
    tracks: { type: 'string', default: '100000' },
    requests: { type: 'string', default: '300' },
    warmup: { type: 'string', default: '30' },
    clients: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '60' },
    'mixed-tracks': { type: 'string', default: '5000' },
    'loudness-files': { type: 'string', default: '200' },
    'loudness-seconds': { type: 'string', default: '180' },
    only: { type: 'string' },
    // Leaves the temp folder (databases, files) for a look afterwards.
    keep: { type: 'boolean', default: false },
  },
});

/**
 * Converted before the temp folder is made, so an error here leaves nothing to remove. The two
 * loudness values are converted later, inside the try block, where `cleanUp` takes care of the
 * folder.
 */
const files = positive('files', values.files);
const smallFiles = positive('small-files', values['small-files']);
const tracks = positive('tracks', values.tracks);
const requests = positive('requests', values.requests);
const warmup = positive('warmup', values.warmup);
/**
 * Without `--only` all parts run. A name that matches none of the five runs no part at all, and
 * the summary table is then left out. Track analysis has no name of its own and runs with
 * `loudness`.
 */
const runScan = values.only === undefined || values.only === 'scan';
const runLatency = values.only === undefined || values.only === 'latency';
const runMixed = values.only === undefined || values.only === 'mixed';
const runLoudness = values.only === undefined || values.only === 'loudness';
const runTranscode = values.only === undefined || values.only === 'transcode';
const mixedOptions = { clients: positive('clients', values.clients), seconds: positive('seconds', values.seconds), tracks: positive('mixed-tracks', values['mixed-tracks']) };

const log = (line: string) => process.stdout.write(`${line}\n`);
const base = await mkdtemp(path.join(tmpdir(), 'server-bench-'));
let cleaned = false;
/**
 * Can be reached from a signal and from the finally block. The flag is set before the first await,
 * so a second caller returns at once and the folder is removed, or reported as kept, a single
 * time.
 */
async function cleanUp(): Promise<void> {
  if (cleaned) return;
  cleaned = true;
  if (values.keep) log(`kept ${base}`);
  else await rm(base, { recursive: true, force: true });
}
// Exits with 130 for either signal, and through `finally` even when the removal fails. The handler
// is registered once, so repeating the same signal during a slow clean-up ends the process the
// default way.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void cleanUp().finally(() => process.exit(130)));
}

// The scan figure that counts is the compiled server's, so the bench scans with what the sources build now.
function buildServer(): void {
  // Takes the installed compiler and runs it with the current Node binary, so neither needs to be
  // on the PATH.
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const started = performance.now();
  // Two directory levels up from this script is the server folder, where the build configuration
  // is looked up. Compiler messages go straight to the terminal.
  const built = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], { cwd: path.dirname(path.dirname(new URL(import.meta.url).pathname)), stdio: 'inherit' });
  // The status is null when the process was ended by a signal or could not start, and that counts
  // as a failure too.
  if (built.status !== 0) throw new Error('building the server failed');
  log(`built server/dist in ${Math.round(performance.now() - started)} ms`);
}

/**
 * The first row is the header and fixes the number of columns; each column is as wide as its
 * longest cell. The first column is aligned left, the others right: with cells `n` and `300` the
 * width is 3 and the header is padded to `  n`.
 */
function table(rows: string[][]): string {
  const widths = rows[0]?.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length))) ?? [];
  const line = (r: string[]) => r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] ?? 0) : cell.padStart(widths[c] ?? 0))).join('  ');
  return [line(rows[0] ?? []), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.slice(1).map(line)].join('\n');
}

const fixed = (n: number) => n.toFixed(2);

const started = performance.now();
const scans: ScanFigures[] = [];
/**
 * Stays null when its part is not run, and the summary then skips it.
 */
let latency: LatencyFigures | null = null;
let mixed: MixedLoadFigures | null = null;
try {
  log(`Node ${process.version}, ${availableParallelism()} cores, temp ${base}`);
  if (runScan) {
    buildServer();
    // The index gives each shape its own folder, `scan-0` and `scan-1`, so the second scan does
    // not meet the first one's database.
    for (const [i, shape] of [realisticShape(files), smallShape(smallFiles)].entries()) {
      log(`\n# Scan throughput: ${shape.files} ${shape.name} (${shape.frames} frames each, worker pool, SQLite file)`);
      const scan = await runScanBench(path.join(base, `scan-${i}`), shape, log);
      for (const [label, pair] of [['compiled server', scan.compiled], ['in process (tsx)', scan.inProcess]] as const) {
        // The compiled figures can be missing; the summary checks for that as well.
        if (!pair) continue;
        log(`  ${label}:`);
        for (const [what, run] of [['full scan', pair.full], ['unchanged rescan', pair.rescan]] as const) {
          log(`    ${what.padEnd(17)} ${Math.round(run.filesPerSecond)} files/s (${run.files} files in ${Math.round(run.ms)} ms)`);
        }
        log(`    peak RSS up to the end of the full scan ${mb(pair.peakRssBytes)}`);
      }
      log(`  library: ${scan.tracks} tracks, ${scan.albums} albums, ${scan.artists} artists`);
      scans.push(scan);
    }
  }
  if (runLatency) {
    log(`\n# Latency at ${tracks} tracks (app.inject, signed in, ${requests} requests after ${warmup} warm-up)`);
    const dir = path.join(base, 'latency');
    await mkdir(dir);
    latency = await runLatencyBench(dir, { tracks, requests, warmup, maxMsPerKind: 15_000 }, log);
  }

  // Used for loudness and for analysis. In the analysis, 200 files of 180 s in 60,000 ms give 3.33
  // files/s and 600× real time.
  const formatLine = (f: LoudnessFormatFigures) =>
    `  ${f.format.padEnd(5)} ${f.filesPerSecond.toFixed(2)} files/s, ${f.realTimeFactor.toFixed(0)}× real time (${f.files} files in ${Math.round(f.ms)} ms)`;
  if (runLoudness) {
    // `scanFiles` reuses `--files`, so the scan that runs alone and beside the loudness job
    // follows that option. The analysis gets the same object but reads only `files` and `seconds`.
    const options = { files: positive('loudness-files', values['loudness-files']), seconds: positive('loudness-seconds', values['loudness-seconds']), scanFiles: files };
    log(`\n# Loudness measurement (${options.files} files of ${options.seconds} s, MP3, FLAC and WAV, the worker pool)`);
    const loud = await runLoudnessBench(path.join(base, 'loudness'), options, log);
    log(`  ${loud.threads} files at once (${loud.threadsBeside} while a scan runs)`);
    for (const f of loud.formats) {
      log(formatLine(f));
    }
    log(`  full scan of ${loud.scanAlone.files} files alone: ${Math.round(loud.scanAlone.filesPerSecond)} files/s (two runs together)`);
    // The last figure is the share of speed that is left: 80 files/s beside the job against 100
    // alone prints 80 %.
    log(`  the same scan beside the loudness job: ${Math.round(loud.scanBeside.filesPerSecond)} files/s (${loud.measuredBeside} files measured meanwhile), ${((loud.scanBeside.filesPerSecond / loud.scanAlone.filesPerSecond) * 100).toFixed(0)} % of alone`);
    log(`\n# Track analysis (audible span, tempo, first beat; the same kind of files, one worker thread)`);
    // Generates its own files under `analysis` instead of reusing those of the loudness run.
    for (const f of await runAnalysisBench(path.join(base, 'analysis'), options)) {
      log(formatLine(f));
    }
  }

  if (runTranscode) {
    log('\n# Transcoded streams (ffmpeg from the PATH, loopback HTTP, cold cache)');
    const dir = path.join(base, 'transcode');
    await mkdir(dir);
    await runTranscodeBench(dir, log);
  }

  if (runMixed) {
    log(`\n# Mixed load (${mixedOptions.clients} clients for ${mixedOptions.seconds} s over loopback, ${mixedOptions.tracks} tracks of real files)`);
    const dir = path.join(base, 'mixed');
    await mkdir(dir);
    mixed = await runMixedLoadBench(dir, mixedOptions, log);
  }

  log('\n# Summary');
  // Starts with the header, so a length above 1 further down means that there is something to
  // print. Loudness, analysis and transcoding add no rows; their figures appear only in the output
  // above.
  const rows: string[][] = [['figure', 'value', 'median ms', 'p95 ms', 'n']];
  // `compiled` is split off because its rows are optional, while the tsx rows are written for
  // every scan. Names that start with two spaces belong to the shape named above them.
  for (const { compiled, ...scan } of scans) {
    const name = `${scan.shape.files} ${scan.shape.name}`;
    if (compiled) {
      rows.push([`full scan, ${name}`, `${Math.round(compiled.full.filesPerSecond)} files/s`, '', '', '']);
      rows.push([`  unchanged rescan`, `${Math.round(compiled.rescan.filesPerSecond)} files/s`, '', '', '']);
      rows.push([`  peak RSS of the compiled server`, mb(compiled.peakRssBytes), '', '', '']);
    }
    rows.push([`  full scan under tsx`, `${Math.round(scan.inProcess.full.filesPerSecond)} files/s`, '', '', '']);
    rows.push([`  peak RSS under tsx (heap used)`, `${mb(scan.inProcess.peakRssBytes)} (${mb(scan.inProcess.memory.heapUsedBytes)})`, '', '', '']);
  }
  if (latency) {
    // The socket measurement is a single figure beside the list, added here so that it becomes the
    // last latency row.
    for (const q of [...latency.queries, latency.socket]) {
      // The word after the count depends on the address: `hits` for searches, `given` for `/rest/`
      // and `total` for the rest.
      rows.push([q.kind, `${q.total} ${q.url.startsWith('/api/search') ? 'hits' : q.url.startsWith('/rest/') ? 'given' : 'total'}`, fixed(q.latency.medianMs), fixed(q.latency.p95Ms), String(q.latency.count)]);
    }
  }
  if (rows.length > 1) log(table(rows));
  if (mixed) {
    log('\n# Mixed load');
    const kindRows: string[][] = [['kind', 'n', 'p50 ms', 'p95 ms', 'p99 ms']];
    // The two combined rows follow the single kinds and go through the same formatting. `latency`
    // is renamed because the outer variable of that name holds the other benchmark's result.
    for (const { kind, latency: l } of [...mixed.byKind, { kind: 'all but streams', latency: mixed.nonStream }, { kind: 'all', latency: mixed.overall }]) {
      kindRows.push([kind, String(l.count), fixed(l.medianMs), fixed(l.p95Ms), fixed(l.p99Ms)]);
    }
    log(table(kindRows));
    log(`requests/s ${mixed.requestsPerSecond.toFixed(0)}; 5xx ${mixed.serverErrors}; other failures ${mixed.otherFailures}`);
    log(`server RSS ${mb(mixed.rssBeforeBytes)} before, ${mb(mixed.rssAfterBytes)} after`);
    // The verdict comes from `sharedExact`, not from comparing the two counts printed before it.
    log(`shared playlist: ${mixed.sharedActual} entries, ${mixed.sharedExpected} expected, ${mixed.sharedExact ? 'exactly the expected ones' : 'DIFFERENT from the expected ones'}`);
  }
  // Node reports maxRSS in kilobytes and `mb` takes bytes, hence the factor 1024. The value covers
  // this process only, not the servers started as child processes.
  log(`\nprocess max RSS ${mb(process.resourceUsage().maxRSS * 1024)}; total ${((performance.now() - started) / 1000).toFixed(1)} s`);
} finally {
  await cleanUp();
}
