// Scrobbling: the play report as a client sends it (with and without connections, so the outbox's cost shows),
// and how fast the worker empties a full outbox into loopback fakes of both services. Prints figures, judges nothing.
// Usage: bench/scrobbleBench.ts [--reports 500] [--backlog 5000]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { positive } from './args.js';
import { startBenchApp, type BenchApp } from './benchApp.js';
import { timeRepeated } from './stats.js';
import { startFakeLastfm } from '../src/scrobbling/testing/fakeLastfm.js';
import { startFakeListenBrainz } from '../src/scrobbling/testing/fakeListenBrainz.js';

/**
 * parseArgs is strict by default, so an unknown flag throws here, before any fake or temporary
 * directory exists.
 */
const { values } = parseArgs({ options: { reports: { type: 'string', default: '500' }, backlog: { type: 'string', default: '5000' } } });
const reports = positive('reports', values.reports);
const backlog = positive('backlog', values.backlog);

const lb = await startFakeListenBrainz();
const lastfm = await startFakeLastfm();
// connectBoth presents this token, and the final line counts listens under the same user name, so
// the three strings must stay in step.
lb.tokens.set('bench-token', 'bench');
const dir = await mkdtemp(path.join(tmpdir(), 'olvarin-scrobble-bench-'));

/**
 * Inserts the row directly, without a scan. Its duration of 200 matches the track length sent with
 * each play below.
 */
function addTrack(bench: BenchApp): number {
  const info = bench.db
    .prepare(`INSERT INTO tracks (path, root, rel_path, dir, file_name, size, mtime, title, artist, album, duration, file_mtime, created_at, updated_at)
              VALUES ('/b/x.mp3', '/b', 'x.mp3', '/b', 'x.mp3', 1, 1, 'Titel', 'Band', 'Album', 200, 'x', 'x', 'x')`)
    .run();
  return Number(info.lastInsertRowid);
}

/**
 * Links the bench user to both fakes. ListenBrainz takes a token in one request. Last.fm needs a
 * round trip: start yields an authorisation URL, the fake answers it with a redirect, and the
 * redirect's path and query are injected back into the app.
 */
async function connectBoth(bench: BenchApp): Promise<void> {
  // The loop below leaves both fakes down, and linking needs them to answer.
  lb.faults.down = lastfm.faults.down = false;
  await bench.app.inject({ method: 'PUT', url: '/api/scrobbling/listenbrainz', headers: bench.headers, payload: { token: 'bench-token' } });
  const start = await bench.app.inject({ method: 'POST', url: '/api/scrobbling/lastfm/start', headers: bench.headers });
  // Following the redirect would lose the Location header that the next step reads.
  const page = await fetch(start.json<{ url: string }>().url, { redirect: 'manual' });
  const back = new URL(page.headers.get('location') ?? '');
  await bench.app.inject({ method: 'GET', url: back.pathname + back.search });
}

try {
  const settings = {
    scrobbling: {
      listenBrainzUrl: lb.url,
      lastfmApiUrl: `${lastfm.url}/2.0/`,
      lastfmAuthUrl: `${lastfm.url}/auth/`,
      lastfm: { apiKey: lastfm.apiKey, secret: lastfm.secret },
    },
  };
  for (const connected of [false, true]) {
    // A fresh directory per app keeps the first pass's plays out of the second.
    const bench = await startBenchApp(await mkdtemp(path.join(dir, 'app-')), settings);
    const trackId = addTrack(bench);
    if (connected) await connectBoth(bench);
    // The services are down, so the figure is the report's own cost, not the sends it starts.
    lb.faults.down = lastfm.faults.down = true;
    // By default 20 untimed and 500 timed reports, each claiming 150 of 200 seconds. The 60 s
    // limit can end the loop early, which is why the count is printed.
    const latency = await timeRepeated(
      async () => void (await bench.app.inject({ method: 'POST', url: '/api/playback/report', headers: bench.headers, payload: { trackId, durationListened: 150, trackDuration: 200, startedAt: new Date().toISOString() } })),
      { warmup: 20, count: reports, maxMs: 60_000 },
    );
    console.log(`play report, ${connected ? 'both services connected' : 'no connection'}: median ${latency.medianMs.toFixed(2)} ms, p95 ${latency.p95Ms.toFixed(2)} ms (${latency.count} reports)`);
    await bench.close();
  }

  const bench = await startBenchApp(await mkdtemp(path.join(dir, 'drain-')), settings);
  const trackId = addTrack(bench);
  await connectBoth(bench);
  const { scrobbling } = bench.app.appContext;
  // One transaction around the whole backlog avoids a commit per play. Start times ascend about a
  // second apart: with 5000 plays the first began 5000 s ago, the last 1 s ago.
  bench.db.transaction(() => {
    for (let i = 0; i < backlog; i++) scrobbling.enqueuePlay({ userId: 1, trackId, listenedSeconds: 150, reportedDuration: 200, startedAt: new Date(Date.now() - (backlog - i) * 1000).toISOString() });
  })();
  lb.faults.down = lastfm.faults.down = false;
  const started = performance.now();
  await scrobbling.worker.runNow();
  const ms = performance.now() - started;
  // These counts come from the fakes, so they show what arrived. More scrobbles than calls means
  // that plays were sent in batches.
  console.log(`outbox of ${backlog} plays × 2 services emptied in ${ms.toFixed(0)} ms: ${lb.listens('bench').length} listens, ${lastfm.scrobbles.length} scrobbles in ${lastfm.calls.filter((c) => c === 'track.scrobble').length} calls`);
  await bench.close();
} finally {
  // Runs on failure too; the directory goes last.
  await lb.close();
  await lastfm.close();
  await rm(dir, { recursive: true, force: true });
}
