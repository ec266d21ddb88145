// Server-side queue and playback. setQueue/addToQueue/clearQueue/reorderQueue here talk to the server,
// not to the player store's actions of the same names.
import { asRecord, optNumber, optRecord, type JsonRecord } from './decode';
import { query, seg } from './paths';
import { del, get, post, put } from './request';
import { decodeTracks, type Track } from './types';

type Id = string | number;

/**
 * Only `trackId` is required by the type; further fields on an entry are sent along with it.
 */
export interface ServerQueueEntry extends JsonRecord {
  trackId: Id;
}

/**
 * A full snapshot: the type requires every field, and a null `deviceId` is sent as null, not left
 * out.
 */
export interface SetQueueBody {
  queue: ServerQueueEntry[];
  currentIndex: number;
  shuffle: boolean;
  repeatMode: string;
  crossfadeSeconds: number;
  playbackPosition: number;
  deviceId: string | null;
}

/**
 * Null, undefined and empty ids add nothing to the path, while "abc" adds `?deviceId=abc`.
 */
const deviceQuery = (deviceId?: string | null) => (deviceId ? query({ deviceId }) : '');

/**
 * The queue is handed on undecoded: an answer that is not a record becomes `{}`, so callers must
 * check each field they read.
 */
export const getQueue = async (deviceId?: string | null): Promise<JsonRecord> =>
  asRecord(await get(`/queue${deviceQuery(deviceId)}`));
/** Answers the stored queue's new version when the server tells it. */
export const setQueue = async (body: SetQueueBody): Promise<{ version?: number }> => ({ version: optNumber(asRecord(await put('/queue', body)).version) });
/**
 * Here `deviceId` travels in the body even when null, whereas `getQueue` and `clearQueue` leave an
 * absent device out of the query.
 */
export const addToQueue = async (trackIds: Id[], playNext: boolean, deviceId: string | null) =>
  void (await post('/queue/add', { trackIds, playNext, deviceId }));

/**
 * `tracks` can be shorter than `tracksAdded`, because `decodeTracks` drops entries without a
 * usable id. A missing count stays undefined and is not worked out from the list.
 */
export const addFolderToQueue = async (
  folderPath: string,
  deviceId: string | null,
): Promise<{ tracks: Track[]; tracksAdded?: number }> => {
  const rec = asRecord(await post('/queue/add-folder', { path: folderPath, deviceId }));
  return { tracks: decodeTracks(rec.tracks), tracksAdded: optNumber(rec.tracksAdded) };
};

export const clearQueue = async (deviceId?: string | null) => void (await del(`/queue/clear${deviceQuery(deviceId)}`));
/**
 * Sends the complete entries in their new order, not a pair of from and to positions.
 */
export const reorderQueue = async (queue: ServerQueueEntry[], deviceId: string | null) =>
  void (await put('/queue/reorder', { queue, deviceId }));
/**
 * The index is passed on as given, with no range check against the queue.
 */
export const setQueueCurrent = async (currentIndex: number, deviceId: string | null) =>
  void (await put('/queue/current', { currentIndex, deviceId }));
export const setQueueSettings = async (settings: JsonRecord) => void (await put('/queue/settings', settings));
export const savePlaybackPosition = async (currentIndex: number, playbackPosition: number, deviceId: string | null) =>
  void (await post('/queue/save-position', { currentIndex, playbackPosition, deviceId }));

export const reportPlayback = async (report: JsonRecord) => void (await post('/playback/report', report));
export const getPlaybackSessions = async (): Promise<JsonRecord> => asRecord(await get('/playback/sessions'));
/**
 * `target` is encoded as one path segment. When `value` is undefined, the web view's JSON body
 * holds only `action`.
 */
export const sendRemoteCommand = async (target: string, action: string, value?: unknown) =>
  void (await post(`/playback/remote/${seg(target)}`, { action, value }));
export const syncPlayback = async (record: JsonRecord) => void (await post('/playback/sync', record));
export const updateNowPlaying = async (record: JsonRecord) => void (await post('/playback/now-playing', record));

/**
 * Posts without a body, so no Content-Type header is set; the host is named by the path alone.
 */
export const startListenAlong = async (hostUserId: Id): Promise<JsonRecord> =>
  asRecord(await post(`/playback/listen-along/${seg(hostUserId)}`));
export const stopListenAlong = async () => void (await del('/playback/listen-along'));
/**
 * Anything but a record in `listening`, such as `true` or a missing field, comes back as null.
 */
export const getListenAlongStatus = async (): Promise<{ listening: JsonRecord | null }> => {
  const listening = asRecord(await get('/playback/listen-along/status')).listening;
  return { listening: optRecord<JsonRecord>(listening) ?? null };
};
