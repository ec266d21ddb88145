// Process-wide offline state on phones: downloaded tracks, running downloads, offline playlists.
import { createStore } from 'zustand/vanilla';
import type { Track } from '../core/api/types';
import * as files from './offlineTracks';
import { clearOfflinePlaylists, readOfflinePlaylists, updateOfflinePlaylist } from './offlinePlaylists';
import {
  dict,
  idText,
  idsHeldByOthers,
  own,
  without,
  withEntry,
  withoutToken,
  type Dict,
  type DownloadedTrack,
  type OfflinePlaylist,
} from './offlineRecords';

/**
 * One entry per track that is being fetched or has failed. Success and cancel remove it, while an
 * error entry stays with progress 0 until the track is started again, cancelled or wiped with
 * everything else.
 */
export interface ActiveDownload {
  progress: number;
  status: 'downloading' | 'error';
}

/**
 * done counts the tracks worked through, failed ones included, so done 3 with failed 1 means two
 * are available. failed is absent until the first track has been handled.
 */
export interface PlaylistProgress {
  done: number;
  total: number;
  failed?: number;
}

/**
 * The unknown fields may hold anything: only non-empty strings are taken over, other values fall
 * back to an empty or the stored text.
 */
export interface PlaylistInput {
  id?: string | number | null;
  name?: unknown;
  description?: unknown;
  coverUrl?: unknown;
}

/**
 * The dictionaries are keyed by the id as text, so 1 and '1' reach the same entry. Updates put a
 * new dictionary in place, which is how subscribers notice a change.
 */
export interface OfflineState {
  loaded: boolean;
  downloadedTracks: Dict<DownloadedTrack>;
  activeDownloads: Dict<ActiveDownload>;
  offlinePlaylists: Dict<OfflinePlaylist>;
  playlistDownloadProgress: Dict<PlaylistProgress>;
}

/**
 * A function, so the first state and a later reset get dictionaries of their own; zustand takes it
 * directly as the state creator.
 */
const initial = (): OfflineState => ({
  loaded: false,
  downloadedTracks: dict(),
  activeDownloads: dict(),
  offlinePlaylists: dict(),
  playlistDownloadProgress: dict(),
});

export const offlineStore = createStore<OfflineState>()(initial);
/**
 * Merges the given fields into the state. An updater that returns the state it was given wakes no
 * subscriber, which the functions below use for "nothing to change".
 */
const set = offlineStore.setState;
const get = offlineStore.getState;

// Transfers by track id: a restart after a cancel joins the running one instead of writing the file twice.
const transfers = new Map<string, { done: Promise<unknown>; progress: number }>();

// Playlist downloads and syncs by playlist id; a removal stops them and waits for them to end.
interface Run {
  /**
   * Read between steps; setting it does not interrupt a transfer already under way.
   */
  cancelled: boolean;
  done: Promise<void>;
}
/**
 * A set per playlist, since a sync can start while a download of the same playlist is still
 * running.
 */
const runs = new Map<string, Set<Run>>();

/**
 * Registers the run before its body starts, so stopRuns can find it as long as it works. The entry
 * goes when the body settles, whether it succeeded or failed.
 */
function startRun(key: string, body: (run: Run) => Promise<void>): Promise<void> {
  const run: Run = { cancelled: false, done: Promise.resolve() };
  const list = runs.get(key) ?? new Set<Run>();
  runs.set(key, list);
  list.add(run);
  run.done = body(run).finally(() => {
    list.delete(run);
    // The identity check matters after a reset: an old run that ends late must not drop a new set
    // registered under the same key.
    if (list.size === 0 && runs.get(key) === list) runs.delete(key);
  });
  return run.done;
}

/**
 * Flags the runs before its first wait, so they stop at their next check. Their failures are
 * swallowed because the caller only needs to know that they have ended.
 */
async function stopRuns(keys: Iterable<string>): Promise<void> {
  const waits: Array<Promise<void>> = [];
  for (const key of keys)
    for (const run of runs.get(key) ?? []) {
      run.cancelled = true;
      waits.push(run.done.catch(() => undefined));
    }
  await Promise.all(waits);
}

/**
 * Fire and forget. Calling inside then turns a synchronous throw into a rejection too, and
 * rejections are swallowed, so a notification problem cannot fail or delay a download.
 */
const notify = (call: (plugin: NonNullable<ReturnType<typeof files.getOfflineFile>>) => Promise<void>): void => {
  const plugin = files.getOfflineFile();
  if (plugin) void Promise.resolve().then(() => call(plugin)).catch(() => undefined);
};

/**
 * Writes only over a running entry, so a late report does not turn an error back into a running
 * download either.
 */
function setProgress(key: string, progress: number): void {
  set((s) => {
    const entry = own(s.activeDownloads, key);
    // a dropped (cancelled) entry stays dropped
    if (!entry || entry.status !== 'downloading' || entry.progress === progress) return s;
    return { activeDownloads: withEntry(s.activeDownloads, key, { progress, status: 'downloading' }) };
  });
}

/**
 * The returned promise resolves on failure too; the outcome is read from the state. Entering the
 * transfer in the map after building the chain is early enough, because the finally callback
 * cannot run before this function has returned.
 */
function runTransfer(key: string, track: Track): Promise<unknown> {
  const transfer = { done: Promise.resolve() as Promise<unknown>, progress: 0 };
  transfer.done = files
    .downloadTrack(track, (p) => {
      // Kept even when the entry was cancelled, so a restart can show the real position instead of
      // 0.
      transfer.progress = p;
      setProgress(key, p);
    })
    .then((record) => {
      // A transfer cancelled on the way still ends here, and its track is then listed as
      // downloaded. Without a record, as outside the phone setting, only the running entry is
      // cleared.
      set((s) => ({
        downloadedTracks: record ? withEntry(s.downloadedTracks, key, record) : s.downloadedTracks,
        activeDownloads: without(s.activeDownloads, key),
      }));
    })
    .catch((err: unknown) => {
      console.error('[OfflineStore] Download failed:', key, err);
      // A cancelled download has no entry, so its failure is logged but not shown.
      set((s) =>
        own(s.activeDownloads, key) ? { activeDownloads: withEntry(s.activeDownloads, key, { progress: 0, status: 'error' }) } : s,
      );
    })
    .finally(() => transfers.delete(key));
  transfers.set(key, transfer);
  return transfer.done;
}

export async function startDownload(track: Track): Promise<void> {
  const key = idText(track);
  if (key === null) return;
  const s = get();
  // An error entry does not block, which makes another call a retry.
  if (own(s.downloadedTracks, key) || own(s.activeDownloads, key)?.status === 'downloading') return;
  const running = transfers.get(key);
  // Set before the first wait, so a second call in the meantime returns early. When joining a
  // transfer that stands at 45, the entry starts at 45.
  set((st) => ({ activeDownloads: withEntry(st.activeDownloads, key, { progress: running?.progress ?? 0, status: 'downloading' }) }));
  await (running ? running.done : runTransfer(key, track));
}

/**
 * Drops only the visible entry. The transfer goes on and stays in the map, where a restart finds
 * it.
 */
export function cancelDownload(trackId: string | number): void {
  const key = String(trackId);
  set((s) => (own(s.activeDownloads, key) ? { activeDownloads: without(s.activeDownloads, key) } : s));
}

export async function removeDownload(trackId: string | number): Promise<void> {
  const key = String(trackId);
  // Storage first, state second: if this rejects, the track stays listed.
  await files.removeDownload(key);
  set((s) => (own(s.downloadedTracks, key) ? { downloadedTracks: without(s.downloadedTracks, key) } : s));
}

/**
 * Answers from the loaded state, not from storage, so before init it knows only tracks downloaded
 * since the start.
 */
export const isDownloaded = (trackId: string | number): boolean => own(get().downloadedTracks, String(trackId)) !== undefined;

/** Loadable URL of the downloaded audio, from the loaded records. */
export const getLocalUri = (trackId: string | number): string | null => localPath(trackId, 'fileUri');
export const getLocalCoverUri = (trackId: string | number): string | null => localPath(trackId, 'coverUri');
/**
 * The stored path as it is, without the conversion to a loadable URL.
 */
export const getLocalCoverFileUri = (trackId: string | number): string | null =>
  own(get().downloadedTracks, String(trackId))?.coverUri ?? null;

/**
 * Null without a record and also without a path, for instance when the cover could not be fetched.
 */
function localPath(trackId: string | number, field: 'fileUri' | 'coverUri'): string | null {
  const path = own(get().downloadedTracks, String(trackId))?.[field];
  return path ? files.convertFileSrc(path) : null;
}

export const getOfflinePlaylists = (): OfflinePlaylist[] => Object.values(get().offlinePlaylists);

/**
 * Computed at each call, so the answer follows tracks being fetched or removed. An unknown
 * playlist is false, a known one without tracks is true.
 */
export function isPlaylistDownloaded(playlistId: string | number): boolean {
  const s = get();
  const record = own(s.offlinePlaylists, String(playlistId));
  return !!record && record.trackIds.every((id) => own(s.downloadedTracks, String(id)) !== undefined);
}

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value !== '' ? value : fallback);

/** The tracks' ids in order; `unique` drops repeats of a track. */
function trackIdsOf(tracks: readonly Track[], unique: boolean): Array<string | number> {
  const seen = new Set<string>();
  const out: Array<string | number> = [];
  for (const t of tracks) {
    const key = idText(t);
    // Compared as text, so 3 and '3' are the same track, while the result keeps the ids in their
    // original type. Tracks without an id are left out.
    if (key === null || (unique && seen.has(key))) continue;
    seen.add(key);
    out.push(t.id ?? t.trackId ?? key);
  }
  return out;
}

/** Downloads the tracks one at a time while the run lasts; answers the failed count. */
async function fetchTracks(run: Run, tracks: readonly Track[], onTrack: (done: number, failed: number) => void): Promise<number> {
  let done = 0;
  let failed = 0;
  for (const track of tracks) {
    // Checked before each track: the transfer under way is finished, the next one is not begun.
    if (run.cancelled) break;
    const key = idText(track) ?? '';
    try {
      if (!isDownloaded(key)) {
        await startDownload(track);
        // startDownload resolves on failure as well, so the state has to be asked again. For a
        // track already being fetched by a single download it returns at once, which therefore
        // counts as failed here.
        if (!isDownloaded(key)) {
          failed++;
          console.warn(`[OfflineStore] Track ${key} download failed (${typeof track.title === 'string' ? track.title : ''})`);
        }
      }
    } catch (err) {
      failed++;
      console.error(`[OfflineStore] Track ${key} error:`, err);
    }
    done++;
    // With three tracks of which the second fails, the calls are (1, 0), (2, 1), (3, 1).
    onTrack(done, failed);
  }
  return failed;
}

export function downloadPlaylist(playlist: PlaylistInput, tracks: readonly Track[]): Promise<void> {
  const id = playlist.id;
  if (id === null || id === undefined || id === '' || tracks.length === 0) return Promise.resolve();
  const key = String(id);
  // The progress entry doubles as the lock against a second run; it is set below without a wait in
  // between.
  if (own(get().playlistDownloadProgress, key)) return Promise.resolve();
  // Stored before the first transfer, so removing another playlist already sees these tracks as
  // held. A repeated download refreshes texts and track list but keeps the first downloadedAt.
  const stored = updateOfflinePlaylist(key, (current) => ({
    id,
    name: textOr(playlist.name, ''),
    description: textOr(playlist.description, ''),
    coverUrl: withoutToken(textOr(playlist.coverUrl, '')),
    trackIds: trackIdsOf(tracks, false),
    downloadedAt: current?.downloadedAt || new Date().toISOString(),
  }));
  const total = tracks.length;
  set((s) => ({ offlinePlaylists: stored, playlistDownloadProgress: withEntry(s.playlistDownloadProgress, key, { done: 0, total }) }));
  notify((p) => p.startDownloadNotification({ total, done: 0 }));
  return startRun(key, async (run) => {
    let failed = 0;
    try {
      failed = await fetchTracks(run, tracks, (done, failedSoFar) => {
        if (!run.cancelled)
          set((s) =>
            own(s.playlistDownloadProgress, key)
              ? { playlistDownloadProgress: withEntry(s.playlistDownloadProgress, key, { done, total, failed: failedSoFar }) }
              : s,
          );
        notify((p) => p.updateDownloadProgress({ done, total }));
      });
    } finally {
      // In finally, so the notification is also closed when the run was cancelled.
      notify((p) => p.finishDownloadNotification({ failed }));
      if (failed > 0) console.warn(`[OfflineStore] Playlist ${key}: ${failed}/${total} tracks failed`);
      set((s) => ({ playlistDownloadProgress: without(s.playlistDownloadProgress, key) }));
    }
  });
}

export async function removePlaylist(playlistId: string | number): Promise<void> {
  const key = String(playlistId);
  if (!own(get().offlinePlaylists, key)) return;
  // a running download or sync of this playlist ends first, so nothing it fetches is left behind
  await stopRuns([key]);
  // Read after the wait, because a sync may have rewritten the record in the meantime.
  const stored = readOfflinePlaylists();
  const record = own(stored, key) ?? own(get().offlinePlaylists, key);
  if (!record) return;
  const held = idsHeldByOthers(stored, key);
  // The tracks go before the record: if a removal rejects, the playlist is still listed and can be
  // removed again.
  for (const trackId of record.trackIds) if (!held.has(String(trackId))) await removeDownload(trackId);
  set({ offlinePlaylists: updateOfflinePlaylist(key, () => null) });
}

/** Brings an offline playlist in line with its current tracks; answers how many downloads failed. */
export async function syncPlaylist(playlist: PlaylistInput, tracks: readonly Track[]): Promise<number> {
  const key = String(playlist.id);
  const record = own(get().offlinePlaylists, key);
  if (!record) return 0;
  const known = new Set(record.trackIds.map(String));
  const current = new Set(tracks.map((t) => idText(t)).filter((k): k is string => k !== null));
  // With 1, 2, 3 stored and 4, 3, 5, 3 given, added becomes 4 and 5, and removed below becomes 1
  // and 2.
  const added = tracks.filter((t) => {
    const k = idText(t);
    return k !== null && !known.has(k);
  });
  const removed = record.trackIds.filter((id) => !current.has(String(id)));
  if (added.length === 0 && removed.length === 0) return 0;
  console.log(`[OfflineStore] Syncing playlist ${key}: +${added.length} -${removed.length}`);
  let failed = 0;
  await startRun(key, async (run) => {
    const held = idsHeldByOthers(readOfflinePlaylists(), key);
    for (const id of removed) if (!run.cancelled && !held.has(String(id))) await removeDownload(id);
    if (added.length > 0 && !run.cancelled) {
      const total = added.length;
      notify((p) => p.startDownloadNotification({ total, done: 0 }));
      try {
        // A sync reports to the notification only; playlistDownloadProgress belongs to
        // downloadPlaylist.
        failed = await fetchTracks(run, added, (done) => notify((p) => p.updateDownloadProgress({ done, total })));
      } finally {
        notify((p) => p.finishDownloadNotification({ failed }));
      }
    }
    if (run.cancelled) return;
    // a playlist removed meanwhile is not brought back
    const stored = updateOfflinePlaylist(key, (old) =>
      old
        ? {
            ...old,
            trackIds: trackIdsOf(tracks, true),
            name: textOr(playlist.name, old.name),
            description: textOr(playlist.description, old.description),
            coverUrl: withoutToken(textOr(playlist.coverUrl, old.coverUrl)),
          }
        : undefined,
    );
    set({ offlinePlaylists: stored });
  });
  if (failed > 0) console.warn(`[OfflineStore] Playlist ${key}: ${failed}/${added.length} tracks failed`);
  return failed;
}

/**
 * Changes registry and state together. The state gets a new record object, and an equal value or a
 * missing record leaves it as it is.
 */
export function updateOfflineTrackLiked(trackId: string | number, liked: boolean): void {
  const key = String(trackId);
  files.updateOfflineTrackLiked(key, liked);
  set((s) => {
    const record = own(s.downloadedTracks, key);
    return record && record.liked !== liked ? { downloadedTracks: withEntry(s.downloadedTracks, key, { ...record, liked }) } : s;
  });
}

function loadFromRegistry(): void {
  set({
    downloadedTracks: dict(files.getAllDownloadedTracks().map((t) => [String(t.id), t])),
    offlinePlaylists: readOfflinePlaylists(),
    loaded: true,
  });
}

export async function init(): Promise<void> {
  // Verification comes first, so records whose files are gone are dropped before the state is
  // filled.
  await files.verifyDownloads();
  loadFromRegistry();
}

/** "Alle löschen": stops running playlist work, waits for running transfers, then deletes; a failure is passed on. */
export async function deleteEverything(): Promise<void> {
  await stopRuns([...runs.keys()]);
  // Covers single downloads and cancelled transfers, which no run waits for; a file arriving after
  // the deletion would otherwise stay behind.
  await Promise.all([...transfers.values()].map((t) => t.done.catch(() => undefined)));
  try {
    await files.deleteAllDownloads();
  } catch (err) {
    // The registry decides what is still shown; the stored playlists have not been cleared at this
    // point.
    loadFromRegistry();
    throw err;
  }
  clearOfflinePlaylists();
  // Error entries go as well. playlistDownloadProgress is not listed because a stopped playlist
  // download clears its own entry.
  set({ downloadedTracks: dict(), offlinePlaylists: dict(), activeDownloads: dict() });
}

/** Tests: back to the start. */
export function resetOfflineStore(): void {
  // Forgets running work without stopping it, so tests should let their transfers end first.
  transfers.clear();
  runs.clear();
  set(initial());
}
