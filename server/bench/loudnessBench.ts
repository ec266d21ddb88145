// Loudness measurement throughput (the worker pool, as the server runs it), then the same scan four times, each
// in a fresh server on the same files: alone, or while the server's loudness job measures beside it.
// Ogg Vorbis is left out: nothing here encodes it.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { encodeFlac } from '../src/demo/encode/flacWriter.js';
import { encodeMp3 } from '../src/demo/encode/mp3Writer.js';
import { encodeWav } from '../src/demo/encode/wavWriter.js';
import type { TrackTags } from '../src/demo/tags.js';
import { createWorkerMeasure } from '../src/library/loudness/loudnessJob.js';
import { setTimeout as sleep } from 'node:timers/promises';
import { startBenchApp, type BenchApp } from './benchApp.js';
import { addScanPath, generateLibrary, realisticShape, timedScan, type ScanRun } from './scanBench.js';

const RATE = 44100;
const TAGS: TrackTags = {
  title: 'Pegel', artist: 'Bench', albumArtist: 'Bench', album: 'Bench', trackNumber: 1, trackTotal: 1,
  discNumber: 1, discTotal: 1, year: 2024, genre: 'Test', bpm: 120, key: 'A',
};

/**
 * realTimeFactor is the seconds of audio measured per second of elapsed time.
 */
export interface LoudnessFormatFigures {
  format: string;
  files: number;
  ms: number;
  filesPerSecond: number;
  realTimeFactor: number;
}

export interface LoudnessFigures {
  seconds: number;
  threads: number;
  formats: LoudnessFormatFigures[];
  scanAlone: ScanRun;
  scanBeside: ScanRun;
  /** Files the job finished while the scan beside it ran. */
  measuredBeside: number;
  /** Files it measures at once while a scan runs. */
  threadsBeside: number;
}

/** A tone with some noise, so neither codec has it too easy. */
function signal(seconds: number): Int16Array {
  const out = new Int16Array(seconds * RATE);
  let noise = 1;
  for (let i = 0; i < out.length; i++) {
    // A Lehmer generator with a fixed start, so the noise is the same on each run. The product
    // stays below 2^53 and is therefore exact in a double, and the state never reaches 0.
    noise = (noise * 16807) % 2147483647;
    // Tone and noise together reach at most 0.3 + 0.05 = 0.35 of full scale, about 11468 of 32767,
    // so the samples cannot overflow 16 bits.
    const v = 0.3 * Math.sin((2 * Math.PI * 440 * i) / RATE) + 0.1 * (noise / 2147483647 - 0.5);
    out[i] = Math.round(v * 32767);
  }
  return out;
}

/** One file per format, copied: every copy is decoded and measured in full all the same. */
export async function generate(dir: string, files: number, seconds: number): Promise<Record<string, string[]>> {
  const mono = signal(seconds);
  const stereo = Int16Array.from({ length: mono.length * 2 }, (_, i) => mono[i >> 1] ?? 0);
  const sources = { mp3: encodeMp3(mono, mono, RATE, 192, TAGS), flac: encodeFlac(stereo, RATE, TAGS), wav: encodeWav(stereo, RATE, 2, TAGS) };
  const lists: Record<string, string[]> = {};
  for (const [format, data] of Object.entries(sources)) {
    const first = path.join(dir, `0.${format}`);
    await writeFile(first, data);
    const list = [first];
    for (let i = 1; i < Math.ceil(files / 3); i++) {
      const copy = path.join(dir, `${i}.${format}`);
      await copyFile(first, copy);
      list.push(copy);
    }
    lists[format] = list;
  }
  return lists;
}

export async function runLoudnessBench(
  base: string,
  options: { files: number; seconds: number; scanFiles: number },
  log: (line: string) => void,
): Promise<LoudnessFigures> {
  const dir = path.join(base, 'tracks');
  await mkdir(dir, { recursive: true });
  const t0 = performance.now();
  const lists = await generate(dir, options.files, options.seconds);
  log(`generated ${Object.values(lists).flat().length} files of ${options.seconds} s in ${Math.round(performance.now() - t0)} ms`);
  const meter = createWorkerMeasure();
  try {
    const formats: LoudnessFormatFigures[] = [];
    for (const [format, list] of Object.entries(lists)) {
      const started = performance.now();
      let next = 0;
      const lane = async () => {
        while (next < list.length) {
          const file = list[next++] as string;
          if (!(await meter.measure(file))) throw new Error(`${file} did not measure`);
        }
      };
      await Promise.all(Array.from({ length: meter.size(false) }, lane));
      const ms = performance.now() - started;
      formats.push({ format, files: list.length, ms, filesPerSecond: (list.length / ms) * 1000, realTimeFactor: (list.length * options.seconds * 1000) / ms });
    }
    await meter.close();
    const music = path.join(base, 'music');
    await mkdir(music, { recursive: true });
    await generateLibrary(music, realisticShape(options.scanFiles));
    // alone, beside, beside, alone: later scans in one process run a little slower, so each way gets the
    // same mean place in the order
    const runs: Array<{ mode: 'wait' | 'beside'; scan: ScanRun; measured: number }> = [];
    for (const [i, mode] of (['wait', 'beside', 'beside', 'wait'] as const).entries()) {
      const run = await scanWithJob(path.join(base, `scan-${i}`), dir, music, mode, log);
      log(`  scan ${i + 1} (${mode === 'wait' ? 'alone' : 'beside the job'}): ${Math.round(run.scan.filesPerSecond)} files/s`);
      runs.push({ mode, ...run });
    }
    const pick = (mode: 'wait' | 'beside') => runs.filter((r) => r.mode === mode);
    return {
      seconds: options.seconds,
      threads: meter.size(false),
      threadsBeside: meter.size(true),
      formats,
      scanAlone: meanRun(pick('wait').map((r) => r.scan)),
      scanBeside: meanRun(pick('beside').map((r) => r.scan)),
      measuredBeside: pick('beside').reduce((n, r) => n + r.measured, 0) / 2,
    };
  } finally {
    await meter.close();
  }
}

/** Files and time summed over the runs: the rate of all of them together. */
function meanRun(runs: ScanRun[]): ScanRun {
  const files = runs.reduce((n, r) => n + r.files, 0);
  const ms = runs.reduce((n, r) => n + r.ms, 0);
  return { files: files / runs.length, ms: ms / runs.length, filesPerSecond: (files / ms) * 1000 };
}

const loudnessOf = (bench: BenchApp) => bench.app.appContext.scans.status().loudness ?? { running: false, measured: 0, total: 0 };

/**
 * A fresh server scans the loudness files (its job then measures them), then the scan library. `wait`: the
 * job finishes first, so the second scan runs alone; `beside`: the second scan starts at once, beside the job.
 */
async function scanWithJob(dbDir: string, tracks: string, music: string, mode: 'wait' | 'beside', log: (line: string) => void): Promise<{ scan: ScanRun; measured: number }> {
  await mkdir(dbDir, { recursive: true });
  const bench = await startBenchApp(dbDir);
  try {
    await addScanPath(bench, tracks);
    await timedScan(bench, 'loudness files', log);
    if (mode === 'wait') while (loudnessOf(bench).running) await sleep(50);
    else if (!loudnessOf(bench).running) throw new Error('the loudness job did not start');
    await addScanPath(bench, music);
    const before = loudnessOf(bench).measured;
    const scan = await timedScan(bench, 'library', log);
    const measured = loudnessOf(bench).measured - before;
    if (mode === 'beside' && !loudnessOf(bench).running) log('  (the job ran out of files before the scan ended)');
    return { scan, measured };
  } finally {
    await bench.close();
  }
}
