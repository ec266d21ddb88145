import type { Database } from 'better-sqlite3';
import { offsetOf, paginationOf, type PageRequest, type Pagination } from './pagination.js';
import { toTrack, TRACK_COLUMNS, type TrackRecord, type TrackRow } from './trackRecord.js';

export type TrackSort = 'title' | 'artist' | 'year' | 'created_at';
export type SortOrder = 'asc' | 'desc';

// Whole ORDER BY clauses picked from a fixed table: user input never reaches the SQL text.
const TRACK_ORDER: Record<TrackSort, Record<SortOrder, string>> = {
  title: { asc: 't.title COLLATE NOCASE ASC, t.id ASC', desc: 't.title COLLATE NOCASE DESC, t.id DESC' },
  artist: {
    asc: 't.artist COLLATE NOCASE ASC, t.album COLLATE NOCASE ASC, t.disc_number ASC, t.track_number ASC, t.id ASC',
    desc: 't.artist COLLATE NOCASE DESC, t.album COLLATE NOCASE DESC, t.disc_number DESC, t.track_number DESC, t.id DESC',
  },
  year: { asc: 't.year ASC, t.id ASC', desc: 't.year DESC, t.id DESC' },
  created_at: { asc: 't.created_at ASC, t.id ASC', desc: 't.created_at DESC, t.id DESC' },
};

// a file without a disc number belongs to the first disc; files without a track number follow the numbered ones by name
export const ALBUM_TRACK_ORDER = 'coalesce(t.disc_number, 1) ASC, t.track_number ASC NULLS LAST, t.file_name COLLATE NOCASE, t.id';

export type TrackQueries = ReturnType<typeof createTrackQueries>;

export function createTrackQueries(db: Database) {
  const byId = db.prepare(`SELECT ${TRACK_COLUMNS} FROM tracks t WHERE t.id = @id`);
  const count = db.prepare('SELECT count(*) FROM tracks').pluck();
  // Keyed by ORDER BY text. Its keys come from TRACK_ORDER alone, so the map stops growing after
  // one statement per sort and direction.
  const lists = new Map<string, ReturnType<Database['prepare']>>();
  const map = (rows: unknown[]) => (rows as TrackRow[]).map(toTrack);

  function listStatement(orderBy: string) {
    let statement = lists.get(orderBy);
    if (!statement) {
      statement = db.prepare(`SELECT ${TRACK_COLUMNS} FROM tracks t ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`);
      lists.set(orderBy, statement);
    }
    return statement;
  }

  const inAlbum = db.prepare(`SELECT ${TRACK_COLUMNS} FROM tracks t WHERE t.album_id = @albumId ORDER BY ${ALBUM_TRACK_ORDER}`);
  // The left join keeps tracks without an album, and the OR also brings in tracks by other artists
  // on this artist's albums. Albums without a year come last.
  const byArtist = db.prepare(`
    SELECT ${TRACK_COLUMNS} FROM tracks t LEFT JOIN albums a ON a.id = t.album_id
    WHERE t.artist_id = @artistId OR a.artist_id = @artistId
    ORDER BY a.year ASC NULLS LAST, t.album COLLATE NOCASE, ${ALBUM_TRACK_ORDER}`);

  // The ids travel as one JSON array, so a single prepared statement serves any number of them.
  const byIds = db.prepare(`SELECT ${TRACK_COLUMNS} FROM tracks t WHERE t.id IN (SELECT value FROM json_each(@ids))`);

  return {
    byId(id: number, userId: number): TrackRecord | null {
      const row = byId.get({ id, userId }) as TrackRow | undefined;
      return row ? toTrack(row) : null;
    },
    exists: (id: number) => byId.get({ id, userId: 0 }) !== undefined,
    list(page: PageRequest, sort: TrackSort, order: SortOrder, userId: number): { tracks: TrackRecord[]; pagination: Pagination } {
      // Each order ends in t.id, so rows with equal sort values keep their place from page to page
      // instead of repeating or dropping out.
      const rows = listStatement(TRACK_ORDER[sort][order]).all({ userId, limit: page.limit, offset: offsetOf(page) });
      return { tracks: map(rows), pagination: paginationOf(page, count.get() as number) };
    },
    recent: (limit: number, userId: number) => map(listStatement(TRACK_ORDER.created_at.desc).all({ userId, limit, offset: 0 })),
    inAlbum: (albumId: number, userId: number) => map(inAlbum.all({ albumId, userId })),
    byArtist: (artistId: number, userId: number) => map(byArtist.all({ artistId, userId })),
    /** Tracks in the order of the given ids; unknown ids are skipped. */
    byIds(ids: readonly number[], userId: number): TrackRecord[] {
      if (ids.length === 0) return [];
      const rows = byIds.all({ ids: JSON.stringify(ids), userId }) as TrackRow[];
      // SQL returns the rows in no promised order, so they are looked up by id again. Ids 7, 3, 7
      // give tracks 7, 3, 7; an unknown id maps to an empty array, which flatMap drops.
      const byKey = new Map(rows.map((row) => [row.id, toTrack(row)]));
      return ids.flatMap((id) => byKey.get(id) ?? []);
    },
  };
}
