/*
 * Stores which tracks a user likes and lists them with the newest first. Both changing routes
 * check the track, write the like, queue it for scrobbling if it is a real change, and then tell
 * the user's other devices. That order matters: an unknown track or a failed write throws before
 * anything is published.
 */
import type { FastifyRequest } from 'fastify';
import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { HttpError } from '../../http/errors.js';
import { nowIso } from '../../library/fold.js';
import { offsetOf, pageOf, paginationOf } from '../../library/pagination.js';
import { createTrackQueries } from '../../library/trackQueries.js';
import { paging, parseId, query, TRACK_NOT_FOUND, type PageQuery } from './params.js';

const likeList = query({ page: paging.page, limit: paging.limit });

export const likeRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db, hub, scrobbling } = ctx;
  const tracks = createTrackQueries(db);
  // When the row already exists under a unique key, OR IGNORE reports zero changes and keeps the
  // first created_at, which setLike takes as nothing new.
  const like = db.prepare('INSERT OR IGNORE INTO likes (user_id, track_id, created_at) VALUES (?, ?, ?)');
  const unlike = db.prepare('DELETE FROM likes WHERE user_id = ? AND track_id = ?');
  // The track id breaks ties between likes with the same timestamp; without it a track could
  // repeat or go missing between pages.
  const likedIds = db.prepare('SELECT track_id FROM likes WHERE user_id = ? ORDER BY created_at DESC, track_id DESC LIMIT ? OFFSET ?').pluck();
  const likedCount = db.prepare('SELECT count(*) FROM likes WHERE user_id = ?').pluck();
  // Only a change is passed on as a loved track; a repeated like is no news.
  const setLike = db.transaction((userId: number, trackId: number, liked: boolean) => {
    const changed = (liked ? like.run(userId, trackId, nowIso()) : unlike.run(userId, trackId)).changes > 0;
    // Runs inside the transaction, so if queueing throws, the like is rolled back with it.
    if (changed) scrobbling.enqueueLike(userId, trackId, liked);
    return changed;
  });
  function storeLike(userId: number, trackId: number, liked: boolean): void {
    // The worker is woken only after the transaction has returned, when the change is already
    // committed.
    if (setLike(userId, trackId, liked)) scrobbling.worker.kick();
  }

  // Malformed and unknown ids share one 404 message, so callers need not tell them apart.
  function knownTrack(raw: string): number {
    const id = parseId(raw, TRACK_NOT_FOUND);
    if (!tracks.exists(id)) throw new HttpError(404, TRACK_NOT_FOUND);
    return id;
  }

  api.get<{ Querystring: PageQuery }>('/likes', { onRequest: requireUser, schema: { querystring: likeList } }, async (request) => {
    const userId = signedIn(request).user.id;
    const page = pageOf(request.query);
    // Only the ids of this page are read here; the total comes from a separate count, as the page
    // alone can't give it.
    const ids = likedIds.all(userId, page.limit, offsetOf(page)) as number[];
    return { tracks: tracks.byIds(ids, userId), pagination: paginationOf(page, likedCount.get(userId) as number) };
  });

  // The user's other devices redraw their like buttons and queues.
  function tellOtherDevices(request: FastifyRequest, trackId: number, liked: boolean): void {
    const { user, session } = signedIn(request);
    // Sent even when the like was already stored that way. The device that made the request is
    // left out, since it has the answer.
    hub.publishToUser(user.id, 'track-liked', { trackId, liked, source: session.device_id }, { exceptDeviceId: session.device_id });
  }

  api.post<{ Params: { trackId: string } }>('/likes/:trackId', { onRequest: requireUser }, async (request) => {
    const trackId = knownTrack(request.params.trackId);
    storeLike(signedIn(request).user.id, trackId, true);
    tellOtherDevices(request, trackId, true);
    return { success: true, liked: true };
  });

  api.delete<{ Params: { trackId: string } }>('/likes/:trackId', { onRequest: requireUser }, async (request) => {
    const trackId = knownTrack(request.params.trackId);
    storeLike(signedIn(request).user.id, trackId, false);
    tellOtherDevices(request, trackId, false);
    return { success: true, liked: false };
  });
};
