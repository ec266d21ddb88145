// Transcoded streams against the original: time to the first byte, and how much faster than real time each
// encoder runs (the whole answer of a cold request), over loopback HTTP through the scan and stream routes.
import { execFileSync } from 'node:child_process';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { findOnPath } from '../src/youtube/systemTools.js';
import { startBenchApp } from './benchApp.js';
import { percentile } from './stats.js';

/**
 * Sorts a copy, because sort works in place. With three values percentile picks index 1, the
 * middle one; an even count would give the lower of the two middle values.
 */
const median = (values: number[]) => percentile([...values].sort((a, b) => a - b), 50);

/**
 * Both times are medians over the cold runs; realTime is the audio's length divided by wholeMs.
 */
export interface TranscodeFigure {
  kind: string;
  firstByteMs: number;
  wholeMs: number;
  realTime: number;
  bytes: number;
}

const SECONDS = 180;
const RUNS = 3;
const KINDS: Array<{ kind: string; query: string }> = [
  { kind: 'original (FLAC)', query: '' },
  { kind: 'opus 160', query: '?format=opus&bitrate=160' },
  { kind: 'mp3 160', query: '?format=mp3&bitrate=160' },
  { kind: 'aac 160', query: '?format=aac&bitrate=160' },
  { kind: 'opus 96', query: '?format=opus&bitrate=96' },
];

/**
 * The clock starts before the request, so both times include connecting and the server's work
 * before it answers. The body is read to its end because wholeMs must cover the entire encode.
 */
async function timed(url: string, headers: Record<string, string>): Promise<{ firstByteMs: number; wholeMs: number; bytes: number }> {
  const t0 = performance.now();
  const res = await fetch(url, { headers });
  const reader = res.body!.getReader();
  let firstByteMs = NaN;
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // NaN marks that no chunk has come yet, so only the first one sets the time. An empty body
    // leaves it NaN.
    if (Number.isNaN(firstByteMs)) firstByteMs = performance.now() - t0;
    bytes += value.length;
  }
  return { firstByteMs, wholeMs: performance.now() - t0, bytes };
}

export async function runTranscodeBench(dir: string, log: (line: string) => void): Promise<TranscodeFigure[]> {
  const ffmpeg = findOnPath('ffmpeg');
  if (!ffmpeg) {
    log('ffmpeg not on the PATH: no transcode figures');
    return [];
  }
  const music = path.join(dir, 'music');
  await mkdir(music, { recursive: true });
  // A tone with pink noise over it: harder to code than a bare tone, like music.
  const flac = execFileSync(ffmpeg, [
    '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=330:duration=${SECONDS}:sample_rate=44100`,
    '-f', 'lavfi', '-i', `anoisesrc=duration=${SECONDS}:color=pink:amplitude=0.2:sample_rate=44100`,
    '-filter_complex', 'amix=inputs=2,aformat=channel_layouts=stereo', '-metadata', 'title=Bench', '-f', 'flac', 'pipe:1',
  ], { maxBuffer: 256 * 1024 * 1024 });
  await writeFile(path.join(music, 'bench.flac'), flac);
  // Kept under a known path so the loop below can delete finished transcodes.
  const cacheDir = path.join(dir, 'cache');
  const bench = await startBenchApp(dir, { cacheDir });
  try {
    const { app, headers } = bench;
    await app.inject({ method: 'POST', url: '/api/admin/config/scan-paths', headers, payload: { path: music } });
    await app.inject({ method: 'POST', url: '/api/admin/scan', headers });
    // The track row can only be looked up once the scan has stored it.
    await app.appContext.scans.whenIdle();
    // Finds the row by the title tag that ffmpeg wrote above; change both together.
    const id = app.appContext.db.prepare("SELECT id FROM tracks WHERE title = 'Bench'").pluck().get() as number;
    // A real socket is needed here: inject hands over the finished response, which would hide when
    // the first byte arrived. Port 0 lets the system choose a free one.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const figures: TranscodeFigure[] = [];
    log(`  source: ${SECONDS} s FLAC, ${(flac.length / 1024 / 1024).toFixed(1)} MB; ${RUNS} cold runs each`);
    for (const { kind, query } of KINDS) {
      const runs: Array<{ firstByteMs: number; wholeMs: number; bytes: number }> = [];
      for (let i = 0; i < RUNS; i++) {
        // Without this, later runs could be answered from the first run's cached transcode instead
        // of the encoder. force covers the directory not existing yet.
        await rm(path.join(cacheDir, 'transcoded'), { recursive: true, force: true });
        runs.push(await timed(`${base}/api/tracks/${id}/stream${query}`, headers));
      }
      const wholeMs = median(runs.map((r) => r.wholeMs));
      // A whole time of 3000 ms gives 180 × 1000 / 3000 = 60× real time. For the original this is
      // plain delivery speed, as no encoder is asked for. The two medians are taken separately and
      // may come from different runs; the size is the first run's.
      const figure = { kind, firstByteMs: median(runs.map((r) => r.firstByteMs)), wholeMs, realTime: (SECONDS * 1000) / wholeMs, bytes: runs[0]?.bytes ?? 0 };
      figures.push(figure);
      log(
        `  ${kind.padEnd(16)} first byte ${figure.firstByteMs.toFixed(1)} ms  whole ${figure.wholeMs.toFixed(0)} ms` +
          `  ${figure.realTime.toFixed(0)}× real time  ${(figure.bytes / 1024).toFixed(0)} KB`,
      );
    }
    return figures;
  } finally {
    // Closes the app even when a run throws. The generated music stays in dir, which belongs to
    // the caller.
    await bench.close();
  }
}
