/*
 * Starts servers as real processes, stops them with signals and starts them again on the same
 * folder to see what the stop left behind. A clean stop exits with code 0 within the bound, and
 * the next start prints no complaint; a kill has to show the opposite. The tests that stop a busy
 * server first wait until acknowledged writes or a running scan prove the work is under way. The
 * hook after each test kills servers still running before it removes their folders.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { api, runMain, setupAdmin, startServer, stopWith, writeLoad, type ServerProcess } from './serverProcess.js';

const BOUND_MS = 10_000;

/** A short silent mono WAV; many of them make a scan that lasts a few seconds. */
function writeWavs(dir: string, count: number): void {
  mkdirSync(dir, { recursive: true });
  // At 22050 Hz this is a tenth of a second. Two bytes per sample give 4410 bytes of data, 4454
  // with the 44-byte header, and the RIFF size field holds 4446, the length after its first 8
  // bytes. Buffer.alloc fills with zeros, which is silence in signed 16-bit samples.
  const samples = 2205;
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(22050, 24);
  out.writeUInt32LE(44100, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < count; i++) writeFileSync(join(dir, `ton-${String(i).padStart(5, '0')}.wav`), out);
}

/** Reads an event stream until it ends; resolves with everything it sent. */
async function readStream(url: string, token: string): Promise<{ connected: Promise<void>; text: Promise<string> }> {
  const res = await fetch(`${url}/api/events`, { headers: { authorization: `Bearer ${token}` } });
  const reader = res.body!.getReader();
  let seen = '';
  let markConnected: () => void = () => undefined;
  // The executor runs at once, so markConnected is the real resolve before the read loop starts.
  // Later calls on a settled promise do nothing.
  const connected = new Promise<void>((resolve) => (markConnected = resolve));
  const text = (async () => {
    const decoder = new TextDecoder();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return seen;
        seen += decoder.decode(value);
        // Searches the whole text so far, so a marker split over two chunks is still found.
        if (seen.includes('event: connected')) markConnected();
      }
    } catch {
      // A connection cut by the server's end still yields what had arrived, so text does not
      // reject.
      return seen;
    }
  })();
  return { connected, text };
}

describe('shutdown on a signal', () => {
  const dirs: string[] = [];
  const servers: ServerProcess[] = [];
  afterEach(() => {
    for (const server of servers.splice(0)) if (server.child.exitCode === null) server.child.kill('SIGKILL');
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const start = async (dataDir: string) => {
    // One line per request and answer, so the checks below see what a chatty log would hold.
    const server = await startServer(dataDir, { OLVARIN_LOG_LEVEL: 'info' });
    servers.push(server);
    return server;
  };

  it.each(['SIGTERM', 'SIGINT'] as const)('%s in a burst of playlist edits ends within the bound; the next start finds nothing to repair and every acknowledged write', async (signal) => {
    const base = mkdtempSync(join(tmpdir(), 'olvarin-stop-'));
    dirs.push(base);
    const dataDir = join(base, 'data');
    const server = await start(dataDir);
    const token = await setupAdmin(server.url);

    // a second server on the same folder is refused while this one runs
    const second = runMain(['--port', '0', '--data', dataDir]);
    expect((await second.exited).code).toBe(1);
    expect(second.output()).toContain(`Prozess ${server.child.pid}`);

    const stream = await readStream(server.url, token);
    await stream.connected;
    const load = writeLoad(server.url, token, 50);
    await expect.poll(() => load.acked.length, { timeout: 10_000 }).toBeGreaterThan(300);
    // The clients are still writing when the signal goes out. Stopping them after the exit makes
    // the acknowledged list final.
    const stopped = await stopWith(server, signal);
    await load.stop();
    expect(stopped.code).toBe(0);
    expect(stopped.ms).toBeLessThan(BOUND_MS);
    // the stream was told when to come back
    expect(await stream.text).toMatch(/retry: \d+\n\n$/);
    expect(existsSync(join(dataDir, 'server.lock'))).toBe(false);
    // SQLite deletes the write-ahead log when the last connection closes properly, so a leftover
    // file would mean the database was not closed.
    expect(existsSync(join(dataDir, 'olvarin.db-wal'))).toBe(false);

    expect(server.output()).not.toContain(token);
    const requestLines = server.output().split('\n').filter((line) => line.includes('"req":') || line.includes('"res":'));
    // Shows that the log really holds request lines, so the token and id checks do not pass on an
    // empty log.
    expect(requestLines.length).toBeGreaterThan(load.acked.length);
    expect(requestLines.filter((line) => !/"reqId":"[^"]+"/.test(line))).toEqual([]);

    const again = await start(dataDir);
    expect(again.output()).not.toContain('nicht sauber');
    const { body } = await api<{ playlists: Array<{ name: string }> }>(again.url, '/playlists', { token });
    const stored = new Set(body.playlists.map((p) => p.name));
    // Checked in one direction: the server may have stored a write whose answer was lost in the
    // stop, so extra names are allowed.
    expect(load.acked.filter((a) => !stored.has(a.name)).map((a) => a.name)).toEqual([]);
    expect((await stopWith(again)).code).toBe(0);
  }, 60_000);

  it('SIGTERM during a scan ends within the bound, with the scan recorded as stopped rather than left running', async () => {
    const base = mkdtempSync(join(tmpdir(), 'olvarin-stop-'));
    dirs.push(base);
    const dataDir = join(base, 'data');
    const music = join(base, 'music');
    writeWavs(music, 1500);
    const server = await start(dataDir);
    const token = await setupAdmin(server.url);
    await api(server.url, '/admin/config/scan-paths', { method: 'POST', token, body: { path: music } });
    await api(server.url, '/admin/scan', { method: 'POST', token });
    await expect
      .poll(async () => (await api<{ isScanning: boolean; tracksFound?: number }>(server.url, '/admin/scan/status', { token })).body, { timeout: 20_000, interval: 50 })
      .toMatchObject({ isScanning: true, tracksFound: expect.any(Number) as number });

    const stopped = await stopWith(server);
    expect(stopped.code).toBe(0);
    expect(stopped.ms).toBeLessThan(BOUND_MS);

    const again = await start(dataDir);
    expect(again.output()).not.toContain('nicht sauber');
    const { body } = await api<{ history: Array<{ status: string }> }>(again.url, '/admin/scan/history', { token });
    // the new start scans again at once; the run before it is the one the signal stopped
    const statuses = body.history.map((h) => h.status);
    // ['running', 'aborted'] becomes ['aborted']. completed is accepted as well, since the scan
    // may finish between the last poll and the signal.
    if (statuses[0] === 'running') statuses.shift();
    expect(statuses[0]).toMatch(/^(aborted|completed)$/);
    expect(statuses.filter((s) => s === 'running' || s === 'interrupted')).toEqual([]);
    expect((await stopWith(again)).code).toBe(0);
  }, 60_000);

  it('a kill leaves signs the next start reports', async () => {
    const base = mkdtempSync(join(tmpdir(), 'olvarin-stop-'));
    dirs.push(base);
    const dataDir = join(base, 'data');
    const server = await start(dataDir);
    await setupAdmin(server.url);
    // SIGKILL cannot be handled, so no shutdown code runs in the server.
    await stopWith(server, 'SIGKILL');
    const again = await start(dataDir);
    // This also shows that the phrase the other tests require to be absent is really printed.
    expect(again.output()).toContain('nicht sauber');
    expect((await stopWith(again)).code).toBe(0);
  }, 30_000);
});
