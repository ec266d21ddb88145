/*
 * Serves administrators a list of active users with their listening totals and online state. A
 * statement prepared at registration collects the stored figures, and the hub is asked on each
 * request who is connected.
 */
import type { RouteModule } from '../../context.js';

interface ActivityRow {
  id: number;
  username: string;
  display_name: string | null;
  avatar: string | null;
  last_play: string | null;
  last_seen: string | null;
  total_seconds: number | null;
  total_plays: number;
}

/** Who is connected now and how much each user has listened. */
export const adminActivityRoutes: RouteModule = (api, { requireAdmin, db, hub }) => {
  // Separate subqueries keep the totals right: joining plays and sessions together would count a
  // play once per session.
  const rows = db.prepare(`SELECT u.id, u.username, u.display_name, u.avatar,
      (SELECT max(played_at) FROM plays p WHERE p.user_id = u.id) AS last_play,
      (SELECT max(last_seen_at) FROM sessions s WHERE s.user_id = u.id) AS last_seen,
      (SELECT sum(duration_listened) FROM plays p WHERE p.user_id = u.id) AS total_seconds,
      (SELECT count(*) FROM plays p WHERE p.user_id = u.id) AS total_plays
    FROM users u WHERE u.is_active = 1 ORDER BY u.username COLLATE NOCASE, u.id`);

  api.get('/admin/activity', { onRequest: requireAdmin }, async () => {
    const users = (rows.all() as ActivityRow[]).map((row) => {
      // ISO timestamps of the same form sort as text in time order, so the last one is the newest;
      // with neither a play nor a session the list is empty and lastActive is null.
      const stamps = [row.last_play, row.last_seen].filter((s): s is string => s !== null).sort();
      return {
        id: row.id,
        username: row.username,
        displayName: row.display_name,
        avatar: row.avatar,
        isOnline: hub.connectionCount(row.id) > 0,
        nowPlaying: null,
        lastActive: stamps.at(-1) ?? null,
        totalSeconds: Math.round(row.total_seconds ?? 0),
        totalPlays: row.total_plays,
      };
    });
    return { onlineCount: users.filter((u) => u.isOnline).length, totalUsers: users.length, users };
  });
};
