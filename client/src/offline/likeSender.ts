// A like or unlike for the like button: sent now, else queued for later.
import { ApiError } from '../core/api/ApiError';
import { likeTrack, unlikeTrack } from '../core/api/stats';
import { enqueue, settleQueuedLikes } from './activityQueue';

/** "sent": the server has it; "queued": it goes out with the next flush; "rejected": the server refused it. */
export type LikeSendOutcome = 'sent' | 'queued' | 'rejected';

// a proxy answers these when the music server behind it is down
const GATEWAY_STATUSES = new Set([502, 503, 504]);

/** No answer at all, or only the proxy's word that the server is down. */
export const serverUnreachable = (err: unknown): boolean => !(err instanceof ApiError) || GATEWAY_STATUSES.has(err.status);

export async function sendLikeChange(trackId: string | number, liked: boolean): Promise<LikeSendOutcome> {
  await settleQueuedLikes(trackId);
  try {
    await (liked ? likeTrack(trackId) : unlikeTrack(trackId));
    return 'sent';
  } catch (err) {
    // a server that answered would answer the same later: the heart goes back instead
    if (!serverUnreachable(err)) return 'rejected';
    return enqueue(liked ? 'like' : 'unlike', { trackId }) ? 'queued' : 'rejected';
  }
}
