/*
 * Manages who a playlist is shared with and who follows it, and finds users to share with. Each
 * method runs a single statement and leaves the playlist's updated_at untouched. Rights on the
 * playlist are not checked here, so callers settle that first.
 */
import type { Database } from 'better-sqlite3';
import { nowIso } from '../library/fold.js';

/** Share record as the share dialog reads it. */
export interface ShareRecord {
  user_id: number;
  username: string;
  display_name: string | null;
  can_edit: boolean;
}

interface ShareRow {
  user_id: number;
  username: string;
  display_name: string | null;
  can_edit: number;
}

const USER_RESULTS = 20;

/** Shares, follows and the user search of the share dialog. */
export function createPlaylistSocial(db: Database) {
  const shares = db.prepare(
    `SELECT s.user_id, u.username, u.display_name, s.can_edit FROM playlist_shares s JOIN users u ON u.id = s.user_id
     WHERE s.playlist_id = ? ORDER BY COALESCE(u.display_name, u.username) COLLATE NOCASE, u.id`,
  );
  // Sharing again with the same user changes only the edit right; created_at keeps the time of the
  // first share.
  const upsertShare = db.prepare(
    `INSERT INTO playlist_shares (playlist_id, user_id, can_edit, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (playlist_id, user_id) DO UPDATE SET can_edit = excluded.can_edit`,
  );
  const removeShare = db.prepare('DELETE FROM playlist_shares WHERE playlist_id = ? AND user_id = ?');
  // A deactivated account counts as not existing.
  const activeUser = db.prepare('SELECT 1 FROM users WHERE id = ? AND is_active = 1').pluck();
  // A repeated follow is ignored and keeps its first date. OR IGNORE does not cover foreign key
  // errors, so an unknown playlist or user still throws when enforcement is on.
  const follow = db.prepare('INSERT OR IGNORE INTO playlist_follows (playlist_id, user_id, created_at) VALUES (?, ?, ?)');
  const unfollow = db.prepare('DELETE FROM playlist_follows WHERE playlist_id = ? AND user_id = ?');
  // Only public fields: the search is open to every signed-in user.
  const users = db.prepare(
    `SELECT id, username, display_name, avatar FROM users
     WHERE is_active = 1 AND id <> @self AND (username LIKE @pattern ESCAPE '\\' OR display_name LIKE @pattern ESCAPE '\\')
     ORDER BY (username LIKE @prefix ESCAPE '\\') DESC, username COLLATE NOCASE LIMIT ${USER_RESULTS}`,
  );

  return {
    shares: (playlistId: number): ShareRecord[] =>
      (shares.all(playlistId) as ShareRow[]).map((row) => ({ ...row, can_edit: row.can_edit === 1 })),

    userExists: (userId: number) => activeUser.get(userId) !== undefined,

    share: (playlistId: number, userId: number, canEdit: boolean) => void upsertShare.run(playlistId, userId, canEdit ? 1 : 0, nowIso()),

    // False tells the caller that there was no such share.
    unshare: (playlistId: number, userId: number) => removeShare.run(playlistId, userId).changes > 0,

    follow: (playlistId: number, userId: number) => void follow.run(playlistId, userId, nowIso()),

    unfollow: (playlistId: number, userId: number) => void unfollow.run(playlistId, userId),

    searchUsers(q: string, self: number) {
      // The same escaped text feeds two patterns. For "an", both "Hanna" and "Anna" match the
      // first, but only "Anna" matches the prefix and is sorted ahead. Only the username counts
      // for that ranking. An empty query matches all active users except the searcher, cut off at
      // USER_RESULTS.
      const escaped = q.replace(/[\\%_]/g, (c) => `\\${c}`);
      const rows = users.all({ self, pattern: `%${escaped}%`, prefix: `${escaped}%` }) as Array<{
        id: number;
        username: string;
        display_name: string | null;
        avatar: string | null;
      }>;
      // display_name is what the share dialog reads; displayName matches the rest of the API.
      return rows.map((row) => ({ id: row.id, username: row.username, displayName: row.display_name, display_name: row.display_name, avatar: row.avatar }));
    },
  };
}
