// Full scan and unchanged rescan of two libraries: tagged MP3s of realistic shape, and many small tagged files
// where tag reading and writing dominate. Each runs in the compiled server as `npm start` runs it (a child
// process driven over loopback HTTP, its peak RSS from the kernel), and in this process under tsx.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildMp3 } from '../src/scanner/testing/audioFixtures.js';
import type { Id3Frame } from '../src/scanner/testing/id3Writer.js';
import { startBenchApp, type BenchApp } from './benchApp.js';
import { sampleMemory, type MemoryPeak } from './stats.js';
import { createVocabulary, seeded, type Random } from './words.js';

const TRACKS_PER_ALBUM = 10;
const ALBUMS_PER_ARTIST = 3;
/**
 * Upper bound on file writes in flight, so a large count does not open thousands of files or hold
 * all their buffers in memory at once.
 */
const WRITE_PARALLEL = 64;

export interface LibraryShape {
  name: string;
  files: number;
  /** MPEG frames per file. */
  frames: number;
  /** Files whose first frame is a Xing header; the others get their frames counted. */
  xingShare: number;
  /** Bytes of the embedded picture on every other album; 0 for none. */
  pictureBytes: number;
}

export const realisticShape = (files: number): LibraryShape => ({ name: 'tagged MP3s', files, frames: 300, xingShare: 0.5, pictureBytes: 24 * 1024 });
export const smallShape = (files: number): LibraryShape => ({ name: 'small tagged files', files, frames: 3, xingShare: 0, pictureBytes: 0 });

export interface ScanRun {
  files: number;
  ms: number;
  filesPerSecond: number;
}

export interface ScanPair {
  full: ScanRun;
  rescan: ScanRun;
  /** Highest resident set of the process up to the end of the full scan. */
  peakRssBytes: number;
}

export interface ScanFigures {
  shape: LibraryShape;
  bytes: number;
  generatedMs: number;
  /** Null when only the in-process run was asked for. */
  compiled: ScanPair | null;
  inProcess: ScanPair & { memory: MemoryPeak };
  tracks: number;
  albums: number;
  artists: number;
}

// File names must stay unique and portable; the tags carry the real spelling.
const safe = (name: string) => name.replace(/[^\p{L}\p{N} ]+/gu, '').slice(0, 60) || 'x';

// MPEG-1 Layer III, 32 kbit/s, 44.1 kHz, mono: 104-byte frames, so a few hundred of them stay small on disk.
const FRAME_BYTES = 104;
function mpegStream(frames: number, xing: boolean): Buffer {
  const out = Buffer.alloc(frames * FRAME_BYTES);
  for (let i = 0; i < frames; i++) out.set([0xff, 0xfb, 0x10, 0xc4], i * FRAME_BYTES);
  if (xing) {
    // After the header and 17 bytes of side info: "Xing", flags (frame count present), the count.
    out.write('Xing', 21, 'latin1');
    out.writeUInt32BE(1, 25);
    out.writeUInt32BE(frames - 1, 29);
  }
  return out;
}

function picture(random: Random, bytes: number): Buffer {
  const data = Buffer.alloc(bytes);
  data.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < bytes; i++) data[i] = Math.floor(random() * 256);
  return data;
}

/** The bench's library of `shape` (the same files for the same shape). Returns its size in bytes. */
export async function generateLibrary(root: string, shape: LibraryShape): Promise<number> {
  const random = seeded(11);
  const vocab = createVocabulary(seeded(7));
  let bytes = 0;
  let artist = '';
  let album = '';
  let dir = '';
  let art: Buffer | null = null;
  const pending: Promise<void>[] = [];
  for (let i = 0; i < shape.files; i++) {
    const albumIndex = Math.floor(i / TRACKS_PER_ALBUM);
    if (i % TRACKS_PER_ALBUM === 0) {
      if (albumIndex % ALBUMS_PER_ARTIST === 0) artist = vocab.artist();
      album = vocab.album();
      dir = path.join(root, `${albumIndex % 1000} ${safe(artist)}`, `${albumIndex} ${safe(album)}`);
      // Half the albums carry embedded art, each its own, like a mixed real library.
      art = shape.pictureBytes > 0 && albumIndex % 2 === 0 ? picture(random, shape.pictureBytes) : null;
      await mkdir(dir, { recursive: true });
    }
    const title = vocab.title();
    const frames: Id3Frame[] = [
      { id: 'TIT2', text: title },
      { id: 'TPE1', text: artist },
      { id: 'TALB', text: album },
      { id: 'TRCK', text: `${(i % TRACKS_PER_ALBUM) + 1}/${TRACKS_PER_ALBUM}` },
      { id: 'TDRC', text: String(1960 + (albumIndex % 64)) },
      { id: 'TCON', text: vocab.genre() },
      { id: 'TXXX', description: 'REPLAYGAIN_TRACK_GAIN', value: '-6.20 dB' },
      { id: 'TXXX', description: 'REPLAYGAIN_TRACK_PEAK', value: '0.988' },
    ];
    if (art) frames.push({ id: 'APIC', mime: 'image/jpeg', pictureType: 3, data: art });
    // Spread evenly: the share's count steps up on exactly that share of the files.
    const xing = Math.floor((i + 1) * shape.xingShare) > Math.floor(i * shape.xingShare);
    const data = buildMp3(frames, { audio: mpegStream(Math.max(2, shape.frames), xing) });
    bytes += data.length;
    const file = path.join(dir, `${String((i % TRACKS_PER_ALBUM) + 1).padStart(2, '0')} ${safe(title)}.mp3`);
    pending.push(writeFile(file, data));
    if (pending.length >= WRITE_PARALLEL) await Promise.all(pending.splice(0));
  }
  await Promise.all(pending);
  return bytes;
}

function peakRssOf(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmHWM:'));
  return Number(line?.match(/(\d+)/)?.[1] ?? NaN) * 1024;
}

interface RunRecord {
  status: string;
  started_at: string;
  finished_at: string | null;
  tracks_found: number;
  tracks_failed: number;
  errors: unknown[];
}

function runOf(record: RunRecord | undefined, label: string, log: (line: string) => void): ScanRun {
  if (!record || record.status !== 'completed' || !record.finished_at) throw new Error(`${label} scan ended as ${record?.status}: ${JSON.stringify(record?.errors.slice(0, 3))}`);
  if (record.tracks_failed > 0) log(`  ${label}: ${record.tracks_failed} files failed`);
  const ms = Date.parse(record.finished_at) - Date.parse(record.started_at);
  return { files: record.tracks_found, ms, filesPerSecond: (record.tracks_found / ms) * 1000 };
}

const COMPILED_MAIN = fileURLToPath(new URL('../dist/main.js', import.meta.url));

/** The built server (`server/dist`, as `npm start` runs it) in a child process, driven over loopback. */
async function scanCompiled(root: string, dataDir: string, log: (line: string) => void): Promise<ScanPair> {
  const prof = process.env.BENCH_SERVER_PROF;
  const child = spawn(process.execPath, [...(prof ? ['--cpu-prof', '--cpu-prof-dir', prof] : []), COMPILED_MAIN], {
    env: { ...process.env, OLVARIN_DATA: dataDir, OLVARIN_HOST: '127.0.0.1', OLVARIN_PORT: '0', OLVARIN_DEMO: '0', OLVARIN_LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const orphanGuard = () => child.kill('SIGKILL');
  process.once('exit', orphanGuard);
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let out = '';
      child.once('exit', (code) => reject(new Error(`compiled server ended with ${code} (built? npm run build -w server)`)));
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = out.match(/127\.0\.0\.1:(\d+)/);
        if (found) resolve(Number(found[1]));
      });
    });
    child.removeAllListeners('exit');
    const base = `http://127.0.0.1:${port}/api`;
    let token = '';
    const call = async <T>(method: string, url: string, body?: unknown): Promise<T> => {
      const res = await fetch(`${base}${url}`, {
        method,
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
        body: body ? JSON.stringify(body) : undefined,
      });
      if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${await res.text()}`);
      return (await res.json()) as T;
    };
    token = (await call<{ token: string }>('POST', '/auth/setup', { username: 'bench', password: 'bench-passwort', displayName: 'Bench' })).token;
    await call('POST', '/admin/config/scan-paths', { path: root });
    const timedScan = async (label: string): Promise<ScanRun> => {
      await call('POST', '/admin/scan');
      while ((await call<{ running: boolean }>('GET', '/admin/scan/status')).running) await new Promise((r) => setTimeout(r, 20));
      const { history } = await call<{ history: RunRecord[] }>('GET', '/admin/scan/history');
      return runOf(history[0], label, log);
    };
    const full = await timedScan('full');
    const peakRssBytes = peakRssOf(child.pid as number);
    const rescan = await timedScan('rescan');
    return { full, rescan, peakRssBytes };
  } finally {
    process.removeListener('exit', orphanGuard);
    await new Promise<void>((done) => {
      if (child.exitCode !== null) return done();
      child.once('exit', () => done());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
    });
  }
}

export async function addScanPath(bench: BenchApp, root: string): Promise<void> {
  const added = await bench.app.inject({ method: 'POST', url: '/api/admin/config/scan-paths', headers: bench.headers, payload: { path: root } });
  if (added.statusCode !== 200) throw new Error(`adding scan path failed: ${added.body}`);
}

/** One scan through the app's scan service, until it is idle again. */
export async function timedScan(bench: BenchApp, label: string, log: (line: string) => void): Promise<ScanRun> {
  const scans = bench.app.appContext.scans;
  if (!scans.scanNow('manual')) throw new Error('a scan was already running');
  await scans.whenIdle();
  return runOf(scans.history()[0], label, log);
}

/** The scan service in this process, under tsx: every worker loads its own copy of tsx's loader. */
async function scanInProcess(root: string, dbDir: string, log: (line: string) => void) {
  const bench = await startBenchApp(dbDir);
  try {
    await addScanPath(bench, root);
    const sampler = sampleMemory(100);
    const full = await timedScan(bench, 'full', log);
    const memory = sampler.stop();
    const counts = bench.db
      .prepare('SELECT (SELECT count(*) FROM tracks) AS tracks, (SELECT count(*) FROM albums) AS albums, (SELECT count(*) FROM artists) AS artists')
      .get() as { tracks: number; albums: number; artists: number };
    const rescan = await timedScan(bench, 'rescan', log);
    return { full, rescan, memory, peakRssBytes: memory.rssBytes, counts };
  } finally {
    await bench.close();
  }
}

export async function runScanBench(base: string, shape: LibraryShape, log: (line: string) => void, options: { compiled?: boolean } = {}): Promise<ScanFigures> {
  const root = path.join(base, 'music');
  await mkdir(root, { recursive: true });
  const started = performance.now();
  const bytes = await generateLibrary(root, shape);
  const generatedMs = performance.now() - started;
  log(`generated ${shape.files} files (${(bytes / 1024 / 1024).toFixed(1)} MB) in ${Math.round(generatedMs)} ms`);

  let compiled: ScanPair | null = null;
  if (options.compiled !== false) {
    const compiledDir = path.join(base, 'compiled-data');
    await mkdir(compiledDir);
    compiled = await scanCompiled(root, compiledDir, log);
  }
  const dbDir = path.join(base, 'scan-db');
  await mkdir(dbDir);
  const { counts, ...inProcess } = await scanInProcess(root, dbDir, log);
  if (counts.tracks !== shape.files) throw new Error(`scan stored ${counts.tracks} of ${shape.files} tracks`);
  return { shape, bytes, generatedMs, compiled, inProcess, ...counts };
}
