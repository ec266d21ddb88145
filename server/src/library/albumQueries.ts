/*
 * Prepares SQLite reads over albums, artists and tracks, and maps their rows to the records
 * callers receive. Album rows go through toAlbums, which fetches the preview covers of the whole
 * list with one query; artist rows need no second query. The paged lists and the recent list build
 * their SQL per call because the ORDER BY text varies, while limits, offsets and ids are bound.
 * Lookups by several ids send them as one JSON array and restore the caller's order in memory.
 */
import type { Database } from 'better-sqlite3';
import { offsetOf, paginationOf, type PageRequest, type Pagination } from './pagination.js';
import { trackCoverUrl } from './trackRecord.js';
import type { SortOrder } from './trackQueries.js';

export type AlbumSort = 'name' | 'artist' | 'year' | 'created_at';
export type ArtistSort = 'name' | 'created_at' | 'track_count';

/**
 * Each % becomes the sort direction. The closing id breaks ties, so rows with equal names or years
 * keep one fixed order and do not repeat or vanish between pages.
 */
const ALBUM_ORDER: Record<AlbumSort, string> = {
  name: 'a.name COLLATE NOCASE %, a.id %',
  artist: 'a.artist COLLATE NOCASE %, a.year %, a.name COLLATE NOCASE %, a.id %',
  year: 'a.year %, a.name COLLATE NOCASE %, a.id %',
  created_at: 'a.created_at %, a.id %',
};
const ARTIST_ORDER: Record<ArtistSort, string> = {
  name: 'r.name COLLATE NOCASE %, r.id %',
  created_at: 'r.created_at %, r.id %',
  track_count: 'r.track_count %, r.name COLLATE NOCASE %, r.id %',
};

/**
 * Written straight into the SQL text of the preview query, so it has to stay a plain number.
 */
const PREVIEW_COVERS = 4;

/**
 * Rows of SELECT * are cast to this shape without a check, so the field names must match the
 * column names exactly.
 */
interface AlbumRow {
  id: number;
  name: string;
  artist: string | null;
  artist_id: number | null;
  year: number | null;
  track_count: number;
  duration: number;
  cover_track_id: number | null;
  created_at: string;
}

interface ArtistRow {
  id: number;
  name: string;
  track_count: number;
  album_count: number;
  cover_track_id: number | null;
  created_at: string;
}

/**
 * Turns every column the same way: 'a.year %, a.id %' with 'desc' gives 'a.year DESC, a.id DESC'.
 * The order value itself never enters the SQL; whatever is not 'asc' sorts descending.
 */
function orderBy(template: string, order: SortOrder): string {
  return template.replaceAll('%', order === 'asc' ? 'ASC' : 'DESC');
}

/**
 * The album's name goes out twice, as name and as title. Preview covers come from the tracks
 * table, so the caller passes them in.
 */
function albumRecord(row: AlbumRow, previewCovers: string[]) {
  return {
    id: row.id,
    name: row.name,
    title: row.name,
    artist: row.artist,
    artistId: row.artist_id,
    year: row.year,
    trackCount: row.track_count,
    duration: row.duration,
    coverUrl: row.cover_track_id === null ? null : trackCoverUrl(row.cover_track_id),
    previewCovers,
    createdAt: row.created_at,
  };
}

function toArtist(row: ArtistRow) {
  return {
    id: row.id,
    name: row.name,
    trackCount: row.track_count,
    albumCount: row.album_count,
    coverUrl: row.cover_track_id === null ? null : trackCoverUrl(row.cover_track_id),
    createdAt: row.created_at,
  };
}

export type Album = ReturnType<typeof albumRecord>;
export type Artist = ReturnType<typeof toArtist>;

export type AlbumQueries = ReturnType<typeof createAlbumQueries>;

/**
 * Most statements are prepared here, once, so the albums, artists and tracks tables must exist
 * before this is called.
 */
export function createAlbumQueries(db: Database) {
  // One track per distinct picture, in album order, for many albums in one pass.
  const previews = db
    .prepare(`
      SELECT album_id, id FROM (
        SELECT t.album_id, min(t.id) AS id, row_number() OVER (
          PARTITION BY t.album_id
          ORDER BY min(coalesce(t.disc_number, 0) * 10000 + coalesce(t.track_number, 0)), min(t.id)) AS n
        FROM tracks t
        WHERE t.album_id IN (SELECT value FROM json_each(?)) AND (t.cover_hash IS NOT NULL OR t.cover_path IS NOT NULL)
        GROUP BY t.album_id, coalesce(t.cover_hash, t.cover_path))
      WHERE n <= ${PREVIEW_COVERS} ORDER BY album_id, n`)
    .raw();
  const albumById = db.prepare('SELECT * FROM albums WHERE id = ?');
  const artistById = db.prepare('SELECT * FROM artists WHERE id = ?');
  const albumCount = db.prepare('SELECT count(*) FROM albums').pluck();
  const artistCount = db.prepare('SELECT count(*) FROM artists').pluck();
  // Also finds albums where the artist only appears on a track. The OR over subqueries, unlike a
  // join, returns an album once however many tracks match. SQLite sorts nulls first when
  // ascending, hence NULLS LAST.
  const albumsOfArtist = db.prepare(`
    SELECT * FROM albums a
    WHERE a.artist_id = @id OR a.id IN (SELECT album_id FROM tracks WHERE artist_id = @id AND album_id IS NOT NULL)
    ORDER BY a.year ASC NULLS LAST, a.name COLLATE NOCASE`);
  // IN ignores the order and repeats of the ids, so the result has to go through ordered. The JSON
  // array is a single parameter, so one statement serves any number of ids.
  const byIds = db.prepare('SELECT * FROM albums WHERE id IN (SELECT value FROM json_each(?))');
  const artistsByIds = db.prepare('SELECT * FROM artists WHERE id IN (SELECT value FROM json_each(?))');

  function toAlbums(rows: readonly AlbumRow[]): Album[] {
    if (rows.length === 0) return [];
    const covers = new Map<number, string[]>();
    // Pairs arrive sorted by album and rank, so pushing keeps the picture order. The rank is disc
    // * 10000 + track: disc 1 track 12 (10012) comes before disc 2 track 3 (20003).
    for (const [albumId, trackId] of previews.all(JSON.stringify(rows.map((row) => row.id))) as Array<[number, number]>) {
      const list = covers.get(albumId);
      if (list) list.push(trackCoverUrl(trackId));
      else covers.set(albumId, [trackCoverUrl(trackId)]);
    }
    // An album whose tracks have no picture has no entry in the map and gets an empty list.
    return rows.map((row) => albumRecord(row, covers.get(row.id) ?? []));
  }

  // Puts rows back in the order of ids. An unknown id is dropped because flatMap flattens the
  // empty array away, and a repeated id repeats its row: [3, 9, 3] without a row 9 gives rows 3
  // and 3.
  function ordered<T extends { id: number }>(ids: readonly number[], rows: T[]): T[] {
    const byKey = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => byKey.get(id) ?? []);
  }

  return {
    listAlbums(page: PageRequest, sort: AlbumSort, order: SortOrder): { albums: Album[]; pagination: Pagination } {
      const rows = db
        .prepare(`SELECT * FROM albums a ORDER BY ${orderBy(ALBUM_ORDER[sort], order)} LIMIT ? OFFSET ?`)
        .all(page.limit, offsetOf(page)) as AlbumRow[];
      // The count covers the whole table, not just this page.
      return { albums: toAlbums(rows), pagination: paginationOf(page, albumCount.get() as number) };
    },
    recentAlbums: (limit: number) => toAlbums(db.prepare(`SELECT * FROM albums a ORDER BY ${orderBy(ALBUM_ORDER.created_at, 'desc')} LIMIT ?`).all(limit) as AlbumRow[]),
    album(id: number): Album | null {
      const row = albumById.get(id) as AlbumRow | undefined;
      return row ? (toAlbums([row])[0] ?? null) : null;
    },
    albumsOfArtist: (id: number) => toAlbums(albumsOfArtist.all({ id }) as AlbumRow[]),
    albumsByIds: (ids: readonly number[]) => toAlbums(ordered(ids, byIds.all(JSON.stringify(ids)) as AlbumRow[])),
    listArtists(page: PageRequest, sort: ArtistSort, order: SortOrder): { artists: Artist[]; pagination: Pagination } {
      const rows = db
        .prepare(`SELECT * FROM artists r ORDER BY ${orderBy(ARTIST_ORDER[sort], order)} LIMIT ? OFFSET ?`)
        .all(page.limit, offsetOf(page)) as ArtistRow[];
      return { artists: rows.map(toArtist), pagination: paginationOf(page, artistCount.get() as number) };
    },
    artist(id: number): Artist | null {
      const row = artistById.get(id) as ArtistRow | undefined;
      return row ? toArtist(row) : null;
    },
    artistsByIds: (ids: readonly number[]) => ordered(ids, artistsByIds.all(JSON.stringify(ids)) as ArtistRow[]).map(toArtist),
  };
}

