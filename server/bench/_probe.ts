/*
 * Times the library writer on generated tags: tracks are built in memory, applied in batches to a
 * new database in a temp folder, and then the aggregate refresh and search optimisation are timed
 * separately. The first argument is the number of tracks, the second the batch size.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '/work/wt/i31/server/src/db/database.js';
import { createLibraryWriter } from '/work/wt/i31/server/src/library/libraryWriter.js';
import { benchTags } from '/work/wt/i31/server/bench/benchTags.js';
import { createVocabulary, seeded } from '/work/wt/i31/server/bench/words.js';
const n = Number(process.argv[2] ?? 5000), batchSize = Number(process.argv[3] ?? 100);
const dir = mkdtempSync(path.join(tmpdir(), 'wp-'));
const db = openDatabase(path.join(dir, 'x.db'));
// Indexes without SQL text are the ones SQLite makes for its own constraints and refuses to drop.
// Any non-empty value of NOIDX counts, even 0.
if (process.env.NOIDX) for (const r of db.prepare("SELECT name FROM sqlite_master WHERE type='index' AND tbl_name='tracks' AND sql IS NOT NULL").all() as {name:string}[]) db.exec('DROP INDEX ' + r.name);
const w = createLibraryWriter(db);
const vocab = createVocabulary(seeded(7));
let artist = '', album = '';
const tracks = [] as any[];
for (let i = 0; i < n; i++) {
  const ai = Math.floor(i / 10);
  // Ten tracks make an album and three albums share an artist, so tracks 0 to 29 have one artist.
  if (i % 10 === 0) { if (ai % 3 === 0) artist = vocab.artist(); album = vocab.album(); }
  const t = benchTags(vocab.title(), artist, album, (i % 10) + 1, 1990, vocab.genre());
  // Every second album carries a picture. The fill byte repeats after 251, so albums 0 and 502 get
  // identical bytes.
  if (ai % 2 === 0) t.picture = { mime: 'image/png', data: new Uint8Array(200).fill(ai % 251) };
  const d = `/m/${ai % 1000} ${artist}/${ai} ${album}`;
  tracks.push({ file: { root: '/m', path: `${d}/${i}.mp3`, relPath: `${i}.mp3`, size: 1000, mtimeMs: 1e12, dir: d, lrcPath: null }, change: 'new', tags: t });
}
const t0 = performance.now();
// The clock starts after all tracks are built, so generating them is not counted.
for (let i = 0; i < n; i += batchSize) w.apply({ tracks: tracks.slice(i, i + batchSize), failed: [], removed: [], folders: [] });
const t1 = performance.now();
w.refreshAggregates({}); const t2 = performance.now(); w.optimizeSearch(); const t3 = performance.now();
console.log(`apply ${(t1 - t0).toFixed(0)} ms (${((t1 - t0) * 1000 / n).toFixed(1)} µs/track), refresh ${(t2 - t1).toFixed(0)}, optimize ${(t3 - t2).toFixed(0)}`);
