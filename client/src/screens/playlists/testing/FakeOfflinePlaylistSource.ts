// In-memory offline store behind the playlists seam, for tests; playlist downloads advance one track per step.
import type { Playlist, Track } from '../../../core/api/types';
import type { OfflinePlaylistRecord, OfflinePlaylistSource, PlaylistDownloadProgress } from '../offlineSource';

/**
 * Feeds the constructor. A list that is left out counts as empty, so a source built with no
 * argument starts without records or tracks.
 */
export interface FakeOfflineContents {
  playlists?: OfflinePlaylistRecord[];
  /** Stored track records ("offlineTracks"). */
  stored?: Track[];
  /** The store's downloaded tracks. */
  downloaded?: Track[];
}

/**
 * Keys are strings, so id 7 and id "7" reach the same entry; with duplicate ids the last track
 * wins.
 */
const byId = (tracks: Track[]) => Object.fromEntries(tracks.map((t) => [String(t.id), t]));

export class FakeOfflinePlaylistSource implements OfflinePlaylistSource {
  readonly records: Map<string, OfflinePlaylistRecord>;
  readonly stored: Record<string, Track>;
  readonly downloaded: Record<string, Track>;
  readonly syncs: Array<{ id: string | number; trackIds: Array<string | number> }> = [];
  readonly likes: Array<[string | number, boolean]> = [];
  /** Makes the next playlist download reject with this error. */
  failDownload: Error | null = null;
  private readonly progress = new Map<string, PlaylistDownloadProgress>();
  private readonly listeners = new Set<() => void>();
  /**
   * Resolvers of downloads parked between two tracks; `downloadPlaylist` appends and
   * `finishNextTrack` takes from the front.
   */
  private readonly pendingTracks: Array<() => void> = [];

  constructor(contents: FakeOfflineContents = {}) {
    this.records = new Map((contents.playlists ?? []).map((p) => [String(p.id), p]));
    this.stored = byId(contents.stored ?? []);
    this.downloaded = byId(contents.downloaded ?? []);
  }

  offlinePlaylists = () => [...this.records.values()];
  offlineTrack = (trackId: string | number) => this.stored[String(trackId)] ?? null;
  downloadedTracks = () => this.downloaded;
  /**
   * An unknown playlist is not downloaded, but a record with an empty `trackIds` is, because
   * `every` holds on an empty list.
   */
  isPlaylistDownloaded = (id: string | number) => {
    const record = this.records.get(String(id));
    return record !== undefined && record.trackIds.every((t) => String(t) in this.downloaded);
  };
  playlistDownloadProgress = (id: string | number) => this.progress.get(String(id)) ?? null;

  /**
   * With two entries the progress runs 0/2, 1/2, 2/2 and then null, pausing before each track
   * until `finishNextTrack` is called. The record exists before the first track arrives, so
   * `isPlaylistDownloaded` can still be false meanwhile.
   */
  downloadPlaylist = async (playlist: Playlist, entries: readonly Track[]) => {
    const error = this.failDownload;
    // Cleared before the throw, so one set error fails one download and a retry goes through.
    this.failDownload = null;
    if (error) throw error;
    const key = String(playlist.id);
    this.hold(playlist, entries);
    this.setProgress(key, { done: 0, total: entries.length });
    for (const [i, entry] of entries.entries()) {
      await new Promise<void>((resolve) => this.pendingTracks.push(resolve));
      this.downloaded[String(entry.id)] = entry;
      this.setProgress(key, { done: i + 1, total: entries.length });
    }
    this.setProgress(key, null);
  };

  syncPlaylist = async (playlist: Playlist, entries: readonly Track[]) => {
    // A playlist without a record is ignored: no sync is logged and no listener runs.
    if (!this.records.has(String(playlist.id))) return;
    this.syncs.push({ id: playlist.id, trackIds: entries.map((e) => e.id) });
    this.hold(playlist, entries);
    this.emit();
  };

  removePlaylist = async (id: string | number) => {
    this.records.delete(String(id));
    this.emit();
  };

  /**
   * Only logs the call; the stored tracks stay unchanged and listeners are not told.
   */
  updateOfflineTrackLiked = (trackId: string | number, liked: boolean) => {
    this.likes.push([trackId, liked]);
  };

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Lets the oldest waiting track of a playlist download arrive. */
  finishNextTrack(): void {
    // Resolving only queues the rest of the download, so a caller must let promises run before it
    // sees the new progress.
    const next = this.pendingTracks.shift();
    if (!next) throw new Error('no track download is waiting');
    next();
  }

  /** Changes a record behind the screen's back, as another screen would. */
  putRecord(record: OfflinePlaylistRecord): void {
    this.records.set(String(record.id), record);
    this.emit();
  }

  listenerCount = () => this.listeners.size;

  /**
   * Replaces the whole record, so a description or cover address from an earlier one is dropped.
   * It does not notify; callers emit afterwards.
   */
  private hold(playlist: Playlist, entries: readonly Track[]): void {
    const name = typeof playlist.name === 'string' ? playlist.name : '';
    this.records.set(String(playlist.id), { id: playlist.id, name, trackIds: entries.map((e) => e.id) });
  }

  private setProgress(key: string, progress: PlaylistDownloadProgress | null): void {
    if (progress) this.progress.set(key, progress);
    else this.progress.delete(key);
    this.emit();
  }

  private emit(): void {
    this.listeners.forEach((l) => l());
  }
}
