import { statSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import path from 'node:path';
import { pairingKey } from './fileKinds.js';
import { readFolder } from './readFolder.js';
import type { AudioFileEntry, FolderReport, ScanError } from './types.js';
import { errorMessage } from './errorMessage.js';

export interface WalkOptions {
  signal?: AbortSignal;
  /** Called once per folder that holds audio, before its files are yielded. */
  onFolder?: (folder: FolderReport) => void;
  /** Unreadable folders, refused links, files that vanished: never fatal. */
  onError?: (error: ScanError) => void;
  /** Folders, roots or files that could not be read: what is known below them must not count as removed. */
  onUnreachable?: (path: string) => void;
}

// The walk runs on the server's main thread: it hands the turn back this often so requests keep flowing.
const TURN_MS = 8;

function statAll(dir: string, names: string[], report: (e: ScanError) => void, unreachable: (p: string) => void) {
  const out: Array<{ name: string; size: number; mtimeMs: number }> = [];
  for (const name of names) {
    const full = path.join(dir, name);
    try {
      const info = statSync(full);
      out.push({ name, size: info.size, mtimeMs: info.mtimeMs });
    } catch (err) {
      report({ path: full, message: errorMessage(err) });
      unreachable(full);
    }
  }
  return out;
}

/** Audio files below the roots, folder by folder, depth first, in name order. */
export async function* walkLibrary(roots: readonly string[], options: WalkOptions = {}): AsyncGenerator<AudioFileEntry> {
  const report = options.onError ?? (() => undefined);
  const unreachable = options.onUnreachable ?? (() => undefined);
  for (const rootInput of roots) {
    const root = path.resolve(rootInput);
    let realRoot: string;
    try {
      realRoot = await realpath(root);
    } catch (err) {
      report({ path: root, message: `library root not readable: ${errorMessage(err)}` });
      unreachable(root);
      continue;
    }
    const errors: ScanError[] = [];
    // Real paths already queued: stops link loops and double visits.
    const seen = new Set<string>([realRoot]);
    const stack = [{ dir: root, realDir: realRoot }];
    let turnStarted = performance.now();
    while (stack.length > 0) {
      if (options.signal?.aborted) return;
      if (performance.now() - turnStarted > TURN_MS) {
        await nextTurn();
        turnStarted = performance.now();
      }
      const { dir, realDir } = stack.pop() as { dir: string; realDir: string };
      const contents = readFolder(dir, realDir, realRoot, errors);
      errors.splice(0).forEach(report);
      if (!contents) {
        unreachable(dir);
        continue;
      }
      // Claim in name order, push reversed so the first name is walked first.
      const fresh: typeof stack = [];
      for (const sub of contents.subdirs) {
        if (seen.has(sub.realDir)) continue;
        seen.add(sub.realDir);
        fresh.push(sub);
      }
      stack.push(...fresh.reverse());
      if (contents.audio.length === 0) continue;
      const files = statAll(dir, contents.audio, report, unreachable);
      const relDir = path.relative(root, dir);
      options.onFolder?.({ root, dir, relDir, pictures: contents.pictures.map((p) => path.join(dir, p)), audioCount: files.length });
      for (const file of files) {
        const lrc = contents.lrc.get(pairingKey(file.name));
        yield {
          root,
          path: path.join(dir, file.name),
          relPath: path.join(relDir, file.name),
          size: file.size,
          mtimeMs: file.mtimeMs,
          dir,
          lrcPath: lrc ? path.join(dir, lrc) : null,
        };
      }
    }
  }
}
