// Which reorder, drop and removal a gesture on the queue panel turns into. Pure, shared by the panel and its tests.
import type { Track } from '../../core/api/types';

export interface QueueView {
  currentIndex: number;
  /** True when the row at `currentIndex` is the playing track (not a neighbour standing in for a removed one). */
  currentPinned: boolean;
}

export interface Move {
  from: number;
  to: number;
}

/**
 * The `reorderQueue` call for dropping the entry at `from` on the row at `target`, or null for none.
 * The playing row cannot be picked up; dropping on it means "right after the playing track", since
 * putting the entry before it would skip it.
 */
export function reorderMove(view: QueueView, from: number, target: number): Move | null {
  const c = view.currentIndex;
  if (c < 0 || from < c || target < c) return null;
  if (view.currentPinned && from === c) return null;
  const to = view.currentPinned && target === c ? c + 1 : target;
  return from === to ? null : { from, to };
}

/**
 * Alt + ↑/↓ on the entry at `from`: it swaps places with its neighbour as the panel shows them
 * (`shown`, queue indices in display order), by the same rule as a drop on that neighbour.
 */
export function keyboardMove(shown: readonly number[], view: QueueView, from: number, step: 1 | -1): Move | null {
  const at = shown.indexOf(from);
  const neighbour = at < 0 ? undefined : shown[at + step];
  return neighbour === undefined ? null : reorderMove(view, from, neighbour);
}

/** A drop target is marked only where a drop would do something. */
export function isDropTarget(view: QueueView, from: number | null, target: number): boolean {
  return from !== null && reorderMove(view, from, target) !== null;
}

/**
 * Indices are taken when a gesture starts and acted on up to 200 ms later; a queue replaced by another
 * device meanwhile puts other entries there. Act only while each index still holds the record it held.
 */
export function stillHolds(queue: readonly Track[], index: number, record: Track | undefined): boolean {
  return record !== undefined && queue[index] === record;
}

export interface Picked {
  index: number;
  record: Track | undefined;
}

export function pick(queue: readonly Track[], index: number): Picked {
  return { index, record: queue[index] };
}

/** The move for a drop, checked against the queue as it is now. */
export function guardedMove(queue: readonly Track[], view: QueueView, from: Picked, target: Picked): Move | null {
  if (!stillHolds(queue, from.index, from.record) || !stillHolds(queue, target.index, target.record)) return null;
  return reorderMove(view, from.index, target.index);
}

export function footerText(queueLength: number, smartRadio: boolean): string {
  return smartRadio ? 'Smart Radio — endloser Mix' : `${queueLength} Titel in der Warteschlange`;
}

const recordKeys = new WeakMap<Track, number>();
let nextKey = 1;

/** A key per record object, so a row's gesture state never passes to the entry that moves into its place. */
export function entryKey(track: Track): number {
  let key = recordKeys.get(track);
  if (key === undefined) {
    key = nextKey++;
    recordKeys.set(track, key);
  }
  return key;
}

export interface ShownFields {
  length: number;
  currentIndex: number;
  /** The row at `currentIndex` is the playing track. */
  currentPinned: boolean;
  /** Under shuffle, the entry drawn (or placed) to play next; otherwise null. */
  upcoming: number | null;
}

/**
 * The queue indices the panel lists, in order: the current entry, then what comes. Under shuffle the entry
 * that plays next leads what comes, wherever it sits in the queue, so the list shows what will play.
 * Entries without a current one are listed from the first.
 */
export function shownIndices({ length, currentIndex, currentPinned, upcoming }: ShownFields): number[] {
  const first = Math.min(Math.max(0, currentIndex), length);
  const rest = Array.from({ length: length - first }, (_, i) => first + i);
  const lead = currentPinned && currentIndex >= 0 ? 1 : 0;
  if (upcoming === null || upcoming < 0 || upcoming >= length || (lead === 1 && upcoming === currentIndex)) return rest;
  const others = rest.filter((i) => i !== upcoming);
  return [...others.slice(0, lead), upcoming, ...others.slice(lead)];
}
