// Track analysis throughput (audible span, tempo, first beat; one worker thread, as the server runs it), on the
// same generated MP3 and FLAC files as the loudness figures.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { createWorkerAnalyse } from '../src/library/analysis/analysisJob.js';
import { generate, type LoudnessFormatFigures } from './loudnessBench.js';

export async function runAnalysisBench(base: string, options: { files: number; seconds: number }): Promise<LoudnessFormatFigures[]> {
  const dir = path.join(base, 'tracks');
  await mkdir(dir, { recursive: true });
  const lists = await generate(dir, options.files, options.seconds);
  const worker = createWorkerAnalyse();
  try {
    const formats: LoudnessFormatFigures[] = [];
    for (const [format, list] of Object.entries(lists)) {
      const started = performance.now();
      for (const file of list) if (!(await worker.analyse(file))) throw new Error(`${file} was not analysed`);
      const ms = performance.now() - started;
      formats.push({ format, files: list.length, ms, filesPerSecond: (list.length / ms) * 1000, realTimeFactor: (list.length * options.seconds * 1000) / ms });
    }
    return formats;
  } finally {
    await worker.close();
  }
}
