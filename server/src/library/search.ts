import type { Database } from 'better-sqlite3';
import { createAlbumQueries, type Album, type Artist } from './albumQueries.js';
import { foldText } from './fold.js';
import { matchExpressions, matchFilter, rankedQuery, statementCache, tierSql, type RankedQuery } from './rankedMatch.js';
import { createRankedTracks } from './rankedTracks.js';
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
  const cached = statementCache(db);

  /** Albums (by name or artist) or artists (by name) holding every word, ranked by their name. */
  function nameMatch(table: 'albums' | 'artists', query: RankedQuery, slice: Slice): { ids: number[]; total: number } {
    const { sql: where, params } = matchFilter(query, 'a.id', table);
    const tier = tierSql('a.word_key', query);
    const ids = cached(`SELECT a.id FROM ${table} a WHERE ${where} ORDER BY ${tier.sql}, a.word_key, a.id LIMIT ? OFFSET ?`).all([
      ...params,
      ...tier.params,
      slice.limit,
      slice.offset,
    ]) as number[];
    const total =
      ids.length < slice.limit && (ids.length > 0 || slice.offset === 0)
        ? slice.offset + ids.length
        : (cached(`SELECT count(*) FROM ${table} a WHERE ${where}`).get(params) as number);
    return { ids, total };
  }

  const ranked = createRankedTracks(db);
  const rankedTrackIds = (query: RankedQuery, slice: Slice) => ranked.page(query, slice);

  function matchTracks(tokens: readonly string[], slice: Slice, userId: number) {
    const { ids, total } = rankedTrackIds(rankedQuery(tokens), slice);
    return { tracks: tracks.byIds(ids, userId), total };
  }

  return {
    search(q: string, userId: number, slices: { tracks: Slice; albums: Slice; artists: Slice }): SearchResult {
      const tokens = searchTokens(q);
      if (tokens.length === 0) return { tracks: [], albums: [], artists: [], totalTracks: 0, totalAlbums: 0, totalArtists: 0 };
      const found = matchTracks(tokens, slices.tracks, userId);
      const query = rankedQuery(tokens);
      const album = nameMatch('albums', query, slices.albums);
      const artist = nameMatch('artists', query, slices.artists);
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
      return tokens.length === 0 ? [] : rankedTrackIds(rankedQuery(tokens), { limit: MAX_IDS, offset: 0 }).ids;
    },
    /**
     * File search: every word inside the file name or the title, as the main search matches (trigrams for
     * words of three characters and more, word prefixes for shorter ones); newest first.
     */
    files(q: string, limit: number, userId: number): TrackRecord[] {
      const tokens = searchTokens(q);
      if (tokens.length === 0) return [];
      const { trigram, prefix } = matchExpressions(rankedQuery(tokens));
      const parts: string[] = [];
      const params: Array<string | number> = [];
      if (trigram) {
        parts.push('id IN (SELECT rowid FROM files_tri WHERE files_tri MATCH ?)');
        params.push(trigram);
      }
      if (prefix) {
        parts.push('id IN (SELECT rowid FROM tracks_fts WHERE tracks_fts MATCH ?)');
        params.push(ftsQuery(rankedQuery(tokens).short, 'file_name title'));
      }
      const ids = cached(`SELECT id FROM tracks WHERE ${parts.join(' AND ')} ORDER BY id DESC LIMIT ?`).all([...params, limit]) as number[];
      return tracks.byIds(ids, userId);
    },
  };
}
