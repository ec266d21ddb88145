// A like or unlike for the like button: sent now, else queued for later.
import { likeTrack, unlikeTrack } from '../core/api/stats';
import { enqueue, settleQueuedLikes } from './activityQueue';
import { isPermanentFailure } from './retryPolicy';

/** "sent": the server has it; "queued": it goes out with the next flush; "rejected": the server refused it. */
export type LikeSendOutcome = 'sent' | 'queued' | 'rejected';

export async function sendLikeChange(trackId: string | number, liked: boolean): Promise<LikeSendOutcome> {
  await settleQueuedLikes(trackId);
  try {
    await (liked ? likeTrack(trackId) : unlikeTrack(trackId));
    return 'sent';
  } catch (err) {
    if (isPermanentFailure(err)) return 'rejected';
    return enqueue(liked ? 'like' : 'unlike', { trackId }) ? 'queued' : 'rejected';
  }
}
