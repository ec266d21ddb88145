/*
 * Defines the choices of the browse screen, reads them back from storage with a default for each,
 * and translates them into request values and button labels.
 */
import type { KeyValueStore } from '../../../core/platform/keyValueStore';

export type BrowseTab = 'tracks' | 'albums' | 'artists';
export type BrowseSort = 'title' | 'artist' | 'year' | 'created_at';
export type SortOrder = 'asc' | 'desc';

export const BROWSE_TABS: ReadonlyArray<{ value: BrowseTab; label: string }> = [
  { value: 'tracks', label: 'Titel' },
  { value: 'albums', label: 'Alben' },
  { value: 'artists', label: 'Interpreten' },
];

/**
 * A further sort value also has to go into `BrowseSort` and the list in `readBrowseSettings`;
 * otherwise a saved choice falls back to the default on the next visit.
 */
export const BROWSE_SORTS: ReadonlyArray<{ value: BrowseSort; label: string }> = [
  { value: 'title', label: 'Name' },
  { value: 'artist', label: 'Interpret' },
  { value: 'year', label: 'Jahr' },
  { value: 'created_at', label: 'Hinzugefügt' },
];

export const BROWSE_KEYS = { tab: 'browse:tab', sort: 'browse:sort', order: 'browse:order' } as const;

/**
 * Stored text may be absent or hold anything, so it is checked against the list before it counts
 * as a `T`.
 */
function oneOf<T extends string>(value: string | null, allowed: readonly T[], fallback: T): T {
  return allowed.includes(value as T) ? (value as T) : fallback;
}

export interface BrowseSettings {
  tab: BrowseTab;
  sort: BrowseSort;
  order: SortOrder;
}

export function readBrowseSettings(store: KeyValueStore): BrowseSettings {
  return {
    tab: oneOf(store.get(BROWSE_KEYS.tab), ['tracks', 'albums', 'artists'], 'tracks'),
    sort: oneOf(store.get(BROWSE_KEYS.sort), ['title', 'artist', 'year', 'created_at'], 'created_at'),
    order: oneOf(store.get(BROWSE_KEYS.order), ['asc', 'desc'], 'desc'),
  };
}

/** Albums and artists know the title sort as their name. */
export function sortParam(tab: BrowseTab, sort: BrowseSort): string {
  // `title` on the albums tab becomes `name`; on the tracks tab it stays `title`, and other sorts
  // pass unchanged.
  return tab !== 'tracks' && sort === 'title' ? 'name' : sort;
}

/** Time-like fields read oldest/newest, text fields alphabetical. */
export function orderLabel(sort: BrowseSort, order: SortOrder): string {
  if (sort === 'created_at' || sort === 'year') return order === 'asc' ? 'Älteste' : 'Neueste';
  return order === 'asc' ? 'A→Z' : 'Z→A';
}

export const flipOrder = (order: SortOrder): SortOrder => (order === 'asc' ? 'desc' : 'asc');
