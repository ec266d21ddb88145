import type { Database } from 'better-sqlite3';
import { createAlbumQueries, type Album, type Artist } from './albumQueries.js';
import type { TermIndex, TermMatch } from './fuzzyTerms.js';
import { generationCache } from './generationCache.js';
import { matchExpressions, matchFilter, pagedIds, rankedQuery, statementCache, tierSql, TRIGRAM_MIN, typoFilter, type RankedQuery } from './rankedMatch.js';
import { createRankedTracks } from './rankedTracks.js';
import { queryWords } from './searchForms.js';
import { searchGenerationReader } from './searchGeneration.js';
import { libraryTerms } from './searchTerms.js';
import { createTrackQueries, type TrackQueries } from './trackQueries.js';
import type { TrackRecord } from './trackRecord.js';

const MAX_TOKENS = 8;
const MAX_IDS = 10_000;
// Longer queries are cut here: nobody types more, and the typo path's work grows with each word.
export const MAX_QUERY_CHARS = 100;
// Library words a misspelt word may stand for, closest and most common first.
const NEAR_PER_WORD = 5;
// Below this many real hits, a close library word that finds more is proposed.
const FEW_HITS = 3;
// Answers kept per search: a household's recent queries, as typed while searching.
const ANSWERS_KEPT = 500;

/** Words of a query, folded; only letters and digits, so they are safe inside FTS quotes. */
export function searchTokens(q: string): string[] {
  return queryWords(q.slice(0, MAX_QUERY_CHARS)).slice(0, MAX_TOKENS);
}

interface Page {
  ids: number[];
  total: number;
}

/** The query with the typo path's other words, or null when no word is near a library word. */
function typoQuery(query: RankedQuery, near: ReadonlyMap<string, readonly TermMatch[]>): RankedQuery | null {
  const alternatives = query.long.map((w) => (near.get(w) ?? []).slice(0, NEAR_PER_WORD).map((m) => m.term));
  return alternatives.some((a) => a.length > 0) ? { ...query, alternatives } : null;
}

/** Real hits first; typo hits fill the rest of the page, after every real one. */
function withTypos(real: Page, slice: Slice, typos: ((slice: Slice) => Page) | null): Page {
  if (!typos || real.ids.length >= slice.limit) return real;
  const more = typos({ limit: slice.limit - real.ids.length, offset: Math.max(0, slice.offset - real.total) });
  return { ids: [...real.ids, ...more.ids], total: real.total + more.total };
}

/** Every word as a prefix, all required. */
function ftsQuery(tokens: readonly string[], columns?: string): string {
  const terms = tokens.map((t) => `"${t}"*`).join(' ');
  // The words ab and cd give {file_name title} : ("ab"* "cd"*). A blank between terms means AND,
  // and the brackets keep the column filter on both words rather than the first alone.
  return columns ? `{${columns}} : (${terms})` : terms;
}

export interface Slice {
  limit: number;
  offset: number;
}

type Slices = { tracks: Slice; albums: Slice; artists: Slice };

interface Found {
  tracks: Page;
  albums: Page;
  artists: Page;
  didYouMean: string | undefined;
  /** The typo path's word list, when the answer used it. */
  terms: TermIndex | null;
}

export interface SearchResult {
  tracks: TrackRecord[];
  albums: Album[];
  artists: Artist[];
  totalTracks: number;
  totalAlbums: number;
  totalArtists: number;
  /** A close spelling of the library's that finds more ("Meintest du"). */
  didYouMean?: string;
}

export type LibrarySearch = ReturnType<typeof createLibrarySearch>;

export function createLibrarySearch(db: Database, tracks: TrackQueries = createTrackQueries(db)) {
  const albums = createAlbumQueries(db);
  const cached = statementCache(db);
  const paged = pagedIds(db);

  /** Albums (by name or artist) or artists (by name) holding every word, ranked by their name. */
  function nameMatch(table: 'albums' | 'artists', query: RankedQuery, slice: Slice): Page {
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

  /** Names that hold the typo query's words but not the query's own, by name. */
  function nameTypos(table: 'albums' | 'artists', typo: RankedQuery, exact: RankedQuery, slice: Slice): Page {
    const { sql, params } = typoFilter(typo, exact, 'a.id', table);
    return paged({ from: `${table} a`, id: 'a.id', where: sql, params, order: 'a.word_key, a.id' }, slice);
  }

  const ranked = createRankedTracks(db);

  /** Every long word's near library words, looked up once per query, and the word list they come from. */
  function nearWords(query: RankedQuery): { near: Map<string, readonly TermMatch[]>; terms: TermIndex } {
    const terms = libraryTerms(db);
    return { near: new Map(query.long.map((w) => [w, terms.near(w)])), terms };
  }

  // Pages of ids per query and slices; the records (likes are per user) are read afresh every time.
  const answers = generationCache<Found>(searchGenerationReader(db), ANSWERS_KEPT);

  function find(tokens: readonly string[], slices: Slices): Found {
    const query = rankedQuery(tokens);
    const real = {
      tracks: ranked.page(query, slices.tracks),
      albums: nameMatch('albums', query, slices.albums),
      artists: nameMatch('artists', query, slices.artists),
    };
    const realTotal = real.tracks.total + real.albums.total + real.artists.total;
    const pageFull = (page: Page, slice: Slice) => page.ids.length >= slice.limit;
    // Looked for only when the tracks, the section people read first, leave room (or little was found):
    // a query with a page of real tracks costs no typo work.
    const needsTypos = realTotal < FEW_HITS || !pageFull(real.tracks, slices.tracks);
    const { near, terms } = needsTypos ? nearWords(query) : { near: new Map<string, readonly TermMatch[]>(), terms: null };
    const typo = typoQuery(query, near);
    return {
      tracks: withTypos(real.tracks, slices.tracks, typo && ((s) => ranked.typoPage(typo, query, s))),
      albums: withTypos(real.albums, slices.albums, typo && ((s) => nameTypos('albums', typo, query, s))),
      artists: withTypos(real.artists, slices.artists, typo && ((s) => nameTypos('artists', typo, query, s))),
      didYouMean: realTotal < FEW_HITS ? suggestion(tokens, near, realTotal) : undefined,
      terms,
    };
  }

  /** "Meintest du": the closest common library word for each misspelt one, if that finds more than `found`. */
  function suggestion(tokens: readonly string[], near: ReadonlyMap<string, readonly TermMatch[]>, found: number): string | undefined {
    const best = tokens.map((t) => (t.length >= TRIGRAM_MIN ? near.get(t)?.[0] : undefined));
    if (!best.some(Boolean)) return undefined;
    const corrected = rankedQuery(tokens.map((t, i) => best[i]?.term ?? t));
    const more = ranked.page(corrected, { limit: 0, offset: 0 }).total + nameMatch('albums', corrected, { limit: 0, offset: 0 }).total;
    return more > found ? tokens.map((t, i) => best[i]?.display ?? t).join(' ') : undefined;
  }

  return {
    search(q: string, userId: number, slices: Slices): SearchResult {
      const tokens = searchTokens(q);
      if (tokens.length === 0) return { tracks: [], albums: [], artists: [], totalTracks: 0, totalAlbums: 0, totalArtists: 0 };
      const key = `${[slices.tracks, slices.albums, slices.artists].map((s) => `${s.limit}+${s.offset}`).join(' ')} ${tokens.join(' ')}`;
      // The typo path's word list is rebuilt on a check of its own, so an answer that used it keeps only with it.
      let found = answers.get(key, (kept) => kept.terms === null || kept.terms === libraryTerms(db));
      if (!found) answers.set(key, (found = find(tokens, slices)));
      const { didYouMean } = found;
      return {
        tracks: tracks.byIds(found.tracks.ids, userId),
        albums: albums.albumsByIds(found.albums.ids),
        artists: albums.artistsByIds(found.artists.ids),
        totalTracks: found.tracks.total,
        totalAlbums: found.albums.total,
        totalArtists: found.artists.total,
        ...(didYouMean ? { didYouMean } : {}),
      };
    },
    trackIds(q: string): number[] {
      const tokens = searchTokens(q);
      if (tokens.length === 0) return [];
      const query = rankedQuery(tokens);
      const slice = { limit: MAX_IDS, offset: 0 };
      const real = ranked.page(query, slice);
      const typo = real.ids.length < MAX_IDS ? typoQuery(query, nearWords(query).near) : null;
      return withTypos(real, slice, typo && ((s) => ranked.typoPage(typo, query, s))).ids;
    },
    /**
     * File search: every word inside the file name or the title, as the main search matches (trigrams for
     * words of three characters and more, word prefixes for shorter ones), newest first; then typo hits.
     */
    files(q: string, limit: number, userId: number): TrackRecord[] {
      const tokens = searchTokens(q);
      if (tokens.length === 0) return [];
      const query = rankedQuery(tokens);
      const filter = (of: RankedQuery) => {
        const { trigram, prefix } = matchExpressions(of);
        const parts: string[] = [];
        const params: Array<string | number> = [];
        if (trigram) {
          parts.push('id IN (SELECT rowid FROM files_tri WHERE files_tri MATCH ?)');
          params.push(trigram);
        }
        if (prefix) {
          parts.push('id IN (SELECT rowid FROM tracks_fts WHERE tracks_fts MATCH ?)');
          params.push(ftsQuery(of.short, 'file_name title'));
        }
        return { sql: parts.join(' AND '), params };
      };
      const real = filter(query);
      const ids = cached(`SELECT id FROM tracks WHERE ${real.sql} ORDER BY id DESC LIMIT ?`).all([...real.params, limit]) as number[];
      // Typo hits after the real ones, as in the main search.
      const typo = ids.length < limit ? typoQuery(query, nearWords(query).near) : null;
      if (typo) {
        const near = filter(typo);
        const more = cached(`SELECT id FROM tracks WHERE ${near.sql} AND NOT (${real.sql}) ORDER BY id DESC LIMIT ?`).all([...near.params, ...real.params, limit - ids.length]) as number[];
        ids.push(...more);
      }
      return tracks.byIds(ids, userId);
    },
  };
}
