/*
 * Stores one custom picture per playlist and looks up the pictures that tracks can lend to a
 * playlist. Setting or removing a custom cover runs in a transaction that also moves the
 * playlist's updated_at, so both change or neither does. For a playlist without its own picture,
 * firstTrackCover names a source, and embedded loads the bytes when that source is a hash.
 */
import type { Database } from 'better-sqlite3';
import { nowIso } from '../library/fold.js';

export const MAX_COVER_BYTES = 10 * 1024 * 1024;

export interface StoredCover {
  mime: string;
  data: Buffer;
  updated_at: string;
}

export interface TrackCoverSource {
  cover_hash: string | null;
  cover_path: string | null;
}

/** Custom covers live in the database, so no upload ever turns into a path on disk. */
export function createCoverStore(db: Database) {
  const get = db.prepare('SELECT mime, data, updated_at FROM playlist_covers WHERE playlist_id = ?');
  const put = db.prepare(
    `INSERT INTO playlist_covers (playlist_id, mime, data, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (playlist_id) DO UPDATE SET mime = excluded.mime, data = excluded.data, updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM playlist_covers WHERE playlist_id = ?');
  const touch = db.prepare('UPDATE playlists SET updated_at = ? WHERE id = ?');
  // Tracks without any cover are passed over, so the result may come from a later entry; the entry
  // id settles equal positions.
  const firstTrack = db.prepare(
    `SELECT t.cover_hash, t.cover_path FROM playlist_tracks pt JOIN tracks t ON t.id = pt.track_id
     WHERE pt.playlist_id = ? AND (t.cover_hash IS NOT NULL OR t.cover_path IS NOT NULL) ORDER BY pt.position, pt.id LIMIT 1`,
  );
  const embedded = db.prepare('SELECT data FROM covers WHERE hash = ?');

  return {
    get: (playlistId: number) => (get.get(playlistId) as StoredCover | undefined) ?? null,

    // updated_at of the playlist moves too, since clients bust their picture cache with it
    set: db.transaction((playlistId: number, mime: string, data: Buffer) => {
      // One stamp serves both rows, so the cover and its playlist carry the same time.
      const at = nowIso();
      put.run(playlistId, mime, data, at);
      touch.run(at, playlistId);
    }),

    remove: db.transaction((playlistId: number): boolean => {
      const gone = remove.run(playlistId).changes > 0;
      // Removing a cover that does not exist leaves the playlist's time stamp alone.
      if (gone) touch.run(nowIso(), playlistId);
      return gone;
    }),

    firstTrackCover: (playlistId: number) => (firstTrack.get(playlistId) as TrackCoverSource | undefined) ?? null,

    embedded: (hash: string) => (embedded.get(hash) as { data: Buffer } | undefined) ?? null,
  };
}
