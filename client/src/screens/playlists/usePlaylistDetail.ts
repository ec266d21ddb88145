/*
 * Loads a playlist for the given id and keeps it in state together with that id, so the result of
 * one playlist is not shown under another. A server answer also fills the edit form and updates
 * the liked flags of the offline copy, whereas an offline result leaves both alone. Likes changed
 * elsewhere are patched into the loaded entries, and a later effect passes the entries to the
 * offline store if it already holds the playlist.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getPlaylist } from '../../core/api';
import type { Track } from '../../core/api/types';
import { onLikeChange } from '../../playback/likeRegistry';
import { isHeldOffline, phoneOfflineSource } from './offlineSource';
import { loadPlaylist, trackIdOf, type LoadedPlaylist } from './playlistLogic';

export interface EditFields {
  name: string;
  description: string;
  isPublic: boolean;
}

/** One playlist with its entries; reloads keep the screen and drop answers for an earlier id. */
export function usePlaylistDetail(id: string) {
  const [data, setData] = useState<{ id: string; loaded: LoadedPlaylist | null } | null>(null);
  const [editFields, setEditFields] = useState<EditFields>({ name: '', description: '', isPublic: false });
  const latestId = useRef(id);
  // Set during render, so a load still in flight for an earlier id sees the change as soon as it
  // finishes.
  latestId.current = id;

  const reload = useCallback(async () => {
    const offline = phoneOfflineSource();
    const loaded = await loadPlaylist(id, getPlaylist, offline);
    if (latestId.current !== id) return;
    setData({ id, loaded });
    if (loaded?.fromServer) {
      setEditFields({
        name: typeof loaded.playlist.name === 'string' ? loaded.playlist.name : '',
        description: typeof loaded.playlist.description === 'string' ? loaded.playlist.description : '',
        isPublic: loaded.playlist.isPublic === true,
      });
      // only a server answer may rewrite the offline copy
      if (offline) for (const e of loaded.entries) offline.updateOfflineTrackLiked(trackIdOf(e), e.liked === true);
    }
  }, [id]);

  useEffect(() => {
    void reload();
  }, [reload]);

  useEffect(
    () =>
      onLikeChange((trackId, liked) => {
        // Ids are compared as text, and an entry that repeats the track is updated too. Before
        // anything is loaded the state stays as it is.
        setData((d) =>
          d?.loaded
            ? { ...d, loaded: { ...d.loaded, entries: d.loaded.entries.map((e) => (String(e.id) === String(trackId) ? { ...e, liked } : e)) } }
            : d,
        );
      }),
    [],
  );

  const loaded = data && data.id === id ? data.loaded : null;
  // Tells a load still running from one that finished with null, as loaded is null in both cases.
  const waiting = !data || data.id !== id;

  const setEntries = useCallback((update: (entries: Track[]) => Track[]) => {
    setData((d) => (d?.loaded ? { ...d, loaded: { ...d.loaded, entries: update(d.loaded.entries) } } : d));
  }, []);
  const patchPlaylist = useCallback((fields: Record<string, unknown>) => {
    setData((d) => (d?.loaded ? { ...d, loaded: { ...d.loaded, playlist: { ...d.loaded.playlist, ...fields } } } : d));
  }, []);

  // a downloaded playlist follows the server's entries, but only after a successful server load
  const entryCount = loaded?.entries.length ?? 0;
  const fromServer = loaded?.fromServer === true;
  // The ref lets the sync effect read the newest entries without depending on them. A like or a
  // reorder therefore starts no sync; a change of id, entry count or server state does.
  const loadedRef = useRef(loaded);
  loadedRef.current = loaded;
  useEffect(() => {
    const offline = phoneOfflineSource();
    const current = loadedRef.current;
    if (!offline || !current || !fromServer || entryCount === 0) return;
    if (!isHeldOffline(offline, id)) return;
    offline.syncPlaylist(current.playlist, current.entries).catch(() => undefined);
  }, [id, entryCount, fromServer]);

  return { loaded, waiting, reload, setEntries, patchPlaylist, editFields, setEditFields };
}
