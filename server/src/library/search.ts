import type { Database } from 'better-sqlite3';
import { createAlbumQueries, type Album, type Artist } from './albumQueries.js';
import { foldText } from './fold.js';
import { createTrackQueries, type TrackQueries } from './trackQueries.js';
import type { TrackRecord } from './trackRecord.js';

const MAX_TOKENS = 8;
const MAX_IDS = 10_000;

/** Words of a query, folded; only letters and digits, so they are safe inside FTS quotes. */
export function searchTokens(q: string): string[] {
  return (foldText(q).match(/[\p{L}\p{N}]+/gu) ?? []).slice(0, MAX_TOKENS);
}

/** Every word as a prefix, all required. */
function ftsQuery(tokens: readonly string[], columns?: string): string {
  const terms = tokens.map((t) => `"${t}"*`).join(' ');
  return columns ? `{${columns}} : (${terms})` : terms;
}

export interface Slice {
  limit: number;
  offset: number;
}

export interface SearchResult {
  tracks: TrackRecord[];
  albums: Album[];
  artists: Artist[];
  totalTracks: number;
  totalAlbums: number;
  totalArtists: number;
}

export type LibrarySearch = ReturnType<typeof createLibrarySearch>;

export function createLibrarySearch(db: Database, tracks: TrackQueries = createTrackQueries(db)) {
  const albums = createAlbumQueries(db);
  // Unranked match in rowid order: no bm25 over every hit, and LIMIT stops the scan early.
  const trackIds = db.prepare('SELECT rowid FROM tracks_fts WHERE tracks_fts MATCH ? ORDER BY rowid DESC LIMIT ? OFFSET ?').pluck();
  const trackCount = db.prepare('SELECT count(*) FROM tracks_fts WHERE tracks_fts MATCH ?').pluck();
  const statements = new Map<string, ReturnType<Database['prepare']>>();

  function cached(sql: string) {
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare(sql).pluck()));
    return statement;
  }

  function nameMatch(table: 'albums' | 'artists', tokens: readonly string[], slice: Slice): { ids: number[]; total: number } {
    const index = `${table}_fts`;
    const query = ftsQuery(tokens);
    // The index rowid is the record id; in id order the match streams and LIMIT ends it early.
    const ids = cached(`SELECT rowid FROM ${index} WHERE ${index} MATCH ? ORDER BY rowid LIMIT ? OFFSET ?`).all([
      query,
      slice.limit,
      slice.offset,
    ]) as number[];
    const total = cached(`SELECT count(*) FROM ${index} WHERE ${index} MATCH ?`).get(query) as number;
    return { ids, total };
  }

  function matchTracks(tokens: readonly string[], slice: Slice, userId: number, columns?: string) {
    const query = ftsQuery(tokens, columns);
    const ids = trackIds.all(query, slice.limit, slice.offset) as number[];
    // A short page already tells the total; only long result lists pay for a second pass.
    const total = ids.length < slice.limit && (ids.length > 0 || slice.offset === 0) ? slice.offset + ids.length : (trackCount.get(query) as number);
    return { tracks: tracks.byIds(ids, userId), total };
  }

  return {
    search(q: string, userId: number, slices: { tracks: Slice; albums: Slice; artists: Slice }): SearchResult {
      const tokens = searchTokens(q);
      if (tokens.length === 0) return { tracks: [], albums: [], artists: [], totalTracks: 0, totalAlbums: 0, totalArtists: 0 };
      const found = matchTracks(tokens, slices.tracks, userId);
      const album = nameMatch('albums', tokens, slices.albums);
      const artist = nameMatch('artists', tokens, slices.artists);
      return {
        tracks: found.tracks,
        albums: albums.albumsByIds(album.ids),
        artists: albums.artistsByIds(artist.ids),
        totalTracks: found.total,
        totalAlbums: album.total,
        totalArtists: artist.total,
      };
    },
    trackIds(q: string): number[] {
      const tokens = searchTokens(q);
      return tokens.length === 0 ? [] : (trackIds.all(ftsQuery(tokens), MAX_IDS, 0) as number[]);
    },
    /** File search: words must appear in the file name or the title. */
    files(q: string, limit: number, userId: number): TrackRecord[] {
      const tokens = searchTokens(q);
      return tokens.length === 0 ? [] : matchTracks(tokens, { limit, offset: 0 }, userId, 'file_name title').tracks;
    },
  };
}
