// Seam to the phone's offline copies; absent until the offline store exists, and then every offline control stays hidden.
import type { Playlist, Track } from '../../core/api/types';

export interface OfflinePlaylistRecord {
  id: string | number;
  name?: string;
  description?: string;
  coverUrl?: string;
  trackIds: Array<string | number>;
}

export interface OfflinePlaylistSource {
  offlinePlaylists(): OfflinePlaylistRecord[];
  /** The stored track record of a downloaded track, or null. */
  offlineTrack(trackId: string | number): Track | null;
  syncPlaylist(playlist: Playlist, entries: readonly Track[]): Promise<void>;
  updateOfflineTrackLiked(trackId: string | number, liked: boolean): void;
}

let source: OfflinePlaylistSource | null = null;

export const getOfflinePlaylistSource = (): OfflinePlaylistSource | null => source;
export function setOfflinePlaylistSource(next: OfflinePlaylistSource | null): void {
  source = next;
}
