// The stored "offlinePlaylists" record; every change re-reads it and touches only its own key.
import { getKeyValueStore } from '../core/platform/keyValueStore';
import { decodePlaylists, own, PLAYLISTS_KEY, type Dict, type OfflinePlaylist } from './offlineRecords';

export const readOfflinePlaylists = (): Dict<OfflinePlaylist> => decodePlaylists(getKeyValueStore().get(PLAYLISTS_KEY));

/** `change` answers the new record, null to drop it, undefined to leave everything as it is. */
export function updateOfflinePlaylist(
  key: string,
  change: (current: OfflinePlaylist | undefined) => OfflinePlaylist | null | undefined,
): Dict<OfflinePlaylist> {
  const stored = readOfflinePlaylists();
  const current = own(stored, key);
  const next = change(current);
  if (next === undefined || (next === null && current === undefined)) return stored;
  if (next === null) delete stored[key];
  else stored[key] = next;
  getKeyValueStore().set(PLAYLISTS_KEY, JSON.stringify(stored));
  return stored;
}

export function clearOfflinePlaylists(): void {
  getKeyValueStore().remove(PLAYLISTS_KEY);
}
