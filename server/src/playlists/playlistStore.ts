import type { Database } from 'better-sqlite3';
import { nowIso } from '../library/fold.js';
import { trackCoverUrl } from '../library/trackRecord.js';

export type Access = 'own' | 'shared-edit' | 'shared-read' | 'none';

interface PlaylistRow {
  id: number;
  user_id: number;
  owner_name: string | null;
  name: string;
  description: string;
  is_public: number;
  created_at: string;
  updated_at: string;
  track_count: number;
  can_edit: number | null;
}

export interface AddResult {
  tracksAdded: number;
  skipped: number;
}

const PREVIEW_COVERS = 4;

const LIST_COLUMNS = `p.id, p.user_id, COALESCE(u.display_name, u.username) AS owner_name, p.name, p.description,
  p.is_public, p.created_at, p.updated_at,
  (SELECT count(*) FROM playlist_tracks pt WHERE pt.playlist_id = p.id) AS track_count`;

export type PlaylistStore = ReturnType<typeof createPlaylistStore>;

export function createPlaylistStore(db: Database) {
  const listForUser = db.prepare(`
    SELECT * FROM (
    -- can_edit: always for the owner, the share's flag otherwise
    SELECT ${LIST_COLUMNS}, 1 AS can_edit FROM playlists p JOIN users u ON u.id = p.user_id WHERE p.user_id = @userId
    UNION ALL
    SELECT ${LIST_COLUMNS}, s.can_edit FROM playlists p JOIN users u ON u.id = p.user_id
      JOIN playlist_shares s ON s.playlist_id = p.id AND s.user_id = @userId
      WHERE p.user_id <> @userId
    ) ORDER BY updated_at DESC, id DESC`);
  const byId = db.prepare(`SELECT ${LIST_COLUMNS}, 1 AS can_edit FROM playlists p JOIN users u ON u.id = p.user_id WHERE p.id = ?`);
  // one picture per distinct cover, in playlist order
  const coverIds = db.prepare(
    `SELECT id FROM (SELECT min(pt.position) AS first, t.id FROM playlist_tracks pt JOIN tracks t ON t.id = pt.track_id
       WHERE pt.playlist_id = ? AND (t.cover_hash IS NOT NULL OR t.cover_path IS NOT NULL)
       GROUP BY COALESCE(t.cover_hash, t.cover_path) ORDER BY first LIMIT ${PREVIEW_COVERS})`,
  ).pluck();
  const owner = db.prepare('SELECT user_id FROM playlists WHERE id = ?').pluck();
  const share = db.prepare('SELECT can_edit FROM playlist_shares WHERE playlist_id = ? AND user_id = ?').pluck();
  const insert = db.prepare(
    'INSERT INTO playlists (user_id, name, description, is_public, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  ).pluck();
  const present = db.prepare('SELECT track_id FROM playlist_tracks WHERE playlist_id = ?').pluck();
  const lastPosition = db.prepare('SELECT COALESCE(max(position), -1) FROM playlist_tracks WHERE playlist_id = ?').pluck();
  const knownTrack = db.prepare('SELECT 1 FROM tracks WHERE id = ?').pluck();
  const insertEntry = db.prepare(
    'INSERT INTO playlist_tracks (playlist_id, track_id, position, added_by, added_at) VALUES (?, ?, ?, ?, ?)',
  );
  const touch = db.prepare('UPDATE playlists SET updated_at = ? WHERE id = ?');

  function toPlaylist(row: PlaylistRow, userId: number) {
    const own = row.user_id === userId;
    return {
      id: row.id,
      name: row.name,
      description: row.description,
      isPublic: row.is_public === 1,
      userId: row.user_id,
      ownerName: row.owner_name,
      trackCount: row.track_count,
      previewCovers: (coverIds.all(row.id) as number[]).map(trackCoverUrl),
      coverUrl: null,
      accessType: own ? 'own' : 'shared',
      canEdit: own || row.can_edit === 1,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  }

  const addAll = db.transaction((playlistId: number, trackIds: readonly number[], userId: number): AddResult => {
    const have = new Set(present.all(playlistId) as number[]);
    let position = lastPosition.get(playlistId) as number;
    let tracksAdded = 0;
    let skipped = 0;
    const at = nowIso();
    for (const trackId of trackIds) {
      if (have.has(trackId)) {
        skipped++;
        continue;
      }
      // ids of tracks that are gone are neither added nor duplicates
      if (knownTrack.get(trackId) === undefined) continue;
      insertEntry.run(playlistId, trackId, ++position, userId, at);
      have.add(trackId);
      tracksAdded++;
    }
    if (tracksAdded > 0) touch.run(at, playlistId);
    return { tracksAdded, skipped };
  });

  return {
    listFor: (userId: number) => (listForUser.all({ userId }) as PlaylistRow[]).map((row) => toPlaylist(row, userId)),

    accessOf(playlistId: number, userId: number): Access | null {
      const ownerId = owner.get(playlistId) as number | undefined;
      if (ownerId === undefined) return null;
      if (ownerId === userId) return 'own';
      const canEdit = share.get(playlistId, userId) as number | undefined;
      if (canEdit === undefined) return 'none';
      return canEdit === 1 ? 'shared-edit' : 'shared-read';
    },

    create(userId: number, name: string, description: string, isPublic: boolean) {
      const at = nowIso();
      const id = insert.get(userId, name, description, isPublic ? 1 : 0, at, at) as number;
      return toPlaylist(byId.get(id) as PlaylistRow, userId);
    },

    addTracks: (playlistId: number, trackIds: readonly number[], userId: number) => addAll(playlistId, trackIds, userId),
  };
}
