import { createBatchEmitter } from './batchEmitter.js';
import { LEFT_THE_ROOTS, readableInRoots, realFileInRoots } from './confinedPath.js';
import { needsReading, planScan, type KnownFile } from './planScan.js';
import { createProgressThrottle } from './progressThrottle.js';
import type { ScanBatch, ScanProgress, ScanSummary, TrackChange } from './scanTypes.js';
import { createTagReaderPool } from './tagReaderPool.js';
import type { AudioFileEntry, FolderReport, ScanError, TagReader, TagReadResult } from './types.js';
import { walkLibrary } from './walkLibrary.js';

export interface RunScanOptions {
  roots: readonly string[];
  /** What the database holds now, by absolute path. */
  known: ReadonlyMap<string, KnownFile>;
  /** Receives results in order; the next batch waits until the returned promise settles. */
  onBatch: (batch: ScanBatch) => void | Promise<void>;
  onProgress?: (progress: ScanProgress) => void;
  /** Tag reader to use; without one a worker pool is started for this scan and closed after it. */
  pool?: TagReader;
  signal?: AbortSignal;
  /** Tracks per batch; default 250: each batch's commit and search index flush cost ~1.5 ms whatever its size. */
  batchSize?: number;
  progressIntervalMs?: number;
  /**
   * Clock for both the progress throttle and the reported duration; defaults to Date.now.
   */
  now?: () => number;
}

interface WalkResult {
  files: AudioFileEntry[];
  folders: FolderReport[];
  unreachable: string[];
}

async function walkAll(options: RunScanOptions, reader: TagReader, progress: ScanProgress, offer: () => void, errors: ScanError[]): Promise<WalkResult> {
  const result: WalkResult = { files: [], folders: [], unreachable: [] };
  let warmed = false;
  const walk = walkLibrary(options.roots, {
    signal: options.signal,
    onFolder: (folder) => result.folders.push(folder),
    onError: (error) => {
      errors.push(error);
      progress.errors = errors.length;
    },
    onUnreachable: (path) => result.unreachable.push(path),
  });
  for await (const file of walk) {
    result.files.push(file);
    // The first file to read starts the readers, while the walk goes on.
    if (!warmed && needsReading(file, options.known)) {
      warmed = true;
      reader.warm?.();
    }
    progress.filesFound = result.files.length;
    progress.currentPath = file.path;
    offer();
  }
  return result;
}

async function checkedRead(reader: TagReader, file: AudioFileEntry): Promise<TagReadResult> {
  // The walk checked links, but a lyrics file may have been swapped for one since.
  const lrcPath = file.lrcPath ? await realFileInRoots(file.lrcPath, [file.root]) : null;
  // So may the file itself: the reader runs in this process and must never open the database.
  if (!(await readableInRoots(file.path, [file.root]))) return { ok: false, error: { kind: 'unreadable', message: LEFT_THE_ROOTS } };
  return reader.read(file.path, { lrcPath });
}

export async function runScan(options: RunScanOptions): Promise<ScanSummary> {
  const ownPool = options.pool ? null : createTagReaderPool();
  try {
    return await scanWith(options, options.pool ?? (ownPool as TagReader));
  } finally {
    await ownPool?.close();
  }
}

async function scanWith(options: RunScanOptions, reader: TagReader): Promise<ScanSummary> {
  const now = options.now ?? Date.now;
  const startedAt = now();
  const errors: ScanError[] = [];
  const progress: ScanProgress = { phase: 'walking', filesFound: 0, processed: 0, added: 0, updated: 0, removed: 0, errors: 0 };
  const throttle = createProgressThrottle(options.onProgress, options.progressIntervalMs ?? 250, now);
  const offer = () => throttle.offer(progress);
  const aborted = () => options.signal?.aborted === true;
  offer();

  const walked = await walkAll(options, reader, progress, offer, errors);
  const summary = (unchanged: number, failed: number): ScanSummary => {
    progress.phase = 'done';
    delete progress.currentPath;
    offer();
    const { filesFound, added, updated, removed } = progress;
    return { filesFound, added, updated, unchanged, removed, failed, errors, aborted: aborted(), durationMs: now() - startedAt };
  };
  // An interrupted walk says nothing about what is gone.
  if (aborted()) return summary(0, 0);

  const plan = planScan(walked.files, options.known, { unreachable: walked.unreachable });
  const emitter = createBatchEmitter(options.onBatch, Math.max(1, options.batchSize ?? 250));
  progress.phase = 'reading';
  offer();
  for (const path of plan.removed) await emitter.add((b) => b.removed.push(path));
  progress.removed = plan.removed.length;
  for (const folder of walked.folders) await emitter.add((b) => b.folders.push(folder));

  const work: Array<{ file: AudioFileEntry; change: TrackChange }> = [
    ...plan.added.map((file) => ({ file, change: 'new' as const })),
    ...plan.changed.map((file) => ({ file, change: 'changed' as const })),
  ];
  let next = 0;
  let failed = 0;
  const lane = async () => {
    while (next < work.length && !aborted()) {
      const { file, change } = work[next++] as (typeof work)[number];
      const result = reader.confines ? await reader.read(file.path, { lrcPath: file.lrcPath, root: file.root }) : await checkedRead(reader, file);
      progress.processed += 1;
      progress.currentPath = file.path;
      if (result.ok) {
        progress[change === 'new' ? 'added' : 'updated'] += 1;
        await emitter.add((b) => b.tracks.push({ file, change, tags: result.tags }));
      } else {
        failed += 1;
        errors.push({ path: file.path, message: `${result.error.kind}: ${result.error.message}` });
        progress.errors = errors.length;
        await emitter.add((b) => b.failed.push({ file, change, error: result.error }));
      }
      offer();
    }
  };
  const lanes = Math.max(1, Math.min(reader.concurrency, work.length));
  await Promise.all(Array.from({ length: lanes }, lane));
  await emitter.flush();
  return summary(plan.unchanged.length, failed);
}
