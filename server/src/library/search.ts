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

function likePattern(token: string): string {
  return `%${token.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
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

  // Album and artist tables are small next to tracks; a folded LIKE per word is quick enough there.
  function nameMatch(table: 'albums' | 'artists', tokens: readonly string[], slice: Slice): { ids: number[]; total: number } {
    const fields = table === 'albums' ? ['name_fold', 'artist_key'] : ['name_fold'];
    const where = tokens.map(() => `(${fields.map((f) => `${f} LIKE ? ESCAPE '\\'`).join(' OR ')})`).join(' AND ');
    const params = tokens.flatMap((t) => fields.map(() => likePattern(t)));
    const ids = cached(`SELECT id FROM ${table} WHERE ${where} ORDER BY name COLLATE NOCASE, id LIMIT ? OFFSET ?`).all([
      ...params,
      slice.limit,
      slice.offset,
    ]) as number[];
    const total = cached(`SELECT count(*) FROM ${table} WHERE ${where}`).get(params) as number;
    return { ids, total };
  }

  function matchTracks(tokens: readonly string[], slice: Slice, userId: number, columns?: string) {
    const query = ftsQuery(tokens, columns);
    return { tracks: tracks.byIds(trackIds.all(query, slice.limit, slice.offset) as number[], userId), total: trackCount.get(query) as number };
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
