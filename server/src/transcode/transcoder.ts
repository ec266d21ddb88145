import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, utimesSync, type Stats } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import type { FileHandle } from 'node:fs/promises';
import { ffmpegArgs, type TranscodeFormat } from './transcodeRules.js';

export interface TranscoderOptions {
  ffmpeg: string | null;
  cacheDir: string;
  /** Encoders at once; more requests wait their turn. */
  maxJobs: number;
  /** Finished copies kept, least recently used out first. */
  cacheBytes: number;
  /** Where failures are told; never with a path of the source. */
  onError?: (message: string) => void;
}

export interface EncodeJob {
  /** The copy being written; grows until `done` settles. */
  partPath: string;
  /** Resolves with the finished copy's path, rejects when the encoder failed. */
  done: Promise<string>;
  /** Bytes written so far are readable up to here (grows). */
  isRunning(): boolean;
}

export interface EncodeSource {
  /** The already opened and checked library file; the encoder reads it from its standard input. */
  open(): Promise<FileHandle>;
  sampleRate: number | null;
}

const TEMP_PREFIX = 'part-';
const FOLLOW_POLL_MS = 10;
const CHUNK = 64 * 1024;

/** A small first-come queue of encoder slots. */
function slots(max: number) {
  let running = 0;
  const waiting: Array<() => void> = [];
  return {
    async take(): Promise<() => void> {
      if (running >= max) await new Promise<void>((resolve) => waiting.push(resolve));
      else running++;
      let given = false;
      return () => {
        if (given) return;
        given = true;
        const next = waiting.shift();
        if (next) next();
        else running--;
      };
    },
    get queued() {
      return waiting.length;
    },
  };
}

/** Runs ffmpeg with an argument list (never a shell), the opened source as its standard input; resolves when it exits cleanly. */
async function runEncoder(ffmpeg: string, args: string[], source: FileHandle): Promise<void> {
  const child = spawn(ffmpeg, args, { stdio: [source.fd, 'ignore', 'pipe'], shell: false });
  let errors = '';
  child.stderr?.setEncoding('utf8').on('data', (chunk: string) => {
    if (errors.length < 2000) errors += chunk;
  });
  const [code] = (await once(child, 'close')) as [number | null];
  if (code !== 0) throw new Error(`ffmpeg ended with ${String(code)}: ${errors.trim().split('\n').slice(-2).join(' ')}`);
}

export function createTranscoder(options: TranscoderOptions) {
  const { ffmpeg, cacheDir } = options;
  const queue = slots(Math.max(1, options.maxJobs));
  const jobs = new Map<string, EncodeJob>();
  let madeDir = false;

  function ensureDir() {
    // Again each time: somebody may have cleared the cache folder.
    mkdirSync(cacheDir, { recursive: true, mode: 0o700 });
    if (madeDir) return;
    // Copies left by a start that ended mid-encode are of no use.
    for (const name of readdirSync(cacheDir)) if (name.startsWith(TEMP_PREFIX)) rmSync(path.join(cacheDir, name), { force: true });
    madeDir = true;
  }

  /** Drops least recently used copies until the cache fits its bound. */
  function trim() {
    const entries: Array<{ file: string; info: Stats }> = [];
    for (const name of readdirSync(cacheDir)) {
      if (name.startsWith(TEMP_PREFIX)) continue;
      const file = path.join(cacheDir, name);
      try {
        entries.push({ file, info: statSync(file) });
      } catch {
        // gone meanwhile
      }
    }
    let total = entries.reduce((sum, e) => sum + e.info.size, 0);
    entries.sort((a, b) => a.info.mtimeMs - b.info.mtimeMs);
    for (const { file, info } of entries) {
      if (total <= options.cacheBytes) break;
      rmSync(file, { force: true });
      total -= info.size;
    }
  }

  return {
    available: ffmpeg !== null,
    get queued() {
      return queue.queued;
    },

    /** A finished copy of `name`, marked as just used; null when there is none. */
    finished(name: string): string | null {
      ensureDir();
      const file = path.join(cacheDir, name);
      try {
        const now = new Date();
        utimesSync(file, now, now);
        return file;
      } catch {
        return null;
      }
    },

    /** The running or a new encode of `name` into the cache. */
    encode(name: string, format: TranscodeFormat, kbps: number, source: EncodeSource): EncodeJob {
      const known = jobs.get(name);
      if (known) return known;
      if (!ffmpeg) throw new Error('ffmpeg not available');
      ensureDir();
      const partPath = path.join(cacheDir, `${TEMP_PREFIX}${name}`);
      const finalPath = path.join(cacheDir, name);
      let running = true;
      const done = (async () => {
        const release = await queue.take();
        let handle: FileHandle | null = null;
        try {
          handle = await source.open();
          await runEncoder(ffmpeg, ffmpegArgs(format, kbps, source.sampleRate, partPath), handle);
          renameSync(partPath, finalPath);
          trim();
          return finalPath;
        } catch (error) {
          rmSync(partPath, { force: true });
          options.onError?.(error instanceof Error ? error.message : String(error));
          throw error;
        } finally {
          running = false;
          release();
          jobs.delete(name);
          await handle?.close().catch(() => undefined);
        }
      })();
      // Followers and the route look at it; nobody may leave it unhandled.
      done.catch(() => undefined);
      const job = { partPath, done, isRunning: () => running };
      jobs.set(name, job);
      return job;
    },

    /** An encode from `startS` on, straight to the answer and not kept. */
    async encodeFrom(format: TranscodeFormat, kbps: number, source: EncodeSource, startS: number): Promise<Readable> {
      if (!ffmpeg) throw new Error('ffmpeg not available');
      const release = await queue.take();
      let handle: FileHandle;
      try {
        handle = await source.open();
      } catch (error) {
        release();
        throw error;
      }
      const child = spawn(ffmpeg, ffmpegArgs(format, kbps, source.sampleRate, 'pipe:1', startS), { stdio: [handle.fd, 'pipe', 'ignore'], shell: false });
      const finish = () => {
        release();
        void handle.close().catch(() => undefined);
      };
      child.on('close', finish);
      const out = child.stdout;
      if (!out) throw new Error('ffmpeg without output');
      // The listener went: the encoder has nobody to make it for.
      out.on('close', () => child.kill('SIGKILL'));
      return out;
    },
  };
}

export type Transcoder = ReturnType<typeof createTranscoder>;

/**
 * Reads a copy while it is being written: what is there at once, the rest as it comes, and ends when the
 * encoder has finished and everything was read. A failed encoder ends the stream with an error.
 */
export function followGrowing(job: EncodeJob): Readable {
  let handle: FileHandle | null = null;
  let position = 0;
  let closed = false;
  const buffer = Buffer.alloc(CHUNK);
  return new Readable({
    async read() {
      try {
        // Opened on first read: the encoder creates the file only once it writes.
        while (!handle && !closed) {
          try {
            handle = await open(job.partPath, 'r');
          } catch {
            if (!job.isRunning()) {
              // Finished before we looked: read the finished copy instead.
              handle = await open(await job.done, 'r');
              break;
            }
            await new Promise((r) => setTimeout(r, FOLLOW_POLL_MS));
          }
        }
        while (!closed && handle) {
          const wasRunning = job.isRunning();
          const { bytesRead } = await handle.read(buffer, 0, CHUNK, position);
          if (bytesRead > 0) {
            position += bytesRead;
            this.push(Buffer.from(buffer.subarray(0, bytesRead)));
            return;
          }
          if (!wasRunning) {
            await job.done;
            this.push(null);
            return;
          }
          await new Promise((r) => setTimeout(r, FOLLOW_POLL_MS));
        }
      } catch (error) {
        this.destroy(error instanceof Error ? error : new Error(String(error)));
      }
    },
    destroy(error, callback) {
      closed = true;
      const h = handle;
      handle = null;
      void (h ? h.close() : Promise.resolve()).then(
        () => callback(error),
        () => callback(error),
      );
    },
  });
}
