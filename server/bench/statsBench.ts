// Statistics latency over a long play history: every statistics endpoint, median and 95th percentile.
// Usage: bench/statsBench.ts [--plays 1000000] [--users 100] [--tracks 5000] [--requests 300] [--warmup 30]
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { positive } from './args.js';
import { startBenchApp } from './benchApp.js';
import { fill } from './latencyBench.js';
import { timeRepeated } from './stats.js';
import { seeded } from './words.js';

const { values } = parseArgs({
  options: {
    plays: { type: 'string', default: '1000000' },
    users: { type: 'string', default: '100' },
    tracks: { type: 'string', default: '5000' },
    requests: { type: 'string', default: '300' },
    warmup: { type: 'string', default: '30' },
  },
});

/**
 * parseArgs delivers strings, so each option passes through positive() before it is used as a
 * number.
 */
const plays = positive('plays', values.plays);
const userCount = positive('users', values.users);
const trackCount = positive('tracks', values.tracks);
const requests = positive('requests', values.requests);
const warmup = positive('warmup', values.warmup);
const HISTORY_DAYS = 365;
/**
 * Plays written per transaction; the default million takes 20 of them.
 */
const BATCH = 50_000;
const TIME_ZONE = 'Europe/Berlin';

const log = (line: string) => process.stdout.write(`${line}\n`);
const base = await mkdtemp(path.join(tmpdir(), 'stats-bench-'));
const bench = await startBenchApp(base, { timeZone: TIME_ZONE });
try {
  const { app, db, headers } = bench;
  log(`Node ${process.version}, ${availableParallelism()} cores, ${plays} plays of ${userCount} users over ${trackCount} tracks, days in ${TIME_ZONE}`);
  let t0 = performance.now();
  fill(app, trackCount);
  const trackIds = db.prepare('SELECT id FROM tracks ORDER BY id').pluck().all() as number[];
  const addUser = db.prepare("INSERT INTO users (username, password_hash, created_at) VALUES (?, 'x', '2024-01-01T00:00:00.000Z')");
  // Starts with the user already in the database and adds the rest, so the total matches the
  // option; with one user the loop below adds nobody.
  const userIds = [db.prepare('SELECT id FROM users LIMIT 1').pluck().get() as number];
  for (let i = userIds.length; i < userCount; i++) userIds.push(Number(addUser.run(`hoerer${i}`).lastInsertRowid));

  // Plays lean towards a few favourite tracks, as real histories do; stamps run forward in time.
  const random = seeded(7);
  const insert = db.prepare('INSERT INTO plays (user_id, track_id, played_at, duration_listened, track_duration, skipped) VALUES (?, ?, ?, ?, ?, 0)');
  const start = Date.UTC(2025, 0, 1);
  // Milliseconds between two plays, so that any number of them spans the whole year: 1,000,000
  // plays are 31,536 ms apart.
  const step = (HISTORY_DAYS * 86_400_000) / plays;
  // One transaction for a whole range; outside of one, SQLite would commit every insert on its own
  // and filling would take far longer.
  const insertBatch = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const user = userIds[Math.floor(random() * userIds.length)] as number;
      // Cubing pushes the draw towards 0, and with it towards the lowest track ids. A draw of 0.5
      // becomes 0.125, index 625 of 5000, so about half of all plays fall on the first eighth of
      // the tracks.
      const track = trackIds[Math.floor(random() ** 3 * trackIds.length)] as number;
      insert.run(user, track, new Date(start + i * step).toISOString(), 30 + random() * 400, 240);
    }
  });
  // The upper bound is exclusive and capped at the total: 120,000 plays run as 0 to 50,000, 50,000
  // to 100,000 and 100,000 to 120,000.
  for (let from = 0; from < plays; from += BATCH) insertBatch(from, Math.min(plays, from + BATCH));
  // Moves the write-ahead log into the database file and empties it, so the timed queries do not
  // have to read through the log left by the bulk insert.
  db.pragma('wal_checkpoint(TRUNCATE)');
  const dbBytes = (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number);
  log(`filled in ${((performance.now() - t0) / 1000).toFixed(1)} s; database ${(dbBytes / 1024 / 1024).toFixed(0)} MB`);

  const kinds: { kind: string; url: (i: number) => string }[] = [
    { kind: 'GET /stats/personal?limit=10', url: () => '/api/stats/personal?limit=10' },
    { kind: 'GET /stats/personal?limit=200', url: () => '/api/stats/personal?limit=200' },
    { kind: 'GET /stats/global?limit=10', url: () => '/api/stats/global?limit=10' },
    { kind: 'GET /stats/global?limit=200', url: () => '/api/stats/global?limit=200' },
    { kind: 'GET /stats/users', url: () => '/api/stats/users' },
    { kind: 'GET /stats/users/:userId', url: (i) => `/api/stats/users/${userIds[i % userIds.length]}` },
    { kind: 'GET /stats/profile', url: () => '/api/stats/profile' },
  ];
  const rows: string[] = [];
  for (const { kind, url } of kinds) {
    t0 = performance.now();
    // The 30 second limit holds per endpoint and for the timed rounds only. A slow endpoint can
    // therefore finish with fewer samples than requested, which is why the row prints its own n.
    const latency = await timeRepeated(
      async (i) => {
        const res = await app.inject({ method: 'GET', url: url(i), headers });
        // An error answer may return much faster than a real one, so a single one ends the bench
        // instead of improving the median.
        if (res.statusCode !== 200) throw new Error(`${url(i)}: ${res.statusCode} ${res.body}`);
      },
      { warmup, count: requests, maxMs: 30_000 },
    );
    rows.push(`${kind.padEnd(32)} median ${latency.medianMs.toFixed(2).padStart(7)} ms  p95 ${latency.p95Ms.toFixed(2).padStart(7)} ms  max ${latency.maxMs.toFixed(2).padStart(7)} ms  (n=${latency.count})`);
  }
  log(`\n# Latency (app.inject, signed in, ${requests} requests after ${warmup} warm-up)`);
  for (const row of rows) log(`  ${row}`);
} finally {
  // The app is closed before its directory is deleted, and both happen even when a request above
  // failed.
  await bench.close();
  await rm(base, { recursive: true, force: true });
}
