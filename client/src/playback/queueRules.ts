// Where the current entry ends up when the queue is edited. Pure, so the store and tests share one rule set.

/**
 * After the playing entry was removed it is no longer in the queue but keeps playing. `currentIndex` then
 * names a neighbour: the entry that followed it ("before": the removed track sat before that entry) or, when
 * it was last, the entry that preceded it ("after").
 */
export type DetachedSide = 'before' | 'after';

export interface QueuePosition {
  length: number;
  currentIndex: number;
  detached: DetachedSide | null;
}

const isIndex = (i: number, length: number) => Number.isInteger(i) && i >= 0 && i < length;

/** The slot between two entries where a removed current track sat: entries from here on follow it. */
export function gapOf(pos: QueuePosition): number {
  return pos.detached === 'after' ? pos.currentIndex + 1 : pos.currentIndex;
}

function fromGap(length: number, gap: number): QueuePosition {
  if (length <= 0) return { length: 0, currentIndex: -1, detached: null };
  if (gap < length) return { length, currentIndex: Math.max(0, gap), detached: 'before' };
  return { length, currentIndex: length - 1, detached: 'after' };
}

export function positionAfterRemoval(pos: QueuePosition, index: number): QueuePosition {
  if (!isIndex(index, pos.length)) return pos;
  const length = pos.length - 1;
  if (pos.detached) {
    const gap = gapOf(pos);
    return fromGap(length, index < gap ? gap - 1 : gap);
  }
  const { currentIndex } = pos;
  if (index < currentIndex) return { length, currentIndex: currentIndex - 1, detached: null };
  if (index > currentIndex) return { length, currentIndex, detached: null };
  return fromGap(length, index);
}

/** Valid, distinct indices from the highest down, so each removal leaves the lower ones where they were. */
export function removalOrder(indices: readonly number[], length: number): number[] {
  return [...new Set(indices)].filter((i) => isIndex(i, length)).sort((a, b) => b - a);
}

/** Where "play next" or "add to queue" puts new entries. */
export function insertionIndex(pos: QueuePosition, playNext: boolean): number {
  if (!playNext || pos.length === 0) return pos.length;
  if (pos.currentIndex < 0) return 0;
  const after = pos.detached ? gapOf(pos) : pos.currentIndex + 1;
  return Math.min(after, pos.length);
}

export function positionAfterInsertion(pos: QueuePosition, at: number, count: number): QueuePosition {
  const length = pos.length + count;
  if (pos.detached) {
    const gap = gapOf(pos);
    // entries put into the gap itself come right after the removed track
    return fromGap(length, at < gap ? gap + count : gap);
  }
  const shifted = pos.currentIndex >= 0 && at <= pos.currentIndex;
  return { length, currentIndex: shifted ? pos.currentIndex + count : pos.currentIndex, detached: null };
}

export function positionAfterReorder(pos: QueuePosition, from: number, to: number): QueuePosition {
  if (!isIndex(from, pos.length) || !isIndex(to, pos.length) || from === to) return pos;
  if (pos.detached) {
    const gap = gapOf(pos);
    const lifted = from < gap ? gap - 1 : gap;
    // dropped into the gap: it becomes the next entry
    return fromGap(pos.length, to < lifted ? lifted + 1 : lifted);
  }
  const c = pos.currentIndex;
  let currentIndex = c;
  if (from === c) currentIndex = to;
  else if (from < c && c <= to) currentIndex = c - 1;
  else if (from > c && c >= to) currentIndex = c + 1;
  return { length: pos.length, currentIndex, detached: null };
}

export function removeEntry<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

export function insertEntries<T>(list: readonly T[], at: number, entries: readonly T[]): T[] {
  return [...list.slice(0, at), ...entries, ...list.slice(at)];
}

export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  if (!isIndex(from, list.length) || !isIndex(to, list.length)) return [...list];
  const moved = list[from] as T;
  const rest = removeEntry(list, from);
  return insertEntries(rest, to, [moved]);
}
