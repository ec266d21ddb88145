/*
 * Lists one folder from disk, joined with what the library knows about its files, and builds a
 * folder tree from the database alone. Browsing reads the directory, drops what may not be shown,
 * attaches track records by file name, then sorts and cuts out the page. Both ways name folders by
 * the root's name followed by the path below it, so server paths do not appear in the path fields.
 * The two prepared statements are shared by all calls on one browser.
 */
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { isAudioFile } from '../scanner/fileKinds.js';
import { staysInside } from './confinedFolder.js';
import { rootNameOf, visiblePath } from './rootNames.js';
import { offsetOf, paginationOf, type PageRequest, type Pagination } from './pagination.js';
import { toTrack, TRACK_COLUMNS, type TrackRecord, type TrackRow } from './trackRecord.js';
import type { SortOrder } from './trackQueries.js';

export type FileSort = 'name' | 'modified' | 'artist' | 'duration';

export interface FolderItem {
  type: 'directory' | 'file';
  name: string;
  path: string;
  modified: string;
  /**
   * Absent on directories and on audio files the library has no row for.
   */
  track?: TrackRecord;
}

export interface FolderNode {
  name: string;
  path: string;
  children: FolderNode[];
}

export interface FolderPage {
  items: FolderItem[];
  breadcrumb: Array<{ name: string; path: string }>;
  pagination: Pagination;
}

/**
 * Numeric order puts "Track 2" before "Track 10"; base sensitivity treats "a", "A" and "ä" as
 * equal.
 */
const byName = new Intl.Collator('de', { numeric: true, sensitivity: 'base' });

/**
 * Equal values fall back to the name. A missing artist counts as empty and a missing duration as
 * 0, so directories, which carry no track, end up sorted by name under both. Modified times are
 * ISO strings in UTC, whose text order is their time order.
 */
function compare(sort: FileSort, a: FolderItem, b: FolderItem): number {
  if (sort === 'modified') return a.modified.localeCompare(b.modified) || byName.compare(a.name, b.name);
  if (sort === 'artist') return byName.compare(a.track?.artist ?? '', b.track?.artist ?? '') || byName.compare(a.name, b.name);
  if (sort === 'duration') return (a.track?.duration ?? 0) - (b.track?.duration ?? 0) || byName.compare(a.name, b.name);
  return byName.compare(a.name, b.name);
}

function breadcrumbOf(root: string, folder: string) {
  const rootName = rootNameOf(root);
  const crumbs = [{ name: rootName, path: rootName }];
  let current = rootName;
  // For the root itself path.relative gives an empty string; the filter drops the empty segment,
  // leaving just the root's crumb. With a root named "music", the folder Rock/Live below it yields
  // music, music/Rock, music/Rock/Live.
  for (const segment of path.relative(root, folder).split(path.sep).filter(Boolean)) {
    current = path.posix.join(current, segment);
    crumbs.push({ name: segment, path: current });
  }
  return crumbs;
}

export function createFileBrowser(db: Database) {
  const tracksInDir = db.prepare(`SELECT ${TRACK_COLUMNS} FROM tracks t WHERE t.dir = @dir`);
  const dirs = db.prepare('SELECT DISTINCT dir FROM tracks').pluck();

  // Expects a folder already confined to the root, as resolveFolder returns it; only links among
  // its entries are checked here.
  async function listItems(folder: string, root: string, userId: number): Promise<FolderItem[]> {
    const shown = visiblePath(rootNameOf(root), root, folder);
    const known = new Map((tracksInDir.all({ dir: folder, userId }) as TrackRow[]).map((row) => [row.file_name, toTrack(row)]));
    const entries = await readdir(folder, { withFileTypes: true });
    const items = await Promise.all(
      entries
        .filter((e) => !e.name.startsWith('.'))
        .map(async (entry): Promise<FolderItem | null> => {
          const full = path.join(folder, entry.name);
          const entryPath = path.posix.join(shown, entry.name);
          let info;
          try {
            // Follows links, so type and time are the target's. A dangling link or an entry
            // deleted since readdir throws and is left out instead of failing the whole listing.
            info = await stat(full);
          } catch {
            return null;
          }
          if (entry.isSymbolicLink() && !(await staysInside(full, root))) return null;
          const modified = info.mtime.toISOString();
          if (info.isDirectory()) return { type: 'directory', name: entry.name, path: entryPath, modified };
          if (!info.isFile() || !isAudioFile(entry.name)) return null;
          const track = known.get(entry.name);
          return track ? { type: 'file', name: entry.name, path: entryPath, modified, track } : { type: 'file', name: entry.name, path: entryPath, modified };
        }),
    );
    return items.filter((item): item is FolderItem => item !== null);
  }

  return {
    // The whole folder is read and sorted before the slice, since the sort needs each entry's time
    // and track. The limit shortens the answer, not the work.
    async browse(folder: string, root: string, userId: number, page: PageRequest, sort: FileSort, order: SortOrder): Promise<FolderPage> {
      const items = await listItems(folder, root, userId);
      // Turns the name fallback around as well: descending by duration lists equally long files
      // from Z to A.
      const direction = order === 'desc' ? -1 : 1;
      // Folders first whatever the order; inside each group the chosen sort.
      items.sort((a, b) => (a.type === b.type ? direction * compare(sort, a, b) : a.type === 'directory' ? -1 : 1));
      const start = offsetOf(page);
      return { items: items.slice(start, start + page.limit), breadcrumb: breadcrumbOf(root, folder), pagination: paginationOf(page, items.length) };
    },
    /** Folders that hold tracks, below each root; built from the library, not the disk. Paths as answers name them. */
    tree(roots: readonly string[]): FolderNode[] {
      const tops = roots.map((r) => path.resolve(r)).map((root) => ({ root, node: { name: rootNameOf(root), path: rootNameOf(root), children: [] as FolderNode[] } }));
      const nodes = tops.map((t) => t.node);
      // Keyed by visible path, so folders with a common parent share its node.
      const byPath = new Map(nodes.map((n) => [n.path, n]));
      const sorted = (dirs.all() as string[]).sort();
      for (const dir of sorted) {
        // The added separator keeps /music2 from matching the root /music. A dir equal to the root
        // does not match either and needs no node, as the root's is there from the start.
        const top = tops.find((t) => dir.startsWith(t.root + path.sep));
        if (!top) continue;
        let parent = top.node;
        // Creates the levels in between too: tracks only in A/B still give a node A with B below
        // it.
        for (const segment of path.relative(top.root, dir).split(path.sep)) {
          const child = path.posix.join(parent.path, segment);
          let node = byPath.get(child);
          if (!node) {
            node = { name: segment, path: child, children: [] };
            byPath.set(child, node);
            parent.children.push(node);
          }
          parent = node;
        }
      }
      const order = (list: FolderNode[]) => {
        list.sort((a, b) => byName.compare(a.name, b.name));
        list.forEach((n) => order(n.children));
      };
      order(nodes);
      return nodes;
    },
  };
}
