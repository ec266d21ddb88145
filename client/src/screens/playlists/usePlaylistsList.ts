/*
 * Fills one list from two sources, chosen by whether the server is reachable. Each source has its
 * own effect that does nothing while the other applies, so a change of reachability swaps the
 * list. A failed server request keeps the list as it was and only ends the waiting state.
 */
import { useEffect, useMemo, useState } from 'react';
import { getPlaylists } from '../../core/api';
import type { Playlist } from '../../core/api/types';
import { useAppStore } from '../../core/appStore';
import { offlineListItem } from './playlistsLogic';
import { useOfflineSnapshot } from './useOfflineSnapshot';

/** Server list while reachable, the offline copies while not; the offline side follows the store (phone setting). */
export function usePlaylistsList() {
  const reachable = useAppStore((s) => s.isServerReachable);
  const offline = useOfflineSnapshot();
  const [playlists, setPlaylists] = useState<Playlist[]>([]);
  const [waiting, setWaiting] = useState(true);
  // Memoised because the offline effect depends on this array: a new empty array on each render
  // would run the effect again, set state and loop.
  const offlineRecords = useMemo(() => offline.source?.offlinePlaylists() ?? [], [offline]);

  useEffect(() => {
    if (reachable) return;
    setPlaylists(offlineRecords.map(offlineListItem));
    setWaiting(false);
  }, [reachable, offlineRecords]);

  useEffect(() => {
    if (!reachable) return;
    // Cleared on cleanup, so a late server answer cannot overwrite the offline list after the
    // connection is lost.
    let live = true;
    getPlaylists()
      .then(({ playlists: list }) => {
        if (live) setPlaylists(list);
      })
      .catch(() => undefined)
      .finally(() => {
        if (live) setWaiting(false);
      });
    return () => {
      live = false;
    };
  }, [reachable]);

  const offlineIds = useMemo(() => new Set(offlineRecords.map((p) => String(p.id))), [offlineRecords]);
  return { reachable, playlists, setPlaylists, waiting, offlineIds, phone: offline.source !== null };
}
