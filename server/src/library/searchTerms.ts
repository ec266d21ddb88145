import type { Database } from 'better-sqlite3';
import { buildTermIndex, type TermIndex } from './fuzzyTerms.js';
import { indexForms } from './searchForms.js';

const RAW_WORD = /[\p{L}\p{N}]+/gu;
// How often the library's words are looked at again for changes.
const CHECK_EVERY_MS = 1000;

/**
 * Each word of a title or name in every indexed spelling, with the library's own spelling. Words run
 * together are left out: they would double the words a typo is compared with, for little gain.
 */
export function termsOf(value: string): Array<[term: string, display: string]> {
  const raw = value.match(RAW_WORD) ?? [];
  const out: Array<[string, string]> = [];
  const add = (word: string) => {
    for (const form of indexForms(word).split(' | ')) if (form) out.push([form, word]);
  };
  raw.forEach(add);
  return out;
}

function collect(db: Database): TermIndex {
  const terms = new Map<string, { term: string; display: string; count: number }>();
  const texts = db
    .prepare(
      `SELECT title FROM tracks
       UNION ALL SELECT name FROM albums
       UNION ALL SELECT name FROM artists`,
    )
    .pluck();
  for (const text of texts.iterate() as Iterable<unknown>) {
    if (typeof text !== 'string') continue;
    for (const [term, display] of termsOf(text)) {
      const known = terms.get(term);
      if (known) known.count++;
      else terms.set(term, { term, display, count: 1 });
    }
  }
  return buildTermIndex(terms.values());
}

interface Cached {
  fingerprint: string;
  checkedAt: number;
  index: TermIndex;
}

const cache = new WeakMap<Database, Cached>();

/**
 * The library's words for typo matching, built on first use and again when the tracks, albums or
 * artists changed (their counts and newest ids tell, and every scan run, which may have renamed some).
 */
export function libraryTerms(db: Database, now = Date.now()): TermIndex {
  const known = cache.get(db);
  if (known && now - known.checkedAt < CHECK_EVERY_MS) return known.index;
  const fingerprint = db
    .prepare(
      `SELECT (SELECT count(*) || ':' || coalesce(max(id), 0) FROM tracks) || '/' ||
              (SELECT count(*) || ':' || coalesce(max(id), 0) FROM albums) || '/' ||
              (SELECT count(*) || ':' || coalesce(max(id), 0) FROM artists) || '/' ||
              (SELECT coalesce(max(id), 0) || ':' || count(finished_at) FROM scan_runs)`,
    )
    .pluck()
    .get() as string;
  if (known && known.fingerprint === fingerprint) {
    known.checkedAt = now;
    return known.index;
  }
  const entry = { fingerprint, checkedAt: now, index: collect(db) };
  cache.set(db, entry);
  return entry.index;
}
