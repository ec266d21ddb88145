// Seam to the phone's offline copies; absent until the offline store exists, and then every offline control stays hidden.
import type { Playlist, Track } from '../../core/api/types';
import { isPhone } from '../../core/platform/setting';

export interface OfflinePlaylistRecord {
  id: string | number;
  name?: string;
  description?: string;
  coverUrl?: string;
  trackIds: Array<string | number>;
}

export interface PlaylistDownloadProgress {
  done: number;
  total: number;
}

export interface OfflinePlaylistSource {
  offlinePlaylists(): OfflinePlaylistRecord[];
  /** The stored track record of a downloaded track, or null. */
  offlineTrack(trackId: string | number): Track | null;
  /** The store's downloaded tracks by id (as text). */
  downloadedTracks(): Readonly<Record<string, Track>>;
  downloadPlaylist(playlist: Playlist, entries: readonly Track[]): Promise<void>;
  syncPlaylist(playlist: Playlist, entries: readonly Track[]): Promise<void>;
  removePlaylist(playlistId: string | number): Promise<void>;
  isPlaylistDownloaded(playlistId: string | number): boolean;
  /** Null unless a download of that playlist runs. */
  playlistDownloadProgress(playlistId: string | number): PlaylistDownloadProgress | null;
  updateOfflineTrackLiked(trackId: string | number, liked: boolean): void;
  /** Called on every change of the store; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

/** A fresh object on every change of the seam or the store, so React can tell changes apart. */
export interface OfflineSnapshot {
  source: OfflinePlaylistSource | null;
}

let source: OfflinePlaylistSource | null = null;
let snapshot: OfflineSnapshot = { source: null };
const listeners = new Set<() => void>();
let unsubscribeSource: (() => void) | null = null;

function changed(): void {
  snapshot = { source };
  listeners.forEach((l) => l());
}

function wire(): void {
  unsubscribeSource?.();
  unsubscribeSource = source && listeners.size > 0 ? source.subscribe(changed) : null;
}

export const getOfflinePlaylistSource = (): OfflinePlaylistSource | null => source;

/** The seam as the screens may use it: only in the phone setting. */
export const phoneOfflineSource = (): OfflinePlaylistSource | null => (isPhone() ? source : null);

export function setOfflinePlaylistSource(next: OfflinePlaylistSource | null): void {
  if (next === source) return;
  source = next;
  wire();
  changed();
}

/** Follows the seam and, while it is set, the store behind it. */
export function subscribeOfflineSource(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1) wire();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) wire();
  };
}

export const offlineSnapshot = (): OfflineSnapshot => snapshot;

export const isHeldOffline = (offline: Pick<OfflinePlaylistSource, 'offlinePlaylists'>, id: string | number): boolean =>
  offline.offlinePlaylists().some((p) => String(p.id) === String(id));
