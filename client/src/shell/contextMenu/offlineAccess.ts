// Where the offline store plugs into the menus and the like button once it has loaded (phone setting).
import type { Track } from '../../core/api/types';

export type OfflineTrackStatus = { state: 'downloaded' } | { state: 'downloading'; progress: number } | { state: 'none' };

export interface ShellOfflineAccess {
  status(trackId: string | number): OfflineTrackStatus;
  /** Called on every change of downloads; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
  startDownload(track: Track): Promise<unknown> | void;
  removeDownload(trackId: string | number): Promise<unknown> | void;
  updateTrackLiked(trackId: string | number, liked: boolean): void;
}

let access: ShellOfflineAccess | null = null;

export function setShellOfflineAccess(next: ShellOfflineAccess | null): void {
  access = next;
}

/** Null while the offline store is not loaded; offline actions then do nothing. */
export function getShellOfflineAccess(): ShellOfflineAccess | null {
  return access;
}
