// Plugs the loaded offline store into the seams that playback, menus, covers and playlist screens read.
import type { Playlist, Track } from '../../core/api/types';
import { setOfflinePlaybackSource } from '../../playback/offlinePlaybackSource';
import { setOfflinePlaylistSource, type OfflinePlaylistSource } from '../../screens/playlists/offlineSource';
import { setShellOfflineAccess, type ShellOfflineAccess } from '../../shell/contextMenu/offlineAccess';
import { setLocalCoverLookup } from '../../shell/widgets/coverSource';
import * as store from '../../offline/offlineStore';
import { dict, own, toTrack, type Dict, type DownloadedTrack } from '../../offline/offlineRecords';


/**
 * The `downloadedTracks` object that `tracksView` was built from; null makes the first call build
 * the view.
 */
let tracksFor: Dict<DownloadedTrack> | null = null;
let tracksView: Dict<Track> = dict();
/**
 * Converts the records once and hands out the same object until the store replaces
 * `downloadedTracks`, so a caller comparing by reference sees a change only then. A progress
 * update leaves that object alone and costs no conversion. This relies on the store replacing the
 * object: a change made in place would go unnoticed.
 */
function downloadedAsTracks(): Readonly<Record<string, Track>> {
  const current = store.offlineStore.getState().downloadedTracks;
  if (current !== tracksFor) {
    tracksFor = current;
    tracksView = dict(Object.entries(current).map(([k, r]) => [k, toTrack(r)]));
  }
  return tracksView;
}

/**
 * Fires on every store change, progress included, which menus need to show a running percentage.
 * The wrapper keeps the store's state arguments from the listener.
 */
const subscribe = (listener: () => void): (() => void) => store.offlineStore.subscribe(() => listener());

// Playlist screens show no per-track progress: a running transfer's percentages do not redraw them.
const subscribePlaylists = (listener: () => void): (() => void) =>
  store.offlineStore.subscribe((s, p) => {
    // Compares by reference, new state against previous, so a field counts as changed when its
    // object was replaced. Store data that playlist screens come to depend on has to be added
    // here, or they will not redraw for it.
    if (
      s.loaded !== p.loaded ||
      s.downloadedTracks !== p.downloadedTracks ||
      s.offlinePlaylists !== p.offlinePlaylists ||
      s.playlistDownloadProgress !== p.playlistDownloadProgress
    )
      listener();
  });

const shellAccess: ShellOfflineAccess = {
  status(trackId) {
    // Ids arrive as numbers or strings, but the records are keyed by string: 7 and '7' both find
    // the record '7'.
    const key = String(trackId);
    const s = store.offlineStore.getState();
    // Tested before the active transfers, so a track that has both a record and a transfer is
    // reported as downloaded.
    if (own(s.downloadedTracks, key)) return { state: 'downloaded' };
    const active = own(s.activeDownloads, key);
    // An entry with another status, such as 'error', is reported as 'none', just like a track
    // without an entry.
    return active?.status === 'downloading' ? { state: 'downloading', progress: active.progress } : { state: 'none' };
  },
  subscribe,
  startDownload: (track) => store.startDownload(track),
  removeDownload: (trackId) => store.removeDownload(trackId),
  updateTrackLiked: (trackId, liked) => store.updateOfflineTrackLiked(trackId, liked),
};

const playlistSource: OfflinePlaylistSource = {
  offlinePlaylists: store.getOfflinePlaylists,
  offlineTrack(trackId) {
    const record = own(store.offlineStore.getState().downloadedTracks, String(trackId));
    return record ? toTrack(record) : null;
  },
  downloadedTracks: downloadedAsTracks,
  downloadPlaylist: (playlist: Playlist, entries) => store.downloadPlaylist(playlist, entries),
  // The sync is awaited but its result dropped, so callers get a promise without a value; a
  // failure still rejects it.
  syncPlaylist: async (playlist: Playlist, entries) => void (await store.syncPlaylist(playlist, entries)),
  removePlaylist: store.removePlaylist,
  isPlaylistDownloaded: store.isPlaylistDownloaded,
  playlistDownloadProgress(playlistId) {
    const p = own(store.offlineStore.getState().playlistDownloadProgress, String(playlistId));
    // Builds a new object on each call, so callers should compare the numbers and not the
    // reference.
    return p ? { done: p.done, total: p.total } : null;
  },
  updateOfflineTrackLiked: store.updateOfflineTrackLiked,
  subscribe: subscribePlaylists,
};

/**
 * Can run before the records are loaded: what is plugged in here are functions that look at the
 * store when called, not copies of its state.
 */
export function installOfflineStore(): void {
  setOfflinePlaybackSource({
    // Read afresh on each call, so playback sees the source become ready without a second install.
    isReady: () => store.offlineStore.getState().loaded,
    trackUrl: store.getLocalUri,
    coverUrl: store.getLocalCoverUri,
    coverFileUri: store.getLocalCoverFileUri,
  });
  setLocalCoverLookup(store.getLocalCoverUri);
  setShellOfflineAccess(shellAccess);
  setOfflinePlaylistSource(playlistSource);
}
