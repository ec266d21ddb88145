// Downloads through the system's yt-dlp: the argument list, reading its output, and running it
// without a shell.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { isVideoId } from './ids.js';
import type { DownloadJob, DownloadPhase } from './types.js';

/** One line of output at a time; resolves with the exit code. */
export type ProcessRunner = (binary: string, args: readonly string[], onLine: (line: string) => void, signal: AbortSignal) => Promise<number>;

const QUALITY: Record<string, string> = { best: '0', '320k': '320K', '256k': '256K', '192k': '192K', '128k': '128K' };

export function ytdlpArgs(job: DownloadJob, ffmpeg: string | null): string[] {
  if (!isVideoId(job.videoId)) throw new Error('Ungültige Video-ID');
  const args = [
    '--ignore-config',
    '--no-playlist',
    '--no-mtime',
    '--newline',
    '--no-colors',
    '-f',
    'bestaudio/best',
    '-o',
    path.join(job.folder, `${job.baseName}.%(ext)s`),
    '--print',
    'after_move:filepath',
  ];
  if (job.format !== 'original') args.push('-x', '--audio-format', job.format, '--audio-quality', QUALITY[job.quality] ?? '0');
  if (ffmpeg) args.push('--ffmpeg-location', ffmpeg);
  if (job.cookiesPath) args.push('--cookies', job.cookiesPath);
  // The address is built from a checked id and comes after "--", so it can never be read as an option.
  args.push('--', `https://music.youtube.com/watch?v=${job.videoId}`);
  return args;
}

export type OutputEvent = { kind: 'progress'; percent: number; phase: DownloadPhase } | { kind: 'file'; path: string } | { kind: 'other' };

const PERCENT = /^\[download\]\s+(\d{1,3}(?:\.\d+)?)%/;

/** Reads one line of yt-dlp output; the printed file path is any absolute path on a line of its own. */
export function readOutputLine(line: string): OutputEvent {
  const trimmed = line.trim();
  const percent = PERCENT.exec(trimmed);
  if (percent) return { kind: 'progress', percent: Math.min(100, Number(percent[1])), phase: 'downloading' };
  if (/^\[(ExtractAudio|FixupM4a|Merger|ffmpeg)\]/.test(trimmed)) return { kind: 'progress', percent: 100, phase: 'converting' };
  if (path.isAbsolute(trimmed) && !trimmed.startsWith('[')) return { kind: 'file', path: trimmed };
  return { kind: 'other' };
}

export const spawnRunner: ProcessRunner = (binary, args, onLine, signal) =>
  new Promise((resolve, reject) => {
    const child = spawn(binary, [...args], { shell: false, stdio: ['ignore', 'pipe', 'pipe'], signal });
    let rest = '';
    const feed = (chunk: Buffer) => {
      rest += chunk.toString('utf8');
      const lines = rest.split(/\r?\n|\r/);
      rest = lines.pop() ?? '';
      lines.forEach(onLine);
    };
    child.stdout.on('data', feed);
    child.stderr.on('data', feed);
    child.once('error', reject);
    child.once('close', (code) => {
      if (rest) onLine(rest);
      resolve(code ?? 1);
    });
  });

/** Runs yt-dlp for one job; resolves with the written file, which must lie inside the job's folder. */
export async function runYtdlp(
  binary: string,
  job: DownloadJob,
  ffmpeg: string | null,
  onProgress: (percent: number, phase: DownloadPhase) => void,
  signal: AbortSignal,
  run: ProcessRunner = spawnRunner,
): Promise<string> {
  let file: string | null = null;
  let lastError = '';
  const code = await run(
    binary,
    ytdlpArgs(job, ffmpeg),
    (line) => {
      const event = readOutputLine(line);
      if (event.kind === 'progress') onProgress(event.percent, event.phase);
      else if (event.kind === 'file') file = event.path;
      else if (/^ERROR:/.test(line.trim())) lastError = line.trim().replace(/^ERROR:\s*/, '').slice(0, 300);
    },
    signal,
  );
  if (code !== 0) throw new Error(lastError || `yt-dlp endete mit Code ${code}`);
  const written: string | null = file;
  if (!written) throw new Error('yt-dlp nannte keine Datei');
  const rel = path.relative(job.folder, written);
  if (rel.startsWith('..') || path.isAbsolute(rel)) throw new Error('yt-dlp schrieb außerhalb des Download-Ordners');
  return written;
}

export async function ytdlpVersion(binary: string, run: ProcessRunner = spawnRunner): Promise<string> {
  let version = '';
  const signal = AbortSignal.timeout(10_000);
  const code = await run(binary, ['--version'], (line) => (version ||= line.trim()), signal).catch(() => 1);
  return code === 0 ? version : '';
}
