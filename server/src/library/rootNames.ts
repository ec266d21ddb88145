import path from 'node:path';

/*
 * Answers never name a folder above a library root: a folder is "<root name>/<path below the root>".
 * A root's name is its last folder name, lengthened by the folders above it only as far as needed to
 * tell it from the other roots (/srv/a/music and /srv/b/music become "a/music" and "b/music").
 */

const segmentsOf = (root: string) => path.resolve(root).split(path.sep).filter(Boolean);

/** True when `a` is `b` or a folder above it, compared by whole segments. */
function covers(a: string, b: string): boolean {
  return a === b || b.startsWith(`${a}/`);
}

/** Each root's unique name, keyed by its resolved path. No name equals or lies above another. */
export function rootNames(roots: readonly string[]): Map<string, string> {
  const resolved = [...new Set(roots.map((r) => path.resolve(r)))];
  const segments = resolved.map(segmentsOf);
  const lengths = segments.map(() => 1);
  const name = (i: number) => (segments[i]!.length === 0 ? '/' : segments[i]!.slice(-lengths[i]!).join('/'));
  const grow = (i: number) => {
    if (lengths[i]! >= segments[i]!.length) return false;
    lengths[i]! += 1;
    return true;
  };
  // Whole paths never clash (roots do not nest), so this ends at the latest when every name is its path.
  for (let changed = true; changed; ) {
    changed = false;
    for (let i = 0; i < resolved.length; i += 1) {
      for (let j = 0; j < resolved.length; j += 1) {
        if (i === j || !covers(name(i), name(j))) continue;
        const same = name(i) === name(j);
        const grewI = grow(i);
        // Equal names both grow; a name above another grows itself, or the other one when it cannot.
        const grewJ = same || !grewI ? grow(j) : false;
        changed ||= grewI || grewJ;
      }
    }
  }
  return new Map(resolved.map((root, i) => [root, name(i)]));
}

// The names of the roots last listed, for track records, which are made far from the list of roots.
const known = new Map<string, string>();

/** Notes the current roots' names; called whenever the list of roots is read or changed. */
export function noteRoots(roots: readonly string[]): Map<string, string> {
  const names = rootNames(roots);
  for (const [root, rootName] of names) known.set(root, rootName);
  return names;
}

/** The name of a root as last noted; its last folder name before any list was read. */
export function rootNameOf(root: string): string {
  return known.get(path.resolve(root)) ?? (path.basename(root) || '/');
}

/** "<root name>/<path below>" for a folder or file at or below the root. */
export function visiblePath(rootName: string, root: string, absolute: string): string {
  const below = path.relative(path.resolve(root), absolute).split(path.sep).filter(Boolean);
  return path.posix.join(rootName, ...below);
}

/** The absolute folder a visible path names and its root, or null when it names none of the roots. */
export function fromVisiblePath(visible: string, roots: readonly string[]): { root: string; absolute: string } | null {
  const clean = visible.replace(/\/+$/, '');
  for (const root of roots.map((r) => path.resolve(r))) {
    const rootName = rootNameOf(root);
    if (!covers(rootName, clean)) continue;
    const below = clean.slice(rootName.length).split('/').filter(Boolean);
    return { root, absolute: path.join(root, ...below) };
  }
  return null;
}
