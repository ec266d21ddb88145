// Pure rules of one playlist's screen: sorting, reordering, rights, loading with the offline fallback.
import { ApiError } from '../../core/api/ApiError';
import type { PlaylistDetail } from '../../core/api/playlists';
import type { JsonRecord, Playlist, PlaylistTransition, Track } from '../../core/api/types';
import { deriveArtistTracks, type ArtistSortKey } from '../library/artist/artistTracks';
import type { OfflinePlaylistSource } from './offlineSource';
import { withCoverVersion } from './playlistsLogic';

export type PlaylistSortKey = 'title' | 'artist' | 'duration' | 'date';
/**
 * A null `key` means the stored order, and `order` then has no effect.
 */
export interface PlaylistSort {
  key: PlaylistSortKey | null;
  order: 'asc' | 'desc';
}
export const UNSORTED: PlaylistSort = { key: null, order: 'asc' };

/**
 * Repeated presses of one key go ascending, descending, unsorted; a different key starts again at
 * ascending.
 */
export function nextSort(current: PlaylistSort, pressed: PlaylistSortKey): PlaylistSort {
  if (current.key !== pressed) return { key: pressed, order: 'asc' };
  return current.order === 'asc' ? { key: pressed, order: 'desc' } : UNSORTED;
}

/**
 * A track without an artist text sorts as '', so it comes first when ascending.
 */
const lowerArtist = (t: Track) => (typeof t.artist === 'string' ? t.artist.toLowerCase() : '');

/** The shown list: stored order, or a stable sort whose descending order is the ascending one reversed. */
export function displayedEntries(entries: readonly Track[], sort: PlaylistSort): Track[] {
  // A copy, so the caller may change the result without touching the stored entries.
  if (!sort.key) return [...entries];
  // `satisfies` lets the compiler check that every key left after excluding "artist" is one the
  // library's sorter accepts.
  if (sort.key !== 'artist') return deriveArtistTracks(entries, '', { key: sort.key satisfies ArtistSortKey, order: sort.order });
  const sorted = [...entries].sort((a, b) => {
    const x = lowerArtist(a);
    const y = lowerArtist(b);
    // Returning 0 for equal names keeps them in stored order, because the sort is stable.
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return sort.order === 'desc' ? sorted.reverse() : sorted;
}

/** Takes the entry out at `from` and inserts it into the shortened list at `to`. */
export function moveEntry<T>(list: readonly T[], from: number, to: number): T[] {
  // An index outside the list changes nothing, but the result is still a new array.
  if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return [...list];
  const next = [...list];
  const [moved] = next.splice(from, 1);
  // `to` counts in the list without the moved entry: in A, B, C, D, moving 0 to 2 gives B, C, A,
  // D.
  next.splice(to, 0, moved as T);
  return next;
}

/**
 * Entries without a ptId are left out, so positions in the result need not match those in
 * `entries`; an id of 0 is kept.
 */
export const ptIdsOf = (entries: readonly Track[]): Array<string | number> =>
  entries.map((e) => e.ptId).filter((p): p is string | number => p !== undefined && p !== null);

export const trackIdOf = (t: Track): string | number => t.id ?? t.trackId;

export interface Rights {
  owner: boolean;
  canEdit: boolean;
  showFollow: boolean;
  /** "Übergänge", "Als ZIP herunterladen". */
  serverEntries: boolean;
  ownerEntries: boolean;
}

/**
 * `canEdit` is passed through even when the server is unreachable, so the caller must supply the
 * right value; an offline copy carries false.
 */
export function rightsOf(playlist: Playlist | null, canEdit: boolean, userId: unknown, reachable: boolean): Rights {
  // Compared as text, so 7 and "7" match. The checks on `userId` come first because a missing user
  // and a missing owner would otherwise both read "undefined" and count as equal.
  const owner = playlist !== null && userId !== undefined && userId !== null && String(playlist.ownerId) === String(userId);
  return { owner, canEdit, showFollow: reachable && !owner, serverEntries: reachable, ownerEntries: reachable && owner };
}

export interface LoadedPlaylist {
  playlist: Playlist;
  entries: Track[];
  shares: JsonRecord[];
  transitions: PlaylistTransition[];
  canEdit: boolean;
  fromServer: boolean;
}

/** A refusal (403, 404 …) is an answer; only an unreachable server lets the offline copy stand in. */
export const serverUnreachable = (err: unknown): boolean => !(err instanceof ApiError);

type OfflineReader = Pick<OfflinePlaylistSource, 'offlinePlaylists' | 'offlineTrack' | 'downloadedTracks'>;

/**
 * Builds a read-only playlist from the offline records, or gives null if none has this id.
 */
export function offlinePlaylist(id: string, offline: OfflineReader): LoadedPlaylist | null {
  const record = offline.offlinePlaylists().find((p) => String(p.id) === id);
  if (!record) return null;
  const entries: Track[] = [];
  const downloaded = offline.downloadedTracks();
  for (const trackId of record.trackIds) {
    // The stored record goes before the store's own list, whose keys are text.
    const found = offline.offlineTrack(trackId) ?? downloaded[String(trackId)];
    // A track found in neither place is skipped, and positions count only the found ones. The
    // spread makes a copy, so the store's record keeps its `streamUrl`.
    if (found) entries.push({ ...found, streamUrl: undefined, position: entries.length + 1 });
  }
  return {
    playlist: {
      id: record.id,
      name: record.name,
      description: record.description ?? '',
      coverUrl: record.coverUrl,
      trackCount: record.trackIds.length,
      isPublic: false,
      accessType: 'offline',
    },
    entries,
    shares: [],
    transitions: [],
    canEdit: false,
    fromServer: false,
  };
}

export async function loadPlaylist(
  id: string,
  fetch: (id: string) => Promise<PlaylistDetail>,
  offline: OfflineReader | null,
): Promise<LoadedPlaylist | null> {
  // Null stands for "not found": an answer without a playlist, a refusal by the server, or a
  // failed connection with no usable copy.
  try {
    const detail = await fetch(id);
    if (!detail.playlist) return null;
    return { ...detail, playlist: detail.playlist, entries: detail.tracks, fromServer: true };
  } catch (err) {
    if (!offline || !serverUnreachable(err)) return null;
    return offlinePlaylist(id, offline);
  }
}

/** Up to four distinct pictures of the entries, offline covers first. */
export function entryCovers(entries: readonly Track[], offlineCover: (t: Track) => string | null, resolve: (u: string) => string): string[] {
  const urls: string[] = [];
  for (const e of entries) {
    if (urls.length === 4) break;
    const local = offlineCover(e);
    const url = local ?? (typeof e.coverUrl === 'string' && e.coverUrl !== '' ? resolve(e.coverUrl) : null);
    // Compared after resolving, so two addresses that resolve to the same picture count once.
    if (url && !urls.includes(url)) urls.push(url);
  }
  return urls;
}

/**
 * The version changes with `updatedAt`, so a replaced cover gets a new address and is not taken
 * from the browser's cache.
 */
export function customCover(playlist: Playlist | null): string | null {
  return playlist && typeof playlist.coverUrl === 'string' && playlist.coverUrl !== '' ? withCoverVersion(playlist.coverUrl, playlist.updatedAt) : null;
}

/**
 * With length 5 and 0.99 the result is floor(4.95) = 4. The minimum catches a `random` that
 * returns exactly 1; an empty list gives -1.
 */
export function randomIndex(length: number, random: () => number = Math.random): number {
  return Math.min(length - 1, Math.floor(random() * length));
}

export function zipName(name: unknown): string {
  return `${typeof name === 'string' ? name : ''}.zip`;
}

export interface OfflineState {
  downloaded: boolean;
  downloading: boolean;
  done: number;
  total: number;
}

/**
 * A download counts as running as soon as a progress record exists, even at 0 of 0; without one
 * both numbers are 0.
 */
export function offlineStateOf(offline: Pick<OfflinePlaylistSource, 'isPlaylistDownloaded' | 'playlistDownloadProgress'>, id: string | number): OfflineState {
  const progress = offline.playlistDownloadProgress(id);
  return { downloaded: offline.isPlaylistDownloaded(id), downloading: progress !== null, done: progress?.done ?? 0, total: progress?.total ?? 0 };
}
