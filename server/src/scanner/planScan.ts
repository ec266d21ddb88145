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

export function planScan(files: readonly AudioFileEntry[], known: ReadonlyMap<string, KnownFile>, options: PlanOptions = {}): ScanPlan {
  const plan: ScanPlan = { added: [], changed: [], unchanged: [], removed: [] };
  const seen = new Set<string>();
  for (const file of files) {
    if (seen.has(file.path)) continue;
    seen.add(file.path);
    const before = known.get(file.path);
    if (!before) plan.added.push(file);
    else if (before.size !== file.size || !sameTime(before.mtimeMs, file.mtimeMs)) plan.changed.push(file);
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
