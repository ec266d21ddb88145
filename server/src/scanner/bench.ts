// Throughput check, not a test: generates a library of small tagged MP3s and times a full scan,
// an unchanged rescan and single-threaded reading. Usage: bench.ts [--files 2000] [--threads N]
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { KnownFile } from './planScan.js';
import { readTrackFile } from './readTrackFile.js';
import { runScan } from './runScan.js';
import { createTagReaderPool } from './tagReaderPool.js';
import { buildMp3, TINY_PNG } from './testing/audioFixtures.js';

const { values } = parseArgs({ options: { files: { type: 'string', default: '2000' }, threads: { type: 'string' } } });
const count = Number(values.files);
/**
 * Without --threads this stays undefined, which leaves the number of threads to the pool.
 */
const threads = values.threads ? Number(values.threads) : undefined;

async function generate(root: string): Promise<string[]> {
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    // Because 40 divides 200, an album number always meets the same artist: files 45 and 245 both
    // land in Artist 5/Album 45.
    const album = path.join(root, `Artist ${i % 40}`, `Album ${i % 200}`);
    // The first 200 files cover every artist and album pair, so later ones find their folder
    // already there.
    if (i < 200) await mkdir(album, { recursive: true });
    const file = path.join(album, `${String(i).padStart(5, '0')} Track.mp3`);
    const tags = buildMp3([
      { id: 'TIT2', text: `Track ${i}` },
      { id: 'TPE1', text: `Artist ${i % 40}` },
      { id: 'TALB', text: `Album ${i % 200}` },
      { id: 'TRCK', text: String((i % 12) + 1) },
      { id: 'TDRC', text: '2020' },
      { id: 'TXXX', description: 'REPLAYGAIN_TRACK_GAIN', value: '-5.00 dB' },
      { id: 'APIC', mime: 'image/png', pictureType: 3, data: TINY_PNG },
    ]);
    await writeFile(file, tags);
    paths.push(file);
  }
  return paths;
}

/**
 * For example, 2000 files in 4000 ms give 500 files/s.
 */
const rate = (n: number, ms: number) => `${Math.round((n / ms) * 1000)} files/s (${n} files in ${Math.round(ms)} ms)`;

/**
 * Created before the try, so the finally block always has a folder to remove.
 */
const base = await mkdtemp(path.join(tmpdir(), 'scanner-bench-'));
try {
  const paths = await generate(base);
  const pool = createTagReaderPool({ threads });
  const known = new Map<string, KnownFile>();
  const full = await runScan({
    roots: [base],
    known,
    pool,
    // Records each scanned file's size and modification time in the map, which was empty when this
    // scan began. The rescan below gets the same map and can therefore recognise the files as
    // unchanged.
    onBatch: (b) => b.tracks.forEach((t) => known.set(t.file.path, { size: t.file.size, mtimeMs: t.file.mtimeMs })),
  });
  console.log(`full scan, ${pool.threads} threads x ${pool.concurrency / pool.threads} in flight: ${rate(full.added, full.durationMs)}`);
  const again = await runScan({ roots: [base], known, pool, onBatch: () => undefined });
  console.log(`unchanged rescan: ${rate(again.unchanged, again.durationMs)}`);
  // Closed before the last measurement, so the pool's threads do not compete with the
  // single-threaded reads.
  await pool.close();

  const sample = paths.slice(0, Math.min(500, paths.length));
  const started = performance.now();
  // Awaiting inside the loop keeps exactly one read in flight; Promise.all would overlap them and
  // measure something else.
  for (const p of sample) await readTrackFile(p);
  console.log(`one thread, one at a time: ${rate(sample.length, performance.now() - started)}`);
} finally {
  await rm(base, { recursive: true, force: true });
}
