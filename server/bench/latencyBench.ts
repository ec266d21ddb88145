// Search and list latency on a large library, filled through the library writer in bulk batches.
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createLibraryWriter } from '../src/library/libraryWriter.js';
import type { ScanBatch, ScannedTrack } from '../src/scanner/index.js';
import { startBenchApp } from './benchApp.js';
import { runSubsonicLatency } from './subsonicLatency.js';
import { benchTags } from './benchTags.js';
import { summarise, timeRepeated, type Latency } from './stats.js';
import { createVocabulary, RARE_WORD, seeded } from './words.js';

/**
 * Measures how long HTTP queries take against a synthetic library. The runner starts a bench app,
 * fills its database in batches, does the work that follows a scan, and then times a list of
 * queries in-process, a Subsonic set, and the first query again over a loopback socket. The later
 * stages all read the one database the fill left behind, so the order of the stages is fixed. A
 * shared helper that moves the search counter is passed to each stage that must time uncached
 * answers.
 */
const TRACKS_PER_ALBUM = 10;
const ALBUMS_PER_ARTIST = 3;
const BATCH = 2_000;
/**
 * Tracks whose index leaves 7 on division by this get the rare word: 100,000 tracks hold eight of
 * them, at 7, 12,507 and so on up to 87,507.
 */
const RARE_EVERY = 12_500;
const LIKED_EVERY = 50;

export interface QueryFigure {
  kind: string;
  url: string;
  /** Tracks the query matches, or the list total. */
  total: number;
  latency: Latency;
}

export interface LatencyFigures {
  tracks: number;
  albums: number;
  artists: number;
  /**
   * Time for the writer batches alone; the work after them is counted in finishMs.
   */
  fillMs: number;
  finishMs: number;
  dbBytes: number;
  queries: QueryFigure[];
  socket: QueryFigure;
}

export interface LatencyOptions {
  tracks: number;
  requests: number;
  warmup: number;
  /** Upper bound per query kind. */
  maxMsPerKind: number;
}

/** Fills the library with `count` synthetic tracks through the library writer. */
export function fill(app: FastifyInstance, count: number): void {
  const { db } = app.appContext;
  const writer = createLibraryWriter(db);
  // The fixed seed keeps the names the same from run to run, so figures for equal track counts can
  // be compared.
  const vocab = createVocabulary(seeded(42));
  const root = '/bench/music';
  const mtimeMs = Date.UTC(2024, 0, 1);
  let artist = '';
  let album = '';
  let batch: ScannedTrack[] = [];
  // Starts a new array instead of emptying the old one, so the batch handed to the writer is not
  // changed by later pushes.
  const flush = () => {
    const scan: ScanBatch = { tracks: batch, failed: [], removed: [], folders: [] };
    writer.apply(scan);
    batch = [];
  };
  for (let i = 0; i < count; i++) {
    // Index 37 falls in album 3 as track 8; that album began at index 30, where a new artist was
    // drawn too, since 3 is a multiple of ALBUMS_PER_ARTIST.
    const albumIndex = Math.floor(i / TRACKS_PER_ALBUM);
    if (i % TRACKS_PER_ALBUM === 0) {
      if (albumIndex % ALBUMS_PER_ARTIST === 0) artist = vocab.artist();
      album = vocab.album();
    }
    const n = (i % TRACKS_PER_ALBUM) + 1;
    // A handful of planted words give the rare query a known, small answer.
    const title = i % RARE_EVERY === 7 ? `${vocab.title()} ${RARE_WORD}` : vocab.title();
    // The album index keeps folders apart when the vocabulary repeats a name, and the track number
    // does the same for files within a folder.
    const relDir = `${artist}/${albumIndex} ${album}`;
    const relPath = `${relDir}/${String(n).padStart(2, '0')} ${title}.mp3`;
    // Years run from 1960 to 2023 and start over after 64 albums, so album 70 gets 1966.
    batch.push({
      change: 'new',
      file: { root, path: `${root}/${relPath}`, relPath, size: 4_000_000 + i, mtimeMs, dir: `${root}/${relDir}`, lrcPath: null },
      tags: benchTags(title, artist, album, n, 1960 + (albumIndex % 64), vocab.genre()),
    });
    if (batch.length >= BATCH) flush();
  }
  // Writes the remainder: 5,000 tracks make two full batches and one of 1,000. A count of zero
  // never reaches the writer.
  if (batch.length > 0) flush();
}

export async function runLatencyBench(base: string, options: LatencyOptions, log: (line: string) => void): Promise<LatencyFigures> {
  const bench = await startBenchApp(base);
  try {
    const { app, db, headers } = bench;
    let t0 = performance.now();
    fill(app, options.tracks);
    const fillMs = performance.now() - t0;
    t0 = performance.now();
    // What a scan does at its end.
    const writer = createLibraryWriter(db);
    writer.refreshAggregates();
    writer.optimizeSearch();
    // The likes below need an existing user; pluck gives the bare id instead of a row object.
    const userId = db.prepare('SELECT id FROM users LIMIT 1').pluck().get() as number;
    // Likes the tracks whose id is a multiple of 50, each dated with the track's own creation
    // time.
    db.prepare(`INSERT INTO likes (user_id, track_id, created_at) SELECT ?, id, created_at FROM tracks WHERE id % ${LIKED_EVERY} = 0`).run(userId);
    db.pragma('wal_checkpoint(TRUNCATE)');
    const finishMs = performance.now() - t0;
    const counts = db
      .prepare('SELECT (SELECT count(*) FROM tracks) AS tracks, (SELECT count(*) FROM albums) AS albums, (SELECT count(*) FROM artists) AS artists')
      .get() as { tracks: number; albums: number; artists: number };
    // Page count times page size: 25,600 pages of 4,096 bytes are logged as 100 MB.
    const dbBytes = (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number);
    log(
      `filled ${counts.tracks} tracks, ${counts.albums} albums, ${counts.artists} artists in ${Math.round(fillMs)} ms` +
        ` (+${Math.round(finishMs)} ms aggregates/optimize); database ${(dbBytes / 1024 / 1024).toFixed(0)} MB at ${path.join(base, 'olvarin.db')}`,
    );

    // The first entry is also the query sent over the socket later, so keep the main search there.
    // The rare-word typo swaps the sixth and seventh letters, as abcdefgh would become abcdegfh.
    const kinds: { kind: string; url: string }[] = [
      { kind: 'search common word', url: '/api/search?q=love' },
      { kind: 'search rare word', url: `/api/search?q=${RARE_WORD}` },
      { kind: 'search prefix', url: '/api/search?q=mid' },
      { kind: 'search accented', url: `/api/search?q=${encodeURIComponent('café')}` },
      { kind: 'search two words', url: '/api/search?q=love%20night' },
      { kind: 'search inside a word', url: '/api/search?q=eart' },
      { kind: 'search three letters', url: '/api/search?q=win' },
      { kind: 'search typo common word', url: '/api/search?q=lvoe' },
      { kind: 'search typo long common', url: '/api/search?q=midngiht' },
      { kind: 'search typo rare word', url: `/api/search?q=${RARE_WORD.slice(0, 5)}${RARE_WORD[6]}${RARE_WORD[5]}${RARE_WORD.slice(7)}` },
      { kind: 'search punctuation', url: `/api/search?q=${encodeURIComponent('mid-night')}` },
      { kind: 'search run together', url: '/api/search?q=lovenight' },
      { kind: 'search no match', url: '/api/search?q=qqzzkkvv' },
      { kind: 'files search common word', url: '/api/files/search?q=love' },
      { kind: 'files search inside a word', url: '/api/files/search?q=eart' },
      { kind: 'tracks newest p1', url: '/api/tracks?page=1' },
      { kind: 'tracks title p1', url: '/api/tracks?page=1&sort=title' },
      { kind: 'tracks title p1000', url: '/api/tracks?page=1000&sort=title' },
      { kind: 'tracks artist p1', url: '/api/tracks?page=1&sort=artist' },
      { kind: 'tracks artist p500', url: '/api/tracks?page=500&sort=artist&order=desc' },
      { kind: 'tracks year p100', url: '/api/tracks?page=100&sort=year&order=desc' },
    ];
    // Routes report their totals under different names, so the first one present wins. A total of
    // 0 is kept, because ?? passes over only null and undefined; NaN means no total was found.
    const totalOf = (body: { totalTracks?: number; pagination?: { total: number }; tracks?: unknown[] }) =>
      body.totalTracks ?? body.pagination?.total ?? body.tracks?.length ?? NaN;

    // The search keeps its answers until the library changes; moving its counter before each round times
    // the work of an answer, as the first user to ask a query meets it. One row shows a kept answer.
    // The write is folded back into the database file at once, so the reads after it find the log empty as before.
    const bump = db.prepare('UPDATE search_generation SET n = n + 1');
    const forget = () => {
      bump.run();
      db.pragma('wal_checkpoint(TRUNCATE)');
    };
    // File searches and track lists do not match this prefix, so their rounds run without moving
    // the counter.
    const fresh = (url: string) => (url.startsWith('/api/search') ? forget : undefined);
    // The suffix in the name is what switches the counter off for this row, so renaming it would
    // change what is measured. The limit makes its URL differ from the first query's.
    kinds.push({ kind: 'search common word, kept', url: '/api/search?q=love&limit=20' });

    const queries: QueryFigure[] = [];
    for (const { kind, url } of kinds) {
      // This request stays outside the samples. It supplies the total, stops the bench on a
      // failing route, and for the kept row asks the query once before timing starts.
      const first = await app.inject({ method: 'GET', url, headers });
      if (first.statusCode !== 200) throw new Error(`${url}: ${first.statusCode} ${first.body}`);
      const total = totalOf(first.json());
      const latency = await timeRepeated(
        async () => {
          const res = await app.inject({ method: 'GET', url, headers });
          if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
        },
        { warmup: options.warmup, count: options.requests, maxMs: options.maxMsPerKind, before: kind.endsWith(', kept') ? undefined : fresh(url) },
      );
      queries.push({ kind, url, total, latency });
      log(`  ${kind.padEnd(28)} ${String(total).padStart(7)} ${url.startsWith('/api/search') ? 'hits ' : 'total'}  median ${latency.medianMs.toFixed(2)} ms  p95 ${latency.p95Ms.toFixed(2)} ms  (n=${latency.count})`);
    }

    log('  Subsonic interface (an app password as salted token; "given" is the list length answered):');
    // Takes the same helper, so its rounds can drop kept search answers as well.
    queries.push(...(await runSubsonicLatency(app, headers, { warmup: options.warmup, count: options.requests, maxMs: options.maxMsPerKind }, log, forget)));

    // Same main query over a real socket: the difference is HTTP parsing and the loopback.
    const main = kinds[0] as { kind: string; url: string };
    // Port 0 lets the system choose a free port, which is read back from the server afterwards.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (!address || typeof address === 'string') throw new Error('no socket address');
    const target = `http://127.0.0.1:${address.port}${main.url}`;
    const samples: number[] = [];
    let total = NaN;
    // Checked before each round, warm-up included, so a request already under way is finished
    // rather than cut off.
    const deadline = performance.now() + options.maxMsPerKind;
    for (let i = 0; i < options.warmup + options.requests && performance.now() < deadline; i++) {
      // Runs before the clock starts, so the counter update and checkpoint stay out of the sample.
      fresh(main.url)?.();
      const started = performance.now();
      const res = await fetch(target, { headers });
      const body = (await res.json()) as { totalTracks?: number };
      if (res.status !== 200) throw new Error(`${target}: ${res.status}`);
      // The body has been read and parsed by now, so the sample covers the full answer and not
      // just its headers.
      if (i >= options.warmup) samples.push(performance.now() - started);
      total = body.totalTracks ?? NaN;
    }
    const socket: QueryFigure = { kind: `${main.kind} (socket)`, url: main.url, total, latency: summarise(samples) };
    log(`  ${socket.kind.padEnd(28)} ${String(total).padStart(7)} ${main.url.startsWith('/api/search') ? 'hits ' : 'total'}  median ${socket.latency.medianMs.toFixed(2)} ms  p95 ${socket.latency.p95Ms.toFixed(2)} ms  (n=${socket.latency.count})`);
    return { ...counts, fillMs, finishMs, dbBytes, queries, socket };
  } finally {
    await bench.close();
  }
}
