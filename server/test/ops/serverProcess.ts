// A reference server as its own process (signals, lock file and the backup command act on real processes).
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const tsxLoader = pathToFileURL(join(dirname(createRequire(import.meta.url).resolve('tsx/package.json')), 'dist', 'loader.mjs')).href;
const mainScript = fileURLToPath(new URL('../../src/main.ts', import.meta.url));

export interface Exited {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  /** Everything printed so far, both streams. */
  output: () => string;
  exited: Promise<Exited>;
}

/** Runs `main.ts` with the arguments, through tsx's loader in the same process, so a signal reaches the server itself. */
export function runMain(args: string[], env: Record<string, string> = {}): { child: ChildProcess; output: () => string; exited: Promise<Exited> } {
  const child = spawn(process.execPath, ['--import', tsxLoader, mainScript, ...args], {
    env: { ...process.env, OLVARIN_DEMO: '0', OLVARIN_REGISTRATION: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<Exited>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  return { child, output: () => out, exited };
}

/** Starts a server on a free loopback port and waits for its start line. */
export async function startServer(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const run = runMain(['--port', '0', '--data', dataDir], env);
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${run.output()}`)), 20_000);
    const look = () => {
      const match = /läuft auf (http:\/\/127\.0\.0\.1:\d+)/.exec(run.output());
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    run.child.stdout?.on('data', look);
    void run.exited.then(() => {
      clearTimeout(timer);
      reject(new Error(`server exited:\n${run.output()}`));
    });
  });
  return { ...run, url };
}

/** Sends a signal and measures how long the process takes to end. */
export async function stopWith(server: { child: ChildProcess; exited: Promise<Exited> }, signal: NodeJS.Signals = 'SIGTERM'): Promise<Exited & { ms: number }> {
  const began = performance.now();
  server.child.kill(signal);
  const exited = await server.exited;
  return { ...exited, ms: performance.now() - began };
}

export async function api<T = unknown>(url: string, path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<{ status: number; body: T }> {
  const res = await fetch(`${url}/api${path}`, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
      ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as T };
}

export async function setupAdmin(url: string): Promise<string> {
  const res = await api<{ token: string }>(url, '/auth/setup', { method: 'POST', body: { username: 'admin', password: 'geheim123' } });
  if (res.status !== 200) throw new Error(`setup failed: ${res.status}`);
  return res.body.token;
}

/** `clients` loops creating playlists until `stop()`; `acked` holds each name with the time its answer arrived. */
export function writeLoad(url: string, token: string, clients: number) {
  const acked: Array<{ name: string; at: number }> = [];
  let running = true;
  let failures = 0;
  const loops = Array.from({ length: clients }, async (_unused, client) => {
    for (let n = 0; running; n++) {
      const name = `c${client}-${n}`;
      try {
        const res = await api(url, '/playlists', { method: 'POST', token, body: { name } });
        if (res.status === 200 || res.status === 201) acked.push({ name, at: performance.now() });
        else failures += 1;
      } catch {
        failures += 1;
        // a refused connection during shutdown: the loop ends with the server
        if (!running) return;
        await new Promise((r) => setTimeout(r, 20));
      }
    }
  });
  return {
    acked,
    failures: () => failures,
    async stop(): Promise<void> {
      running = false;
      await Promise.all(loops);
    },
  };
}
