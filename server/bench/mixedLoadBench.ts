// Mixed load over real sockets: many clients at once against a server in a child process, each doing
// searches, range and whole-file streams, likes and playlist edits, and all editing one shared playlist.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { MixedLoadSetup } from './mixedLoadServer.js';
import { summarise, type Latency } from './stats.js';
import { createVocabulary, seeded } from './words.js';

/**
 * Loads a server in a child process with many concurrent clients and reports throughput, latency,
 * memory and whether a shared playlist kept every confirmed add. The child prints one line of JSON
 * with its port, tokens and ids; after a warm-up request, one loop per client runs until a common
 * deadline. Each loop draws a request kind by weight and sends it through a single helper, which
 * collects times and failures in state shared by all clients. Memory is read while the child still
 * runs, the shared playlist is compared with the recorded adds, and the child is stopped even when
 * a step throws.
 */
export interface MixedLoadOptions {
  clients: number;
  seconds: number;
  tracks: number;
}

export interface MixedLoadFigures {
  requests: number;
  requestsPerSecond: number;
  byKind: Array<{ kind: string; latency: Latency & { p99Ms: number } }>;
  nonStream: Latency & { p99Ms: number };
  overall: Latency & { p99Ms: number };
  /**
   * Counts answers with status 500 and up; statuses from 400 to 499 go to otherFailures.
   */
  serverErrors: number;
  otherFailures: number;
  rssBeforeBytes: number;
  rssAfterBytes: number;
  /**
   * Tracks whose add the server confirmed, against those found in the playlist at the end.
   * sharedExact compares the ids themselves, not just these two counts.
   */
  sharedExpected: number;
  sharedActual: number;
  sharedExact: boolean;
}

type Kind = 'search' | 'stream range' | 'stream full' | 'like' | 'playlist edit' | 'shared playlist add';

// Shares of the request mix; whole-file streams are rare, as when a track is fetched for offline use.
const MIX: Array<[Kind, number]> = [
  ['search', 30],
  ['stream range', 30],
  ['stream full', 2],
  ['like', 15],
  ['playlist edit', 15],
  ['shared playlist add', 8],
];

/**
 * Reads the resident memory from /proc, so it needs Linux and a live process. The value is in kB:
 * 204800 becomes 209,715,200 bytes. Without a VmRSS line the result is NaN.
 */
function rssOf(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(line?.match(/(\d+)/)?.[1] ?? NaN) * 1024;
}

/**
 * Takes the 99th percentile by nearest rank: 250 samples give rank 248, index 247. An empty list
 * gives index -1 and so NaN. Sorting works on a copy, leaving the caller's list as it was.
 */
function withP99(samples: number[]): Latency & { p99Ms: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const p99 = sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(0.99 * sorted.length) - 1))] ?? NaN;
  return { ...summarise(sorted), p99Ms: p99 };
}

function startServer(dir: string, options: MixedLoadOptions): Promise<{ setup: MixedLoadSetup; pid: number; stop: () => Promise<void> }> {
  // The loader runs inside the server's own process, so its memory is what is measured.
  const loader = path.join(path.dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'loader.mjs');
  const script = fileURLToPath(new URL('./mixedLoadServer.ts', import.meta.url));
  // Standard output is piped because the setup line arrives on it, while errors go straight to the
  // bench's own output. Setting BENCH_SERVER_PROF to a folder adds a CPU profile of the server.
  const child = spawn(process.execPath, [...(process.env.BENCH_SERVER_PROF ? ['--cpu-prof', '--cpu-prof-dir', process.env.BENCH_SERVER_PROF] : []), '--import', pathToFileURL(loader).href, script, dir, String(options.clients), String(options.tracks)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The server must not outlive a bench that is stopped halfway.
  const orphanGuard = () => child.kill('SIGKILL');
  process.once('exit', orphanGuard);
  return new Promise((resolve, reject) => {
    let out = '';
    // Holds only until the setup arrives; a child that dies earlier rejects the promise instead of
    // leaving the caller waiting.
    child.once('exit', (code) => reject(new Error(`bench server ended with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // A chunk may end in the middle of the line, so output is gathered until the first newline
      // before parsing.
      const newline = out.indexOf('\n');
      if (newline < 0) return;
      const setup = JSON.parse(out.slice(0, newline)) as MixedLoadSetup;
      child.removeAllListeners('exit');
      resolve({
        setup,
        pid: child.pid as number,
        // Asks the child to end and kills it after five seconds if it has not. The exit listener
        // is set before the signal so the exit cannot be missed, and the unref'd timer does not
        // keep the bench alive.
        stop: () =>
          new Promise<void>((done) => {
            process.removeListener('exit', orphanGuard);
            child.once('exit', () => done());
            child.kill('SIGTERM');
            setTimeout(() => child.kill('SIGKILL'), 5000).unref();
          }),
      });
    });
  });
}

export async function runMixedLoadBench(dir: string, options: MixedLoadOptions, log: (line: string) => void): Promise<MixedLoadFigures> {
  const server = await startServer(dir, options);
  try {
    const { setup } = server;
    const base = `http://127.0.0.1:${setup.port}/api`;
    // Every kind gets a list up front, so a kind that was never drawn still has a row in the
    // figures.
    const samples = new Map<Kind, number[]>(MIX.map(([kind]) => [kind, []]));
    let serverErrors = 0;
    let otherFailures = 0;
    const sharedAdded: number[] = [];
    const weightSum = MIX.reduce((sum, [, w]) => sum + w, 0);
    const trackCount = setup.trackIds.length;
    // Each client adds to the shared playlist only tracks of its own share of the library, each once.
    const sharedNext = Array.from({ length: options.clients }, (_, c) => c);

    // Times a request up to the last byte of its body, which makes stream figures cover the whole
    // transfer. Failed answers are timed too, but return null. The body is already consumed by
    // then, so callers get a new Response built from the bytes.
    const call = async (kind: Kind, url: string, token: string, init: RequestInit = {}): Promise<Response | null> => {
      const started = performance.now();
      const headers: Record<string, string> = { authorization: `Bearer ${token}`, ...(init.headers as Record<string, string> | undefined) };
      if (init.body !== undefined) headers['content-type'] = 'application/json';
      const res = await fetch(`${base}${url}`, { ...init, headers });
      const body = await res.arrayBuffer();
      samples.get(kind)?.push(performance.now() - started);
      if (res.status >= 500) serverErrors++;
      else if (res.status >= 400) otherFailures++;
      return res.status < 400 ? new Response(body, { status: res.status, headers: res.headers }) : null;
    };

    // Warm-up outside the figures: the first searches and file opens.
    await call('search', '/search?q=love', setup.tokens[0] as string);
    // Empties the lists in place, since the map keeps pointing to these same arrays.
    for (const list of samples.values()) list.length = 0;
    const rssBeforeBytes = rssOf(server.pid);

    const deadline = performance.now() + options.seconds * 1000;
    const started = performance.now();
    const client = async (c: number) => {
      // Each client has its own fixed seed, so clients differ from each other but draw the same
      // numbers in every run.
      const random = seeded(1000 + c);
      const vocab = createVocabulary(seeded(42));
      const token = setup.tokens[c] as string;
      const pickTrack = () => setup.trackIds[Math.floor(random() * trackCount)] as number;
      while (performance.now() < deadline) {
        let roll = random() * weightSum;
        // Subtracts weights until the roll drops below zero: 61 goes to 31, then 1, then -1, which
        // picks 'stream full'.
        const kind: Kind = MIX.find(([, w]) => (roll -= w) < 0)?.[0] ?? 'search';
        if (kind === 'search') {
          // Every client walks the same list of titles; skipping a few of its own keeps the clients from
          // asking in step, so one client's answer is not the next one's for free.
          for (let skip = Math.floor(random() * 8); skip > 0; skip--) vocab.title();
          await call(kind, `/search?q=${encodeURIComponent(vocab.title().split(' ')[0] ?? 'love')}`, token);
        } else if (kind === 'stream range') {
          // Range ends are inclusive, so adding 65535 asks for 64 KiB. The file must be larger
          // than that for the start to stay in range.
          const start = Math.floor(random() * (setup.fileBytes - 65536));
          await call(kind, `/tracks/${pickTrack()}/stream`, token, { headers: { range: `bytes=${start}-${start + 65535}` } });
        } else if (kind === 'stream full') {
          await call(kind, `/tracks/${pickTrack()}/stream`, token);
        } else if (kind === 'like') {
          await call(kind, `/likes/${pickTrack()}`, token, { method: random() < 0.6 ? 'POST' : 'DELETE' });
        } else if (kind === 'playlist edit') {
          const id = setup.ownPlaylistIds[c] as number;
          // One draw decides the edit: half add a track, a quarter remove the first entry, a
          // quarter reverse the order. The last two read the playlist first, which adds a sample
          // of its own, and send nothing more if it has too few entries.
          const step = random();
          if (step < 0.5) {
            await call(kind, `/playlists/${id}/tracks`, token, { method: 'POST', body: JSON.stringify({ trackIds: [pickTrack()] }) });
          } else {
            const read = await call(kind, `/playlists/${id}`, token);
            const entries = read ? ((await read.json()) as { tracks: Array<{ ptId: number }> }).tracks.map((t) => t.ptId) : [];
            if (entries.length > 0 && step < 0.75) {
              await call(kind, `/playlists/${id}/tracks`, token, { method: 'DELETE', body: JSON.stringify({ ptIds: [entries[0]] }) });
            } else if (entries.length > 1) {
              await call(kind, `/playlists/${id}/reorder`, token, { method: 'PUT', body: JSON.stringify({ order: [...entries].reverse() }) });
            }
          }
        } else {
          const index = sharedNext[c] as number;
          if (index >= trackCount) {
            // This client's share is used up; it searches instead.
            await call('search', '/search?q=love', token);
            continue;
          }
          // Steps by the number of clients, so shares never overlap: with 4 clients, client 1
          // takes 1, 5, 9. It moves on before the request, so a failed add is not tried again.
          sharedNext[c] = index + options.clients;
          const trackId = setup.trackIds[index] as number;
          const res = await call(kind, `/playlists/${setup.sharedPlaylistId}/tracks`, token, { method: 'POST', body: JSON.stringify({ trackIds: [trackId] }) });
          // Only adds the server confirms are expected later.
          if (res && ((await res.json()) as { tracksAdded: number }).tracksAdded === 1) sharedAdded.push(trackId);
        }
      }
    };
    await Promise.all(Array.from({ length: options.clients }, (_, c) => client(c)));
    const elapsedS = (performance.now() - started) / 1000;
    const rssAfterBytes = rssOf(server.pid);

    // Uses fetch directly to keep this check out of the samples.
    const check = await fetch(`${base}/playlists/${setup.sharedPlaylistId}`, { headers: { authorization: `Bearer ${setup.tokens[0]}` } });
    const entries = ((await check.json()) as { tracks: Array<{ id: number }> }).tracks.map((t) => t.id);
    const expected = [...sharedAdded].sort((a, b) => a - b);
    const actual = [...entries].sort((a, b) => a - b);
    // Clients add in no fixed order, so both lists are sorted first. Duplicates survive the sort,
    // so a track added twice shows as a mismatch.
    const sharedExact = expected.length === actual.length && expected.every((id, i) => id === actual[i]);

    const all = [...samples.values()].flat();
    const nonStream = [...samples.entries()].filter(([kind]) => !kind.startsWith('stream')).flatMap(([, list]) => list);
    const figures: MixedLoadFigures = {
      requests: all.length,
      requestsPerSecond: all.length / elapsedS,
      byKind: [...samples.entries()].map(([kind, list]) => ({ kind, latency: withP99(list) })),
      nonStream: withP99(nonStream),
      overall: withP99(all),
      serverErrors,
      otherFailures,
      rssBeforeBytes,
      rssAfterBytes,
      sharedExpected: expected.length,
      sharedActual: actual.length,
      sharedExact,
    };
    log(`  ${figures.requests} requests in ${elapsedS.toFixed(1)} s: ${figures.requestsPerSecond.toFixed(0)} requests/s`);
    return figures;
  } finally {
    await server.stop();
  }
}
