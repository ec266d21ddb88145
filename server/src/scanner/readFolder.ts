/*
 * Lists one library folder and sorts its entries into audio, pictures, lyrics files and subfolders
 * for the walk to enter. Problems go onto the caller's error array instead of being thrown, so one
 * bad link or unreadable folder need not end a walk.
 */
import { readdirSync, realpathSync, statSync, type Dirent } from 'node:fs';
import path from 'node:path';
import { isInsideRoot } from './confinedPath.js';
import { isAudioFile, isLrcFile, pairingKey, pictureRank } from './fileKinds.js';
import type { ScanError } from './types.js';
import { errorMessage } from './errorMessage.js';

export interface FolderContents {
  audio: string[];
  /** Picture file names, best first. */
  pictures: string[];
  /** pairingKey → .lrc file name. */
  lrc: Map<string, string>;
  subdirs: Array<{ dir: string; realDir: string }>;
}

type EntryKind = 'dir' | 'file' | 'skip';

// Links are followed only while their target stays inside the root.
function resolveLink(linkPath: string, realRoot: string, errors: ScanError[]): { kind: EntryKind; real: string } {
  try {
    // Resolves the whole chain of links first, so the containment test judges the final target. A
    // missing target throws and ends in the catch below.
    const real = realpathSync(linkPath);
    if (!isInsideRoot(realRoot, real)) {
      errors.push({ path: linkPath, message: 'symbolic link leads outside the library root; not followed' });
      return { kind: 'skip', real };
    }
    const info = statSync(real);
    return { kind: info.isDirectory() ? 'dir' : info.isFile() ? 'file' : 'skip', real };
  } catch (err) {
    errors.push({ path: linkPath, message: `broken symbolic link: ${errorMessage(err)}` });
    return { kind: 'skip', real: linkPath };
  }
}

/**
 * Lists one folder; hidden entries are skipped. Returns null when the folder cannot be read. Synchronous:
 * one folder costs well under a millisecond, far less than queueing each call for libuv's thread pool.
 */
export function readFolder(dir: string, realDir: string, realRoot: string, errors: ScanError[]): FolderContents | null {
  let entries: Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch (err) {
    errors.push({ path: dir, message: `folder not readable: ${errorMessage(err)}` });
    return null;
  }
  // Makes the result independent of directory order. It also settles clashes: `Song.lrc` and
  // `song.lrc` share a pairing key, and the later `song.lrc` overwrites the other.
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const contents: FolderContents = { audio: [], pictures: [], lrc: new Map(), subdirs: [] };
  const ranked: Array<{ name: string; rank: number }> = [];
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    let kind: EntryKind = entry.isDirectory() ? 'dir' : entry.isFile() ? 'file' : 'skip';
    // Correct without another realpath call as long as `realDir` is itself resolved; links replace
    // it on the next line.
    let real = path.join(realDir, entry.name);
    if (entry.isSymbolicLink()) ({ kind, real } = resolveLink(full, realRoot, errors));
    if (kind === 'dir') {
      contents.subdirs.push({ dir: full, realDir: real });
    } else if (kind === 'file') {
      // A link is classed by its own name, not its target's.
      const rank = pictureRank(entry.name);
      if (isAudioFile(entry.name)) contents.audio.push(entry.name);
      else if (isLrcFile(entry.name)) contents.lrc.set(pairingKey(entry.name), entry.name);
      else if (rank !== null) ranked.push({ name: entry.name, rank });
    }
  }
  // `cover.png` ranks 0 * 4 + 2 = 2 and `folder.jpg` 1 * 4 + 0 = 4, so the cover comes first.
  // Equal ranks keep name order because the sort is stable.
  contents.pictures = ranked.sort((a, b) => a.rank - b.rank).map((p) => p.name);
  return contents;
}
