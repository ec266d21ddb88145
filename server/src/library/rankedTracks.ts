import type { Database } from 'better-sqlite3';
import { matchExpressions, matchFilter, pagedIds, statementCache, tierSql, typoFilter, type RankedQuery } from './rankedMatch.js';
import type { Slice } from './search.js';

// Below this many hits, ranking them all in one statement is cheapest; above it, tiers are read in order
// from their own indexes and reading stops once the page is full.
const RANK_ALL_BELOW = 1500;

/**
 * One rank group as SQL pieces. The orderParams are bound after params because ORDER BY follows
 * WHERE in the statement.
 */
interface Tier {
  where: string;
  params: Array<string | number>;
  order: string;
  orderParams: Array<string | number>;
}

export function createRankedTracks(db: Database) {
  const cached = statementCache(db);
  const paged = pagedIds(db);

  /** The hits: long words inside any field (trigrams), short ones at a word's start. */
  const candidates = (query: RankedQuery) => matchFilter(query, 's.id', 'tracks');

  function countHits(query: RankedQuery): number {
    const { trigram, prefix } = matchExpressions(query);
    if (trigram && prefix) {
      return cached('SELECT count(*) FROM tracks_tri WHERE tracks_tri MATCH ? AND rowid IN (SELECT rowid FROM tracks_fts WHERE tracks_fts MATCH ?)').get(
        trigram,
        prefix,
      ) as number;
    }
    if (trigram) return cached('SELECT count(*) FROM tracks_tri WHERE tracks_tri MATCH ?').get(trigram) as number;
    return cached('SELECT count(*) FROM tracks_fts WHERE tracks_fts MATCH ?').get(prefix) as number;
  }

  function tiers(query: RankedQuery): Tier[] {
    const { phrase } = query;
    const words = [...query.long, ...query.short];
    const allInTitle = words.map(() => 'instr(s.title_key, ?) > 0').join(' AND ');
    const hits = candidates(query);
    const byPlays = { order: 's.plays DESC, s.title_key, s.id', orderParams: [] };
    const titleStart: Tier = {
      where: 's.title_key >= ? AND s.title_key < ?',
      params: [phrase, `${phrase}\uffff`],
      order: '(s.title_key = ?) DESC, s.plays DESC, s.title_key, s.id',
      orderParams: [phrase],
    };
    const wordStart: Tier = {
      where: `s.id IN (SELECT rowid FROM tracks_fts WHERE tracks_fts MATCH ?) AND instr(' ' || s.title_key, ?) > 1`,
      params: [`{title} : (${words.map((w) => `"${w}"*`).join(' ')})`, ` ${phrase}`],
      ...byPlays,
    };
    // Exactly what the two tiers above leave out, so a title the word index reads otherwise (ß) still shows.
    const inside: Tier = {
      where: `${hits.sql} AND NOT (${titleStart.where}) AND NOT (${wordStart.where}) AND ${allInTitle}`,
      params: [...hits.params, ...titleStart.params, ...wordStart.params, ...words],
      ...byPlays,
    };
    const elsewhere: Tier = { where: `${hits.sql} AND NOT (${allInTitle})`, params: [...hits.params, ...words], ...byPlays };
    return [titleStart, wordStart, inside, elsewhere];
  }

  function rankAll(query: RankedQuery, slice: Slice): number[] {
    const hits = candidates(query);
    const tier = tierSql('s.title_key', query);
    return cached(`SELECT s.id FROM track_search s WHERE ${hits.sql} ORDER BY ${tier.sql}, s.plays DESC, s.title_key, s.id LIMIT ? OFFSET ?`).all(
      ...hits.params,
      ...tier.params,
      slice.limit,
      slice.offset,
    ) as number[];
  }

  function rankByTiers(query: RankedQuery, slice: Slice): number[] {
    const ids: number[] = [];
    let skip = slice.offset;
    let want = slice.limit;
    for (const tier of tiers(query)) {
      if (want <= 0) break;
      const rows = cached(`SELECT s.id FROM track_search s WHERE ${tier.where} ORDER BY ${tier.order} LIMIT ? OFFSET ?`).all(
        ...tier.params,
        ...tier.orderParams,
        want,
        skip,
      ) as number[];
      ids.push(...rows);
      want -= rows.length;
      if (rows.length > 0) skip = 0;
      else if (skip > 0) skip = Math.max(0, skip - (cached(`SELECT count(*) FROM track_search s WHERE ${tier.where}`).get(...tier.params) as number));
    }
    return ids;
  }

  return {
    /** Tracks that hold the typo query's words but not the query's own, most played first. */
    typoPage(typo: RankedQuery, exact: RankedQuery, slice: Slice): { ids: number[]; total: number } {
      const { sql, params } = typoFilter(typo, exact, 's.id', 'tracks');
      return paged({ from: 'track_search s', id: 's.id', where: sql, params, order: 's.plays DESC, s.title_key, s.id' }, slice);
    },
    /** One page of hits in rank order, and how many there are in all. */
    page(query: RankedQuery, slice: Slice): { ids: number[]; total: number } {
      const total = countHits(query);
      if (total === 0 || slice.offset >= total) return { ids: [], total };
      const ids = total < RANK_ALL_BELOW ? rankAll(query, slice) : rankByTiers(query, slice);
      return { ids, total };
    },
  };
}
