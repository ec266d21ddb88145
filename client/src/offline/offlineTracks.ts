// Registry of downloaded tracks ("offlineTracks") and the plugin calls around it. Every change re-reads
// the stored registry and touches only its own key in one synchronous step, so work that finished meanwhile
// is never overwritten.
import { getTrackCoverUrl, getTrackStreamUrl } from '../core/api/media';
import { qualityLabel, readQuality, transcodeParams } from '../core/streamQuality';
import type { Track } from '../core/api/types';
import { getToken } from '../core/token';
import { getKeyValueStore } from '../core/platform/keyValueStore';
import { getPhoneBridge } from '../core/platform/phoneBridge';
import { getOfflineFile, type PluginListenerHandle } from '../core/platform/plugins';
import {
  buildTrackRecord,
  audioPercent,
  decodeTracks,
  dict,
  idText,
  loggableUrl,
  own,
  progressReporter,
  safeFileId,
  TRACKS_KEY,
  type Dict,
  type DownloadedTrack,
} from './offlineRecords';

export { getOfflineFile };

/**
 * A missing or unreadable stored value gives an empty map. Records that fail decoding are left out
 * here, so the next write removes them from storage as well.
 */
export const readRegistry = (): Dict<DownloadedTrack> => decodeTracks(getKeyValueStore().get(TRACKS_KEY));

function writeRegistry(registry: Dict<DownloadedTrack>): void {
  getKeyValueStore().set(TRACKS_KEY, JSON.stringify(registry));
}

/** Changes one key of the freshly read registry; `change` answers the new record, or null to drop it. */
function updateEntry(key: string, change: (current: DownloadedTrack | undefined) => DownloadedTrack | null | undefined): void {
  const registry = readRegistry();
  const current = own(registry, key);
  const next = change(current);
  // Undefined leaves the registry as it is, and so does null for a key that is not there; neither
  // causes a write.
  if (next === undefined) return;
  if (next === null) {
    if (current === undefined) return;
    delete registry[key];
  } else registry[key] = next;
  writeRegistry(registry);
}

export class UnsafeTrackIdError extends Error {
  constructor(id: string | null) {
    super(`Ungültige Titel-ID: ${id ?? '(keine)'}`);
  }
}

/**
 * Resolves to null without the plugin and rejects when the id or the audio fails. The record is
 * written last, once audio and cover are settled, so a track counts as downloaded only when its
 * audio file is there.
 */
export async function downloadTrack(track: Track, onProgress?: (percent: number) => void): Promise<DownloadedTrack | null> {
  const plugin = getOfflineFile();
  if (!plugin) return null;
  const key = idText(track);
  const id = safeFileId(key);
  // An id such as "a/b" stops here, before it can reach the plugin as a file name.
  if (id === null) {
    const err = new UnsafeTrackIdError(key);
    console.error(`[Offline] Download failed for track ${key ?? ''}:`, err);
    throw err;
  }
  const token = getToken();
  const report = onProgress ? progressReporter(onProgress) : null;
  let listener: PluginListenerHandle | null = null;
  if (report) {
    try {
      listener = await plugin.addListener('downloadProgress', (ev) => {
        // The listener hears the plugin's progress for other tracks and for covers too; only this
        // track's audio may move the bar.
        if (String(ev?.trackId) !== id || ev.type !== 'audio') return;
        // Scaled to 0–90: a plugin value of 50 reports 45 and 100 reports 90, which leaves room
        // for the 92 and 100 reported below.
        const percent = audioPercent(ev.percent);
        if (percent !== null) report(percent);
      });
    } catch {
      // progress is only a nicety
    }
  }
  let audioStored = false;
  try {
    const quality = transcodeParams(readQuality('download'));
    const url = getTrackStreamUrl(id, quality);
    console.log(`[Offline] Downloading track ${id}: ${loggableUrl(url)}`);
    const audio = await plugin.download({ url, trackId: id, type: 'audio', token });
    // Set before the answer is checked, so an answer without a uri also leads to the clean-up in
    // the catch block.
    audioStored = true;
    if (!audio || typeof audio.uri !== 'string' || audio.uri === '') throw new Error('Keine Datei gespeichert');
    console.log(`[Offline] Track ${id} downloaded:`, audio.uri, audio.fileSize, 'bytes');
    report?.(92);
    let coverUri: string | null = null;
    try {
      const cover = await plugin.download({ url: getTrackCoverUrl(id), trackId: id, type: 'cover', token });
      coverUri = typeof cover?.uri === 'string' && cover.uri !== '' ? cover.uri : null;
    } catch {
      // a track without its cover still plays
    }
    report?.(100);
    // The record keeps the id in its own type while the registry key is text: id 7 is stored under
    // "7". Decoding compares the two as text, so the record is accepted when read back.
    const record = { ...buildTrackRecord(track, track.id ?? track.trackId ?? id, audio, coverUri, new Date()), format: qualityLabel(quality) };
    // The registry is read again after the awaits above, so tracks that finished downloading
    // meanwhile stay in it.
    updateEntry(id, () => record);
    return record;
  } catch (err) {
    console.error(`[Offline] Download failed for track ${id}:`, err);
    // no record points at files stored before the failure
    if (audioStored) await plugin.deleteTrack({ trackId: id }).catch(() => undefined);
    throw err;
  } finally {
    if (listener) await listener.remove().catch(() => undefined);
  }
}

type ExistsAnswer = { exists: boolean; uri?: string } | 'unknown';

/**
 * Brings the registry in line with the files in two phases: first every key is asked about, which
 * takes time, then all answers are applied in one step without an await.
 */
export async function verifyDownloads(): Promise<void> {
  const plugin = getOfflineFile();
  if (!plugin) return;
  try {
    // The size is not used; the call only probes the plugin, so one that does not respond ends the
    // check before any record is touched.
    await plugin.getTotalSize();
  } catch {
    console.warn('[Offline] Plugin not responding, skipping verification');
    return;
  }
  const answers = new Map<string, ExistsAnswer>();
  for (const key of Object.keys(readRegistry())) {
    try {
      const answer = await plugin.exists({ trackId: key });
      answers.set(key, typeof answer?.exists === 'boolean' ? answer : 'unknown');
    } catch {
      // a failing check is no proof that the file is gone
      answers.set(key, 'unknown');
    }
  }
  // Read anew because the checks took time: a record removed meanwhile is skipped below, and one
  // added meanwhile has no answer and stays.
  const registry = readRegistry();
  let changed = false;
  for (const [key, answer] of answers) {
    const current = own(registry, key);
    if (!current || answer === 'unknown') continue;
    if (!answer.exists) {
      delete registry[key];
      changed = true;
    } else if (typeof answer.uri === 'string' && answer.uri !== '' && answer.uri !== current.fileUri) {
      registry[key] = { ...current, fileUri: answer.uri };
      changed = true;
    }
  }
  if (changed) writeRegistry(registry);
}

export async function removeDownload(trackId: string | number): Promise<void> {
  const key = String(trackId);
  const plugin = getOfflineFile();
  // An id that could not name a file skips the plugin. The record is dropped in every case, even
  // when deleting the file fails.
  if (plugin && safeFileId(key) !== null) {
    try {
      await plugin.deleteTrack({ trackId: key });
    } catch (err) {
      console.error(`[Offline] Failed to delete track ${key}:`, err);
    }
  }
  updateEntry(key, () => null);
}

/** Deletes every stored file; a failing plugin is reported, and the registry is kept for the next check. */
export async function deleteAllDownloads(): Promise<void> {
  const plugin = getOfflineFile();
  if (!plugin) return;
  try {
    await plugin.deleteAll();
  } catch (err) {
    console.error('[Offline] deleteAll failed:', err);
    throw err;
  }
  writeRegistry(dict());
}

export function getAllDownloadedTracks(): DownloadedTrack[] {
  // Without the plugin the list is empty, even if records are stored.
  return getOfflineFile() ? Object.values(readRegistry()) : [];
}

export function getDownloadSize(): number {
  // Adds up the audio sizes noted in the records, without covers; a record with no valid size
  // counts as 0.
  return getAllDownloadedTracks().reduce((sum, t) => sum + t.fileSize, 0);
}

export async function getNativeDiskSize(): Promise<{ totalSize: number; fileCount: number }> {
  const plugin = getOfflineFile();
  if (!plugin) return { totalSize: 0, fileCount: 0 };
  try {
    const { totalSize, fileCount } = await plugin.getTotalSize();
    // Anything but a finite positive number becomes 0.
    const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
    return { totalSize: count(totalSize), fileCount: count(fileCount) };
  } catch (err) {
    console.error('[Offline] getTotalSize failed:', err);
    return { totalSize: 0, fileCount: 0 };
  }
}

/**
 * Each lookup reads and decodes the whole registry; 7 and "7" find the same record.
 */
const record = (trackId: string | number): DownloadedTrack | undefined =>
  getOfflineFile() ? own(readRegistry(), String(trackId)) : undefined;

export const isTrackDownloaded = (trackId: string | number): boolean => record(trackId) !== undefined;

/** A local file path as a URL the web view and media elements can load. */
export const convertFileSrc = (path: string): string => getPhoneBridge().convertFileSrc(path);

/**
 * Covers both a track that is not downloaded and one stored without a cover.
 */
const converted = (path: string | null | undefined): string | null => (path ? convertFileSrc(path) : null);

export const getOfflineTrackUri = (trackId: string | number): string | null => converted(record(trackId)?.fileUri);
export const getOfflineCoverUri = (trackId: string | number): string | null => converted(record(trackId)?.coverUri);
/**
 * The uri as stored, not converted for the web view.
 */
export const getOfflineCoverFileUri = (trackId: string | number): string | null => record(trackId)?.coverUri ?? null;

export function updateOfflineTrackLiked(trackId: string | number, liked: boolean): void {
  if (!getOfflineFile()) return;
  // Undefined skips the write when the value is unchanged or the track is not downloaded, so no
  // record is created here.
  updateEntry(String(trackId), (current) => (current && current.liked !== liked ? { ...current, liked } : undefined));
}
