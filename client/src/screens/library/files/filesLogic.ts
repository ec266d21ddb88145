import type { FolderNode } from '../../../core/api/library';

export type FilesViewMode = 'grid' | 'list' | 'tree';
export type FilesSortField = 'name' | 'artist' | 'duration' | 'date';
export type SortOrder = 'asc' | 'desc';

export const FILES_KEYS = {
  viewMode: 'files:viewMode',
  sortField: 'files:sortField',
  sortOrder: 'files:sortOrder',
  lastPath: 'files:lastPath',
  expanded: 'files:expandedFolders',
} as const;

export const FILES_SORTS: ReadonlyArray<{ value: FilesSortField; label: string }> = [
  { value: 'name', label: 'Name' },
  { value: 'artist', label: 'Interpret' },
  { value: 'duration', label: 'Dauer' },
  { value: 'date', label: 'Datum' },
];

export function oneOf<T extends string>(value: string | null, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/** The server knows the date sort as the file's modification time. */
export const filesSortParam = (field: FilesSortField): string => (field === 'date' ? 'mtime' : field);

export function filesOrderLabel(field: FilesSortField, order: SortOrder): string {
  const asc = order === 'asc';
  if (field === 'date') return asc ? 'Älteste' : 'Neueste';
  if (field === 'duration') return asc ? 'Kürzeste' : 'Längste';
  return asc ? 'A→Z' : 'Z→A';
}

/** The stored expanded folders; anything unreadable is an empty set. */
export function parseExpanded(raw: string | null): Set<string> {
  if (!raw) return new Set();
  try {
    const list: unknown = JSON.parse(raw);
    return new Set(Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []);
  } catch {
    return new Set();
  }
}

/** Every prefix of a path that ends at a "/" boundary, the whole path last. */
export function pathPrefixes(path: string): string[] {
  const prefixes: string[] = [];
  for (let i = 1; i < path.length; i += 1) {
    if (path[i] === '/') prefixes.push(path.slice(0, i));
  }
  if (path) prefixes.push(path);
  return prefixes;
}

/** The set with the path's prefixes added, or null when all of them were already in it. */
export function expandToPath(expanded: ReadonlySet<string>, path: string): Set<string> | null {
  const missing = pathPrefixes(path).filter((p) => !expanded.has(p));
  if (missing.length === 0) return null;
  return new Set([...expanded, ...missing]);
}

export interface TreeRow {
  node: FolderNode;
  depth: number;
  hasChildren: boolean;
  expanded: boolean;
}

/** The tree as the rows on screen: children only below expanded nodes. */
export function visibleTreeRows(nodes: readonly FolderNode[], expanded: ReadonlySet<string>): TreeRow[] {
  const rows: TreeRow[] = [];
  const walk = (list: readonly FolderNode[], depth: number) => {
    for (const node of list) {
      const children = Array.isArray(node.children) ? node.children : [];
      const open = expanded.has(node.path);
      rows.push({ node, depth, hasChildren: children.length > 0, expanded: open });
      if (open) walk(children, depth + 1);
    }
  };
  walk(nodes, 0);
  return rows;
}

/** A folder-queue answer's count: `tracksAdded` when given (0 counts only without tracks), else the returned tracks. */
export function addedCount(answer: { tracksAdded?: number; tracks?: readonly unknown[] }): number {
  const returned = answer.tracks?.length ?? 0;
  if (typeof answer.tracksAdded === 'number' && (answer.tracksAdded > 0 || returned === 0)) return answer.tracksAdded;
  return returned;
}
