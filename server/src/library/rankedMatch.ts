// Ranked matching: words anywhere inside titles and names, ordered as a user expects. Exact title first,
// then a title starting with the query, then a word of it starting with the query, then matches inside a
// word, then matches only in other fields; ties by plays, then by name.

import type { Database, Statement } from 'better-sqlite3';

/** Trigram search needs three characters; shorter words fall back to the word-prefix index. */
export const TRIGRAM_MIN = 3;

export interface RankedQuery {
  /** The query's words joined by blanks, compared with the word keys. */
  phrase: string;
  long: string[];
  short: string[];
  /** Typo path only: other words each long word may stand for, in the order of `long`. */
  alternatives?: string[][];
}

export function rankedQuery(tokens: readonly string[]): RankedQuery {
  return {
    phrase: tokens.join(' '),
    long: tokens.filter((t) => t.length >= TRIGRAM_MIN),
    short: tokens.filter((t) => t.length < TRIGRAM_MIN),
  };
}

/** SQL for the tier of a word key `column` against the phrase; the parameters follow the SQL's order. */
export function tierSql(column: string, query: RankedQuery): { sql: string; params: Array<string | number> } {
  const { phrase } = query;
  const words = [...query.long, ...query.short];
  const allInside = words.map(() => `instr(${column}, ?) > 0`).join(' AND ');
  return {
    sql: `CASE
      WHEN ${column} = ? THEN 0
      WHEN substr(${column}, 1, ?) = ? THEN 1
      WHEN instr(' ' || ${column}, ?) > 0 THEN 2
      WHEN ${allInside} THEN 3
      ELSE 4 END`,
    params: [phrase, phrase.length, phrase, ` ${phrase}`, ...words],
  };
}

/** FTS expressions that every hit must match: trigram for long words, word prefixes for short ones. */
export function matchExpressions(query: RankedQuery): { trigram: string | null; prefix: string | null } {
  // Tokens hold only letters and digits, so quoting them is safe.
  const group = (t: string, i: number) => {
    const others = query.alternatives?.[i] ?? [];
    return others.length ? `(${[t, ...others].map((w) => `"${w}"`).join(' OR ')})` : `"${t}"`;
  };
  return {
    trigram: query.long.length ? query.long.map(group).join(' AND ') : null,
    prefix: query.short.length ? query.short.map((t) => `"${t}"*`).join(' ') : null,
  };
}

/**
 * SQL that keeps the rows of `column` hitting every word: `<index>_tri` (trigrams) for long words and
 * `<index>_fts` (word prefixes) for short ones. The index names are ours, never user input.
 */
export function matchFilter(query: RankedQuery, column: string, index: 'tracks' | 'albums' | 'artists'): { sql: string; params: string[] } {
  const { trigram, prefix } = matchExpressions(query);
  const parts: string[] = [];
  const params: string[] = [];
  if (trigram) {
    parts.push(`${column} IN (SELECT rowid FROM ${index}_tri WHERE ${index}_tri MATCH ?)`);
    params.push(trigram);
  }
  if (prefix) {
    parts.push(`${column} IN (SELECT rowid FROM ${index}_fts WHERE ${index}_fts MATCH ?)`);
    params.push(prefix);
  }
  return { sql: parts.join(' AND '), params };
}

/**
 * Rows of `column` that hit the typo query but not the exact one. Both differ only in their long words, so
 * "not the exact one" is one trigram NOT inside the same match, instead of a second pass over the index.
 */
export function typoFilter(typo: RankedQuery, exact: RankedQuery, column: string, index: 'tracks' | 'albums' | 'artists'): { sql: string; params: string[] } {
  const hits = matchFilter(typo, column, index);
  const without = matchExpressions(exact).trigram;
  const trigram = matchExpressions(typo).trigram;
  if (!trigram || !without) {
    const real = matchFilter(exact, column, index);
    return { sql: `${hits.sql} AND NOT (${real.sql})`, params: [...hits.params, ...real.params] };
  }
  // The trigram part comes first in matchFilter's SQL and parameters.
  return { sql: hits.sql, params: [`(${trigram}) NOT (${without})`, ...hits.params.slice(1)] };
}

/** Prepared statements by their SQL, made once; ranked queries vary only in the number of words. */
export function statementCache(db: Database, mode: 'pluck' | 'raw' = 'pluck'): (sql: string) => Statement {
  const statements = new Map<string, Statement>();
  return (sql) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, mode === 'raw' ? statement.raw() : statement.pluck());
    }
    return statement;
  };
}

export interface PagedSelect {
  /** `<table> <alias>`, and the alias's id column. */
  from: string;
  id: string;
  where: string;
  params: ReadonlyArray<string | number>;
  order: string;
  orderParams?: ReadonlyArray<string | number>;
}

/**
 * One page of ids and how many rows match in all, from a single pass over the hits (the count rides along
 * as a window); only a page past the end needs a count of its own.
 */
export function pagedIds(db: Database): (select: PagedSelect, slice: { limit: number; offset: number }) => { ids: number[]; total: number } {
  const raw = statementCache(db, 'raw');
  const plucked = statementCache(db);
  return ({ from, id, where, params, order, orderParams = [] }, slice) => {
    if (slice.limit > 0) {
      const rows = raw(`SELECT ${id}, count(*) OVER () FROM ${from} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(
        ...params,
        ...orderParams,
        slice.limit,
        slice.offset,
      ) as Array<[number, number]>;
      if (rows.length > 0) return { ids: rows.map((row) => row[0]), total: rows[0]![1] };
      if (slice.offset === 0) return { ids: [], total: 0 };
    }
    return { ids: [], total: plucked(`SELECT count(*) FROM ${from} WHERE ${where}`).get(...params) as number };
  };
}
