/*
 * Ranks tracks by how often they were played, once over all users and once for the signed-in user.
 * Each route reads ordered ids and counts from a totals table, and ranked() then loads the full
 * tracks and puts the counts on them. Both return the same shape, so a client can show either list
 * the same way.
 */
import { signedIn } from '../../auth/guard.js';
import type { RouteModule } from '../../context.js';
import { createTrackQueries } from '../../library/trackQueries.js';
import { integer, query } from './params.js';

const statsQuery = query({ limit: integer(1, 200, 'limit muss zwischen 1 und 200 liegen') });

/**
 * The row shape that both statements have to produce through their column aliases.
 */
interface Ranked {
  track_id: number;
  play_count: number;
  listener_count: number;
}

export const statsRoutes: RouteModule = (api, ctx) => {
  const { requireUser, db } = ctx;
  const tracks = createTrackQueries(db);
  // Both rankings read the running totals, so they stay quick however long the history grows.
  const global = db.prepare(`
    SELECT track_id, plays AS play_count, listeners AS listener_count
    FROM play_track_totals ORDER BY plays DESC, listeners DESC, last_played_at DESC LIMIT ?`);
  // A personal ranking has exactly one listener, so the constant 1 fills that column and keeps the
  // rows fit for ranked(). Equal play counts are ordered by the latest play.
  const personal = db.prepare(`
    SELECT track_id, plays AS play_count, 1 AS listener_count
    FROM play_user_tracks WHERE user_id = ? ORDER BY plays DESC, last_played_at DESC LIMIT ?`);

  // The counts are joined by track id, not by position, so they stay with the right track even if
  // byIds returns fewer tracks than it was given. The order of the result is the order byIds
  // returns.
  function ranked(rows: Ranked[], userId: number) {
    const counts = new Map(rows.map((r) => [r.track_id, r]));
    return tracks.byIds(rows.map((r) => r.track_id), userId).map((track) => ({
      ...track,
      playCount: counts.get(track.id)?.play_count ?? 0,
      listenerCount: counts.get(track.id)?.listener_count ?? 0,
    }));
  }

  api.get<{ Querystring: { limit?: number } }>('/stats/global', { onRequest: requireUser, schema: { querystring: statsQuery } }, async (request) => ({
    tracks: ranked(global.all(request.query.limit ?? 20) as Ranked[], signedIn(request).user.id),
  }));

  api.get<{ Querystring: { limit?: number } }>('/stats/personal', { onRequest: requireUser, schema: { querystring: statsQuery } }, async (request) => {
    // The id serves twice: it selects whose plays are ranked, and it is the user for whom the
    // tracks are loaded.
    const userId = signedIn(request).user.id;
    return { tracks: ranked(personal.all(userId, request.query.limit ?? 20) as Ranked[], userId) };
  });
};
