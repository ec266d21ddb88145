// Loudness measurement throughput (the worker pool, as the server runs it), then a scan with the measurement
// running beside it. Ogg Vorbis is left out: nothing here encodes it.
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { encodeFlac } from '../src/demo/encode/flacWriter.js';
import { encodeMp3 } from '../src/demo/encode/mp3Writer.js';
import { encodeWav } from '../src/demo/encode/wavWriter.js';
import type { TrackTags } from '../src/demo/tags.js';
import { createWorkerMeasure } from '../src/library/loudness/loudnessJob.js';
import { realisticShape, runScanBench, type ScanRun } from './scanBench.js';

const RATE = 44100;
const TAGS: TrackTags = {
  title: 'Pegel', artist: 'Bench', albumArtist: 'Bench', album: 'Bench', trackNumber: 1, trackTotal: 1,
  discNumber: 1, discTotal: 1, year: 2024, genre: 'Test', bpm: 120, key: 'A',
};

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
  scanBeside: ScanRun;
  measuredBeside: number;
}

/** A tone with some noise, so neither codec has it too easy. */
function signal(seconds: number): Int16Array {
  const out = new Int16Array(seconds * RATE);
  let noise = 1;
  for (let i = 0; i < out.length; i++) {
    noise = (noise * 16807) % 2147483647;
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
      await Promise.all(Array.from({ length: meter.concurrency }, lane));
      const ms = performance.now() - started;
      formats.push({ format, files: list.length, ms, filesPerSecond: (list.length / ms) * 1000, realTimeFactor: (list.length * options.seconds * 1000) / ms });
    }
    // the scan bench's own library, scanned while the worker measures the tracks again
    let measuredBeside = 0;
    let scanning = true;
    const all = Object.values(lists).flat();
    const besideLane = async () => {
      while (scanning) await meter.measure(all[measuredBeside++ % all.length] as string);
    };
    const beside = Promise.all(Array.from({ length: meter.concurrency }, besideLane));
    const scan = await runScanBench(path.join(base, 'scan'), realisticShape(options.scanFiles), () => undefined, { compiled: false }).finally(() => {
      scanning = false;
    });
    await beside;
    return { seconds: options.seconds, threads: meter.concurrency, formats, scanBeside: scan.inProcess.full, measuredBeside };
  } finally {
    await meter.close();
  }
}
