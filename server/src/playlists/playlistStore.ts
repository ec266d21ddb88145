/*
 * Keeps playlists and their entries in SQLite and shows each playlist as one particular reader may
 * see it. Reads run a shared SELECT bound to that reader, accessOfRow turns the row into rights,
 * and record shapes the answer. Writes to the entries run in transactions that also move
 * updated_at, which in turn decides the order of a reader's list. The writing methods look at
 * nobody's rights, so a caller has to settle those first with the Access that find or accessOf
 * returns.
 */
import type { Database } from 'better-sqlite3';
import { nowIso } from '../library/fold.js';
import { toTrack, trackCoverUrl, TRACK_COLUMNS, type TrackRow } from '../library/trackRecord.js';

export type AccessType = 'own' | 'shared' | 'following' | 'public';

/** How one reader reaches a playlist; null when the reader may not even learn that it exists. */
export interface Access {
  type: AccessType;
  ownerId: number;
  isOwner: boolean;
  canEdit: boolean;
  isPublic: boolean;
}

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
  follower_count: number;
  is_following: number;
  /**
   * Null is read as no share with this reader, 0 as a share for reading only, 1 as a share that
   * may edit.
   */
  share_edit: number | null;
  has_cover: number;
}

/**
 * The two numbers can add up to less than the ids sent, because unknown track ids count in
 * neither.
 */
export interface AddResult {
  tracksAdded: number;
  skipped: number;
}

export interface PlaylistFilter {
  accessType?: AccessType;
  editable?: boolean;
}

const PREVIEW_COVERS = 4;

// Every column is relative to the reader @userId; the share join is at most one row per playlist.
const READER_SELECT = `SELECT p.id, p.user_id, COALESCE(u.display_name, u.username) AS owner_name, p.name, p.description,
  p.is_public, p.created_at, p.updated_at,
  (SELECT count(*) FROM playlist_tracks pt WHERE pt.playlist_id = p.id) AS track_count,
  (SELECT count(*) FROM playlist_follows f WHERE f.playlist_id = p.id) AS follower_count,
  EXISTS (SELECT 1 FROM playlist_follows f WHERE f.playlist_id = p.id AND f.user_id = @userId) AS is_following,
  s.can_edit AS share_edit,
  EXISTS (SELECT 1 FROM playlist_covers c WHERE c.playlist_id = p.id) AS has_cover
  FROM playlists p JOIN users u ON u.id = p.user_id
  LEFT JOIN playlist_shares s ON s.playlist_id = p.id AND s.user_id = @userId`;

const VISIBLE = '(p.user_id = @userId OR s.user_id IS NOT NULL OR p.is_public = 1)';

export const playlistCoverUrl = (id: number) => `/api/playlists/${id}/cover`;

/**
 * The order of the tests decides the type. A share comes before the public flag, so a public
 * playlist shared with edit rights stays editable, and one that is both shared and followed is
 * 'shared'. Following alone opens nothing: once the playlist is private, a follower without a
 * share gets null.
 */
function accessOfRow(row: PlaylistRow, userId: number): Access | null {
  const base = { ownerId: row.user_id, isPublic: row.is_public === 1 };
  if (row.user_id === userId) return { ...base, type: 'own', isOwner: true, canEdit: true };
  if (row.share_edit !== null) return { ...base, type: 'shared', isOwner: false, canEdit: row.share_edit === 1 };
  if (row.is_public !== 1) return null;
  return { ...base, type: row.is_following === 1 ? 'following' : 'public', isOwner: false, canEdit: false };
}

export type PlaylistStore = ReturnType<typeof createPlaylistStore>;
export type PlaylistRecord = ReturnType<PlaylistStore['record']>;

export function createPlaylistStore(db: Database) {
  const visibleFor = db.prepare(`${READER_SELECT} WHERE ${VISIBLE} ORDER BY p.updated_at DESC, p.id DESC`);
  // Leaves out the visibility condition on purpose of its callers: they pass the row to
  // accessOfRow, which answers null for a reader without access.
  const byId = db.prepare(`${READER_SELECT} WHERE p.id = @id`);
  // The id as last sort key keeps playlists of equal name in a fixed order, so pages cut by LIMIT
  // and OFFSET neither repeat nor lose one of them.
  const byName = db.prepare(
    `${READER_SELECT} WHERE ${VISIBLE} AND p.name LIKE @pattern ESCAPE '\\' ORDER BY p.name COLLATE NOCASE, p.id LIMIT @limit OFFSET @offset`,
  );
  const countByName = db
    .prepare(`SELECT count(*) FROM playlists p LEFT JOIN playlist_shares s ON s.playlist_id = p.id AND s.user_id = @userId
      WHERE ${VISIBLE} AND p.name LIKE @pattern ESCAPE '\\'`)
    .pluck();
  // one picture per distinct cover, in playlist order
  const coverIds = db.prepare(
    `SELECT id FROM (SELECT min(pt.position) AS first, t.id FROM playlist_tracks pt JOIN tracks t ON t.id = pt.track_id
       WHERE pt.playlist_id = ? AND (t.cover_hash IS NOT NULL OR t.cover_path IS NOT NULL)
       GROUP BY COALESCE(t.cover_hash, t.cover_path) ORDER BY first LIMIT ${PREVIEW_COVERS})`,
  ).pluck();
  const insert = db.prepare(
    'INSERT INTO playlists (user_id, name, description, is_public, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
  ).pluck();
  // A null parameter keeps the stored value, while an empty string is not null and overwrites it.
  // The date moves even when all three fields are null.
  const update = db.prepare(
    `UPDATE playlists SET name = COALESCE(@name, name), description = COALESCE(@description, description),
       is_public = COALESCE(@isPublic, is_public), updated_at = @at WHERE id = @id`,
  );
  const remove = db.prepare('DELETE FROM playlists WHERE id = ?');
  const present = db.prepare('SELECT track_id FROM playlist_tracks WHERE playlist_id = ?').pluck();
  const entryIds = db.prepare('SELECT id FROM playlist_tracks WHERE playlist_id = ? ORDER BY position, id').pluck();
  // An empty playlist answers -1, so that the first entry, numbered with ++position, lands on 0.
  const lastPosition = db.prepare('SELECT COALESCE(max(position), -1) FROM playlist_tracks WHERE playlist_id = ?').pluck();
  const knownTrack = db.prepare('SELECT 1 FROM tracks WHERE id = ?').pluck();
  const insertEntry = db.prepare(
    'INSERT INTO playlist_tracks (playlist_id, track_id, position, added_by, added_at) VALUES (?, ?, ?, ?, ?)',
  );
  const removeEntry = db.prepare('DELETE FROM playlist_tracks WHERE playlist_id = ? AND id = ?');
  const moveEntry = db.prepare('UPDATE playlist_tracks SET position = ? WHERE playlist_id = ? AND id = ?');
  const entries = db.prepare(
    `SELECT pt.id AS pt_id, pt.position, pt.added_at, ${TRACK_COLUMNS}
     FROM playlist_tracks pt JOIN tracks t ON t.id = pt.track_id WHERE pt.playlist_id = @playlistId ORDER BY pt.position, pt.id`,
  );
  const entryFiles = db.prepare(
    `SELECT t.path, t.artist, t.title FROM playlist_tracks pt JOIN tracks t ON t.id = pt.track_id
     WHERE pt.playlist_id = ? ORDER BY pt.position, pt.id`,
  );
  const touch = db.prepare('UPDATE playlists SET updated_at = ? WHERE id = ?');

  // Runs one further query per playlist for the preview covers, so a list of 50 playlists costs 50
  // of them on top of its own.
  function record(row: PlaylistRow, access: Access) {
    return {
      id: row.id,
      name: row.name,
      description: row.description,
      isPublic: row.is_public === 1,
      userId: row.user_id,
      ownerId: row.user_id,
      ownerName: row.owner_name,
      trackCount: row.track_count,
      previewCovers: (coverIds.all(row.id) as number[]).map(trackCoverUrl),
      coverUrl: row.has_cover === 1 ? playlistCoverUrl(row.id) : null,
      accessType: access.type,
      canEdit: access.canEdit,
      followerCount: row.follower_count,
      isFollowing: row.is_following === 1,
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  }

  function withAccess(rows: PlaylistRow[], userId: number) {
    return rows.flatMap((row) => {
      const access = accessOfRow(row, userId);
      return access ? [record(row, access)] : [];
    });
  }

  // With track 5 already in the playlist and track 9 unknown, the ids 5, 7, 7, 9 give tracksAdded
  // 1 and skipped 2: the second 7 is caught because have grows along with the inserts. If any
  // insert throws, the whole batch is rolled back.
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

  // Takes entry ids, not track ids; an id belonging to another playlist matches nothing and is not
  // counted. The gaps stay: removing position 1 from 0, 1, 2 leaves 0 and 2, and the next track
  // added gets 3.
  const removeAll = db.transaction((playlistId: number, ptIds: readonly number[]): number => {
    let removed = 0;
    for (const ptId of new Set(ptIds)) removed += removeEntry.run(playlistId, ptId).changes;
    if (removed > 0) touch.run(nowIso(), playlistId);
    return removed;
  });

  // Check and write in one transaction: a reorder never sees an entry list another request changed halfway.
  const reorderAll = db.transaction((playlistId: number, order: readonly number[]): boolean => {
    const current = new Set(entryIds.all(playlistId) as number[]);
    const wanted = new Set(order);
    // Together the tests demand exactly the current entries, each once. For entries 1, 2, 3 the
    // order 3, 1, 1 fails on the duplicate, 3, 1 on the size and 3, 1, 4 on the foreign id. A
    // client with an outdated list thus gets false and nothing is written.
    if (wanted.size !== order.length || wanted.size !== current.size || order.some((id) => !current.has(id))) return false;
    // Numbers the entries from 0 without gaps. Midway two rows may hold the same position, which a
    // unique index on it would reject.
    order.forEach((ptId, index) => moveEntry.run(index, playlistId, ptId));
    touch.run(nowIso(), playlistId);
    return true;
  });

  return {
    record: (row: PlaylistRow, access: Access) => record(row, access),

    // Filters the finished records by their single type: a followed playlist that is also shared
    // with the reader does not appear under 'following'. Passing editable as false filters
    // nothing, just like leaving it out.
    listFor(userId: number, filter: PlaylistFilter = {}) {
      return withAccess(visibleFor.all({ userId }) as PlaylistRow[], userId).filter(
        (p) => (filter.accessType === undefined || p.accessType === filter.accessType) && (filter.editable !== true || p.canEdit),
      );
    },

    searchByName(userId: number, q: string, limit: number, offset: number) {
      // Escapes the LIKE wildcards and the escape character itself, so they match literally: 50%
      // becomes %50\%%. An empty search matches every visible name.
      const pattern = `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      const rows = byName.all({ userId, pattern, limit, offset }) as PlaylistRow[];
      // A short page that is not past the end tells the total without counting.
      const total = rows.length < limit && (rows.length > 0 || offset === 0) ? offset + rows.length : (countByName.get({ userId, pattern }) as number);
      // With limit 20 and offset 40, 7 rows give a total of 47 without a count. A full page, or an
      // empty one at offset 40, leaves the end unknown and needs the count query.
      return { playlists: withAccess(rows, userId), total };
    },

    /** The playlist as this reader sees it, with the reader's access; null when invisible to them. */
    find(playlistId: number, userId: number) {
      const row = byId.get({ id: playlistId, userId }) as PlaylistRow | undefined;
      const access = row ? accessOfRow(row, userId) : null;
      return row && access ? { playlist: record(row, access), access } : null;
    },

    accessOf(playlistId: number, userId: number): Access | null {
      const row = byId.get({ id: playlistId, userId }) as PlaylistRow | undefined;
      return row ? accessOfRow(row, userId) : null;
    },

    create(userId: number, name: string, description: string, isPublic: boolean) {
      const at = nowIso();
      const id = insert.get(userId, name, description, isPublic ? 1 : 0, at, at) as number;
      // Reads the new row back so that the answer has the same shape as any other read. It goes
      // through this, so create must be called on the store object and not as a detached function.
      const found = this.find(id, userId);
      if (!found) throw new Error('created playlist not readable');
      return found.playlist;
    },

    update(playlistId: number, fields: { name?: string; description?: string; isPublic?: boolean }) {
      update.run({
        id: playlistId,
        name: fields.name ?? null,
        description: fields.description ?? null,
        isPublic: fields.isPublic === undefined ? null : fields.isPublic ? 1 : 0,
        at: nowIso(),
      });
    },

    remove: (playlistId: number) => void remove.run(playlistId),

    // Inside the body, entries means the prepared statement above, not this method. The track's
    // own fields come from toTrack, and ptId is added beside them because removeEntries and
    // reorder work on entry ids.
    entries(playlistId: number, userId: number) {
      return (entries.all({ playlistId, userId }) as Array<TrackRow & { pt_id: number; position: number; added_at: string }>).map(
        (row) => ({ ...toTrack(row), ptId: row.pt_id, position: row.position, addedAt: row.added_at }),
      );
    },

    entryIds: (playlistId: number) => entryIds.all(playlistId) as number[],

    /** The entries' files on disk, in playlist order; for the archive only, never for an answer. */
    entryFiles: (playlistId: number) => entryFiles.all(playlistId) as Array<{ path: string; artist: string | null; title: string }>,

    addTracks: (playlistId: number, trackIds: readonly number[], userId: number) => addAll(playlistId, trackIds, userId),

    removeEntries: (playlistId: number, ptIds: readonly number[]) => removeAll(playlistId, ptIds),

    reorder: (playlistId: number, order: readonly number[]) => reorderAll(playlistId, order),

    touch: (playlistId: number) => void touch.run(nowIso(), playlistId),
  };
}
