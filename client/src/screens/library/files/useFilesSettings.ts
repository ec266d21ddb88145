/*
 * Holds the view settings of the files screen in React state and mirrors them to the key-value
 * store. Each value is read and checked on first render, and each setter writes the store before
 * the state.
 */
import { useState } from 'react';
import { getKeyValueStore } from '../../../core/platform/keyValueStore';
import { FILES_KEYS, oneOf, parseExpanded, type FilesSortField, type FilesViewMode, type SortOrder } from './filesLogic';

/** A setting that is read once and written on every change. */
function useStoredSetting<T extends string>(key: string, read: (raw: string | null) => T): [T, (value: T) => void] {
  // The initialiser function keeps the store read to the first render; later changes made to the
  // store elsewhere are not picked up.
  const [value, setValue] = useState<T>(() => read(getKeyValueStore().get(key)));
  const update = (next: T) => {
    getKeyValueStore().set(key, next);
    setValue(next);
  };
  return [value, update];
}

export function useFilesSettings() {
  const [viewMode, setViewMode] = useStoredSetting<FilesViewMode>(FILES_KEYS.viewMode, (raw) => oneOf(raw, ['grid', 'list', 'tree'], 'grid'));
  const [sortField, setSortField] = useStoredSetting<FilesSortField>(FILES_KEYS.sortField, (raw) =>
    oneOf(raw, ['name', 'artist', 'duration', 'date'], 'name'),
  );
  const [sortOrder, setSortOrder] = useStoredSetting<SortOrder>(FILES_KEYS.sortOrder, (raw) => oneOf(raw, ['asc', 'desc'], 'asc'));
  const [expanded, setExpandedState] = useState<Set<string>>(() => parseExpanded(getKeyValueStore().get(FILES_KEYS.expanded)));
  // Needs a new Set for each change: the same instance would be saved but cause no re-render.
  const setExpanded = (next: Set<string>) => {
    // Spread into an array first, because JSON.stringify turns a Set into "{}".
    getKeyValueStore().set(FILES_KEYS.expanded, JSON.stringify([...next]));
    setExpandedState(next);
  };
  return { viewMode, setViewMode, sortField, setSortField, sortOrder, setSortOrder, expanded, setExpanded };
}
