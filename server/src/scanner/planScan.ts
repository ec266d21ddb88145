import { isInsideRoot } from './confinedPath.js';
import type { AudioFileEntry } from './types.js';

export interface KnownFile {
  size: number;
  mtimeMs: number;
}

export interface ScanPlan {
  added: AudioFileEntry[];
  changed: AudioFileEntry[];
  unchanged: AudioFileEntry[];
  /** Known paths that are gone. */
  removed: string[];
}

export interface PlanOptions {
  /**
   * Folders (or roots) the walk could not read. Known files below them are neither removed nor
   * reported unchanged: an unmounted disk must not empty the library.
   */
  unreachable?: readonly string[];
}

// Databases often keep whole milliseconds, file systems report fractions.
function sameTime(a: number, b: number): boolean {
  return Math.trunc(a) === Math.trunc(b);
}

/** True when the file is new or differs from what the database holds. */
export function needsReading(file: AudioFileEntry, known: ReadonlyMap<string, KnownFile>): boolean {
  const before = known.get(file.path);
  return !before || before.size !== file.size || !sameTime(before.mtimeMs, file.mtimeMs);
}

export function planScan(files: readonly AudioFileEntry[], known: ReadonlyMap<string, KnownFile>, options: PlanOptions = {}): ScanPlan {
  const plan: ScanPlan = { added: [], changed: [], unchanged: [], removed: [] };
  const seen = new Set<string>();
  for (const file of files) {
    if (seen.has(file.path)) continue;
    seen.add(file.path);
    if (!known.has(file.path)) plan.added.push(file);
    else if (needsReading(file, known)) plan.changed.push(file);
    else plan.unchanged.push(file);
  }
  const unreachable = options.unreachable ?? [];
  for (const knownPath of known.keys()) {
    if (seen.has(knownPath)) continue;
    if (unreachable.some((dir) => isInsideRoot(dir, knownPath))) continue;
    plan.removed.push(knownPath);
  }
  return plan;
}
