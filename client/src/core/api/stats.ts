// Likes and statistics.
import { asRecord, recordList, type JsonRecord } from './decode';
import { query, seg, type QueryRecord } from './paths';
import { del, get, post, put } from './request';
import { decodeTrackList, type TrackListAnswer, type User } from './types';

type Id = string | number;

/**
 * `void` drops the answer, but the `await` inside it still lets a failed request reject, so
 * callers can undo a like they have already shown.
 */
export const likeTrack = async (trackId: Id) => void (await post(`/likes/${seg(trackId)}`));
export const unlikeTrack = async (trackId: Id) => void (await del(`/likes/${seg(trackId)}`));
export const getLikedTracks = async (params: { page?: number; limit?: number } = {}): Promise<TrackListAnswer> =>
  decodeTrackList(await get(`/likes${query(params)}`));

/**
 * The statistics are read as a track list: entries without a usable id are dropped, while other
 * fields of the answer stay on the object although TrackListAnswer does not name them.
 */
export const getPersonalStats = async (params: { limit?: number } = {}): Promise<TrackListAnswer> =>
  decodeTrackList(await get(`/stats/personal${query(params)}`));
export const getGlobalStats = async (params: { limit?: number } = {}): Promise<TrackListAnswer> =>
  decodeTrackList(await get(`/stats/global${query(params)}`));
export const getMyTotalPlaybackTime = async (): Promise<JsonRecord> => asRecord(await get('/stats/my-total'));
export const getProfileStats = async (): Promise<JsonRecord> => asRecord(await get('/stats/profile'));
/**
 * Only the outer object is ensured here; a non-object answer becomes `{}`, and callers must check
 * each field they read.
 */
export const getRecentlyPlayed = async (params: QueryRecord = {}): Promise<JsonRecord> =>
  asRecord(await get(`/stats/recent${query(params)}`));
/**
 * Users are kept if they are objects. They do not pass through `decodeUser`, so `id` and
 * `username` are not verified.
 */
export const getUsersActivity = async (): Promise<{ users: User[] }> => ({
  users: recordList<User>(asRecord(await get('/stats/users')).users),
});
export const getUserActivity = async (userId: Id): Promise<JsonRecord> =>
  asRecord(await get(`/stats/users/${seg(userId)}`));
export interface ActivityPrivacy {
  hidden: boolean;
  allowListenAlong: boolean;
}
const decodePrivacy = (raw: unknown): ActivityPrivacy => {
  const body = asRecord(raw);
  // The two defaults point in opposite directions: `{}` decodes to hidden false and
  // allowListenAlong true. Only a literal true hides, and only a literal false turns listening
  // along off, so text such as "false" leaves it on.
  return { hidden: body.hidden === true, allowListenAlong: body.allowListenAlong !== false };
};
export const getActivityPrivacy = async (): Promise<ActivityPrivacy> => decodePrivacy(await get('/stats/privacy'));
/** Sends only the choices that change. */
export const setActivityPrivacy = async (change: Partial<ActivityPrivacy>): Promise<ActivityPrivacy> =>
  decodePrivacy(await put('/stats/privacy', change));
