/*
 * Offers the offline actions for one playlist and reports their outcome as toasts. The store comes
 * from the snapshot hook, so a change there renders again and recomputes the state. Each action
 * starts its work without returning a promise, so callers learn the result only from the toast or
 * the new state.
 */
import type { Playlist, Track } from '../../core/api/types';
import type { ToastInputType } from '../../core/appStore';
import { errorMessage } from '../../shell/errorMessage';
import { offlineStateOf, type OfflineState } from './playlistLogic';
import { useOfflineSnapshot } from './useOfflineSnapshot';

export interface PlaylistOffline {
  state: OfflineState;
  download(): void;
  sync(): void;
  remove(): void;
}

type AddToast = (message: string, type?: ToastInputType) => void;

/** Download, sync and removal of one playlist's offline copy; null outside the phone setting or without the store. */
export function usePlaylistOffline(playlist: Playlist | null, entries: readonly Track[], addToast: AddToast): PlaylistOffline | null {
  const offline = useOfflineSnapshot().source;
  if (!offline || !playlist) return null;
  return {
    state: offlineStateOf(offline, playlist.id),
    download() {
      // Shown before the work begins, because the download may take a while and the closing toast
      // comes only when its promise settles.
      addToast(`Lade ${entries.length} Tracks herunter...`, 'success');
      offline.downloadPlaylist(playlist, entries).then(
        () => addToast('Playlist offline gespeichert', 'success'),
        (err: unknown) => addToast(`Offline-Download fehlgeschlagen: ${errorMessage(err, String(err))}`, 'error'),
      );
    },
    sync() {
      addToast('Synchronisiere Playlist...', 'success');
      // a failed sync stays silent
      offline.syncPlaylist(playlist, entries).then(
        () => addToast('Playlist synchronisiert', 'success'),
        () => undefined,
      );
    },
    remove() {
      // A failed removal shows no toast; the empty handler keeps the rejection from going
      // unhandled.
      offline.removePlaylist(playlist.id).then(
        () => addToast('Offline-Playlist entfernt', 'success'),
        () => undefined,
      );
    },
  };
}
