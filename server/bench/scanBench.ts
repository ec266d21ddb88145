// Full scan and unchanged rescan through the real scan service, as the server runs them.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { buildMp3, TINY_PNG } from '../src/scanner/testing/audioFixtures.js';
import type { Id3Frame } from '../src/scanner/testing/id3Writer.js';
import { startBenchApp, type BenchApp } from './benchApp.js';
import { sampleMemory, type MemoryPeak } from './stats.js';
import { createVocabulary, seeded } from './words.js';

const TRACKS_PER_ALBUM = 10;
const ALBUMS_PER_ARTIST = 3;
const WRITE_PARALLEL = 64;

export interface ScanRun {
  files: number;
  ms: number;
  filesPerSecond: number;
  memory: MemoryPeak;
}

export interface ScanFigures {
  generatedMs: number;
  bytes: number;
  full: ScanRun;
  rescan: ScanRun;
  tracks: number;
  albums: number;
  artists: number;
}

// File names must stay unique and portable; the tags carry the real spelling.
const safe = (name: string) => name.replace(/[^\p{L}\p{N} ]+/gu, '').slice(0, 60) || 'x';

/** The bench's tagged MP3 library (the same files for the same count). Returns its size in bytes. */
export async function generateLibrary(root: string, count: number): Promise<number> {
  const vocab = createVocabulary(seeded(7));
  let bytes = 0;
  let artist = '';
  let album = '';
  let dir = '';
  const pending: Promise<void>[] = [];
  for (let i = 0; i < count; i++) {
    const albumIndex = Math.floor(i / TRACKS_PER_ALBUM);
    if (i % TRACKS_PER_ALBUM === 0) {
      if (albumIndex % ALBUMS_PER_ARTIST === 0) artist = vocab.artist();
      album = vocab.album();
      dir = path.join(root, `${albumIndex % 1000} ${safe(artist)}`, `${albumIndex} ${safe(album)}`);
      await mkdir(dir, { recursive: true });
    }
    const title = vocab.title();
    const frames: Id3Frame[] = [
      { id: 'TIT2', text: title },
      { id: 'TPE1', text: artist },
      { id: 'TALB', text: album },
      { id: 'TRCK', text: String((i % TRACKS_PER_ALBUM) + 1) },
      { id: 'TDRC', text: String(1960 + (albumIndex % 64)) },
      { id: 'TCON', text: vocab.genre() },
      { id: 'TXXX', description: 'REPLAYGAIN_TRACK_GAIN', value: '-6.20 dB' },
    ];
    // Half the albums carry embedded art, like a mixed real library.
    if (albumIndex % 2 === 0) frames.push({ id: 'APIC', mime: 'image/png', pictureType: 3, data: TINY_PNG });
    const data = buildMp3(frames, { mpegFrames: 20 });
    bytes += data.length;
    const file = path.join(dir, `${String((i % TRACKS_PER_ALBUM) + 1).padStart(2, '0')} ${safe(title)}.mp3`);
    pending.push(writeFile(file, data));
    if (pending.length >= WRITE_PARALLEL) await Promise.all(pending.splice(0));
  }
  await Promise.all(pending);
  return bytes;
}

export async function addScanPath(bench: BenchApp, root: string): Promise<void> {
  const added = await bench.app.inject({ method: 'POST', url: '/api/admin/config/scan-paths', headers: bench.headers, payload: { path: root } });
  if (added.statusCode !== 200) throw new Error(`adding scan path failed: ${added.body}`);
}

/** One scan through the app's scan service, timed until it is idle again. */
export async function timedScan(bench: BenchApp, label: string, log: (line: string) => void): Promise<ScanRun> {
  const scans = bench.app.appContext.scans;
  const memory = sampleMemory(100);
  const t0 = performance.now();
  if (!scans.scanNow('manual')) throw new Error('a scan was already running');
  await scans.whenIdle();
  const elapsed = performance.now() - t0;
  const peak = memory.stop();
  const [run] = scans.history();
  if (!run || run.status !== 'completed') throw new Error(`${label} scan ended as ${run?.status}: ${JSON.stringify(run?.errors.slice(0, 3))}`);
  const files = run.tracks_found;
  if (run.tracks_failed > 0) log(`  ${label}: ${run.tracks_failed} files failed`);
  return { files, ms: elapsed, filesPerSecond: (files / elapsed) * 1000, memory: peak };
}

export async function runScanBench(base: string, count: number, log: (line: string) => void): Promise<ScanFigures> {
  const root = path.join(base, 'music');
  await mkdir(root, { recursive: true });
  const started = performance.now();
  const bytes = await generateLibrary(root, count);
  const generatedMs = performance.now() - started;
  log(`generated ${count} files (${(bytes / 1024 / 1024).toFixed(1)} MB) in ${Math.round(generatedMs)} ms`);

  const dbDir = path.join(base, 'scan-db');
  await mkdir(dbDir);
  const bench = await startBenchApp(dbDir);
  try {
    await addScanPath(bench, root);
    const full = await timedScan(bench, 'full', log);
    const counts = bench.db
      .prepare('SELECT (SELECT count(*) FROM tracks) AS tracks, (SELECT count(*) FROM albums) AS albums, (SELECT count(*) FROM artists) AS artists')
      .get() as { tracks: number; albums: number; artists: number };
    if (counts.tracks !== count) throw new Error(`scan stored ${counts.tracks} of ${count} tracks`);
    const rescan = await timedScan(bench, 'rescan', log);
    return { generatedMs, bytes, full, rescan, ...counts };
  } finally {
    await bench.close();
  }
}
