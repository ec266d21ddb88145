import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from './freePort.js';

const root = resolve(import.meta.dirname, '..', '..');
const serverMain = join(root, 'server', 'dist', 'main.js');

export interface ServerOptions {
  registration?: boolean;
  /** Generate the demo library on first start (slow; off unless a test needs music). */
  demo?: boolean;
  env?: Record<string, string>;
  /** Serve the client build that exposes the engine and stores to tests (`npm run build:e2e`). */
  hooks?: boolean;
  /** Serve the client from this folder instead (a copy a test may swap for another build). */
  clientDir?: string;
}

/** A reference server on loopback with its own fresh data folder; can be stopped and started again. */
export class TestServer {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'olvarin-e2e-'));
  port = 0;
  private child: ChildProcess | undefined;
  private output = '';

  constructor(private readonly options: ServerOptions = {}) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Everything the server printed so far, for checks that secrets stay out of its log. */
  get log(): string {
    return this.output;
  }

  async start(): Promise<void> {
    if (this.port === 0) this.port = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      OLVARIN_REGISTRATION: this.options.registration ? '1' : '0',
      OLVARIN_DEMO: this.options.demo ? '1' : '0',
      // Tests never reach the public lyrics service; a test names its loopback fake.
      OLVARIN_LYRICS_URL: '',
      ...this.options.env,
    };
    const args = [serverMain, '--port', String(this.port), '--data', this.dataDir];
    if (this.options.clientDir) args.push('--client', this.options.clientDir);
    else if (this.options.hooks) args.push('--client', join(root, 'client', 'dist-e2e'));
    const child = spawn(process.execPath, args, {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    await new Promise<void>((resolveStart, rejectStart) => {
      const timer = setTimeout(() => rejectStart(new Error(`server did not start:\n${this.output}`)), 20_000);
      const onData = (chunk: Buffer) => {
        this.output += chunk.toString();
        if (this.output.includes(`127.0.0.1:${this.port}`)) {
          clearTimeout(timer);
          resolveStart();
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
      child.once('exit', (code) => {
        clearTimeout(timer);
        rejectStart(new Error(`server exited with ${code}:\n${this.output}`));
      });
    });
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((done) => {
      child.once('exit', () => done());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Calls the API directly, e.g. to prepare accounts. */
  async api<T>(path: string, init: { method?: string; body?: unknown; token?: string } = {}): Promise<T> {
    const res = await fetch(`${this.url}/api${path}`, {
      method: init.method ?? 'GET',
      headers: {
        ...(init.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(init.token ? { authorization: `Bearer ${init.token}` } : {}),
      },
      body: init.body !== undefined ? JSON.stringify(init.body) : undefined,
    });
    const data = (await res.json().catch(() => ({}))) as T & { error?: string };
    if (!res.ok) throw new Error(`${res.status} ${data.error ?? ''}`);
    return data;
  }
}
