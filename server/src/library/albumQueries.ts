/*
 * Reads albums and artists from SQLite and shapes the rows into the records clients receive. Fixed
 * statements are prepared once when the queries are created, so the tables must exist by then;
 * sorted lists are prepared per call because their ORDER BY text varies. Album rows all go through
 * `toAlbum`, which runs one more query per album for its preview covers, while artist rows need
 * only `toArtist`.
 */
import type { Database } from 'better-sqlite3';
import { offsetOf, paginationOf, type PageRequest, type Pagination } from './pagination.js';
import { trackCoverUrl } from './trackRecord.js';
import type { SortOrder } from './trackQueries.js';

export type AlbumSort = 'name' | 'artist' | 'year' | 'created_at';
export type ArtistSort = 'name' | 'created_at' | 'track_count';

/**
 * Each `%` becomes the sort direction. The id comes last to break ties, so rows with equal names
 * keep a fixed order and paging neither repeats nor skips them.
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

const PREVIEW_COVERS = 4;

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
 * Replaces every `%`, so the whole order flips together: `year` descending gives `a.year DESC,
 * a.name COLLATE NOCASE DESC, a.id DESC`.
 */
function orderBy(template: string, order: SortOrder): string {
  return template.replaceAll('%', order === 'asc' ? 'ASC' : 'DESC');
}

/**
 * The name goes out twice, as `name` and as `title`. Without a cover track `coverUrl` is null, so
 * no URL is built from a missing id.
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

/**
 * Derived from the mapping functions, so changing a field there changes the type for its users as
 * well.
 */
export type Album = ReturnType<typeof albumRecord>;
export type Artist = ReturnType<typeof toArtist>;

export type AlbumQueries = ReturnType<typeof createAlbumQueries>;

export function createAlbumQueries(db: Database) {
  // One track per distinct picture, in album order.
  const previews = db
    .prepare(`
      SELECT min(t.id) FROM tracks t
      WHERE t.album_id = ? AND (t.cover_hash IS NOT NULL OR t.cover_path IS NOT NULL)
      GROUP BY coalesce(t.cover_hash, t.cover_path)
      ORDER BY min(coalesce(t.disc_number, 0) * 10000 + coalesce(t.track_number, 0)), min(t.id)
      LIMIT ${PREVIEW_COVERS}`)
    .pluck();
  const albumById = db.prepare('SELECT * FROM albums WHERE id = ?');
  const artistById = db.prepare('SELECT * FROM artists WHERE id = ?');
  const albumCount = db.prepare('SELECT count(*) FROM albums').pluck();
  const artistCount = db.prepare('SELECT count(*) FROM artists').pluck();
  // Includes albums credited to someone else on which the artist has at least one track, such as
  // compilations. Albums without a year come last.
  const albumsOfArtist = db.prepare(`
    SELECT * FROM albums a
    WHERE a.artist_id = @id OR a.id IN (SELECT album_id FROM tracks WHERE artist_id = @id AND album_id IS NOT NULL)
    ORDER BY a.year ASC NULLS LAST, a.name COLLATE NOCASE`);
  // The ids are bound as one JSON array, so a single prepared statement serves lists of differing
  // length, the empty one included.
  const byIds = db.prepare('SELECT * FROM albums WHERE id IN (SELECT value FROM json_each(?))');
  const artistsByIds = db.prepare('SELECT * FROM artists WHERE id IN (SELECT value FROM json_each(?))');

  const toAlbum = (row: AlbumRow) => albumRecord(row, (previews.all(row.id) as number[]).map(trackCoverUrl));

  // `IN` returns rows in no promised order and once each, so the caller's order is restored here.
  // For ids 7, 3, 7 with no row 3, the result is row 7 twice.
  function ordered<T extends { id: number }>(ids: readonly number[], rows: T[]): T[] {
    const byKey = new Map(rows.map((row) => [row.id, row]));
    // The empty array makes `flatMap` drop an id that has no row instead of leaving a gap.
    return ids.flatMap((id) => byKey.get(id) ?? []);
  }

  return {
    listAlbums(page: PageRequest, sort: AlbumSort, order: SortOrder): { albums: Album[]; pagination: Pagination } {
      // Column names and directions cannot be bound as parameters, so they are put into the SQL
      // text from the fixed templates; limit and offset are bound.
      const rows = db
        .prepare(`SELECT * FROM albums a ORDER BY ${orderBy(ALBUM_ORDER[sort], order)} LIMIT ? OFFSET ?`)
        .all(page.limit, offsetOf(page)) as AlbumRow[];
      // The total counts the whole table, not just the rows of this page.
      return { albums: rows.map(toAlbum), pagination: paginationOf(page, albumCount.get() as number) };
    },
    recentAlbums: (limit: number) =>
      (db.prepare(`SELECT * FROM albums a ORDER BY ${orderBy(ALBUM_ORDER.created_at, 'desc')} LIMIT ?`).all(limit) as AlbumRow[]).map(toAlbum),
    album(id: number): Album | null {
      const row = albumById.get(id) as AlbumRow | undefined;
      return row ? toAlbum(row) : null;
    },
    albumsOfArtist: (id: number) => (albumsOfArtist.all({ id }) as AlbumRow[]).map(toAlbum),
    albumsByIds: (ids: readonly number[]) => ordered(ids, byIds.all(JSON.stringify(ids)) as AlbumRow[]).map(toAlbum),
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

