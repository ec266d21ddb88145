import { useEffect, useState } from 'react';
import { getPlaylists } from '../../core/api';
import type { Playlist } from '../../core/api/types';
import { useAppStore } from '../../core/appStore';
import { getOfflinePlaylistSource } from './offlineSource';
import { offlineListItem } from './playlistsLogic';

/** Server list while reachable, the offline copies while not. */
export function usePlaylistsList() {
  const reachable = useAppStore((s) => s.isServerReachable);
  const [playlists, setPlaylists] = useState<Playlist[]>([]);
  const [waiting, setWaiting] = useState(true);

  useEffect(() => {
    if (!reachable) {
      setPlaylists((getOfflinePlaylistSource()?.offlinePlaylists() ?? []).map(offlineListItem));
      setWaiting(false);
      return;
    }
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

  const offlineIds = new Set((getOfflinePlaylistSource()?.offlinePlaylists() ?? []).map((p) => String(p.id)));
  return { reachable, playlists, setPlaylists, waiting, offlineIds };
}
