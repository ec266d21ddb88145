// Typo tolerance: the library's words in a trigram index of their own, so a misspelt query word finds
// the words it could have meant (shared trigrams first, then an edit-distance check).

/** Edits a word of this length may differ by: none below 4 letters, one from 4, two from 8. */
export function allowedEdits(length: number): number {
  return length >= 8 ? 2 : length >= 4 ? 1 : 0;
}

/**
 * Optimal string alignment distance (insert, delete, substitute, swap of neighbours), or `max + 1`
 * as soon as it must exceed `max`.
 */
export function editDistance(a: string, b: string, max: number): number {
  if (Math.abs(a.length - b.length) > max) return max + 1;
  let before = new Array<number>(b.length + 1).fill(0);
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = new Array<number>(b.length + 1);
    current[0] = i;
    let rowMin = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      let d = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1]) d = Math.min(d, before[j - 2]! + 1);
      current[j] = d;
      if (d < rowMin) rowMin = d;
    }
    if (rowMin > max) return max + 1;
    before = previous;
    previous = current;
  }
  return previous[b.length]!;
}

function trigramsOf(word: string): string[] {
  const padded = `^${word}$`;
  const grams = new Set<string>();
  for (let i = 0; i + 3 <= padded.length; i++) grams.add(padded.slice(i, i + 3));
  return [...grams];
}

/** The word with one letter left out, at each place. */
function deletesOf(word: string): string[] {
  const out = new Set<string>();
  for (let i = 0; i < word.length; i++) out.add(word.slice(0, i) + word.slice(i + 1));
  return [...out];
}

// Short words share few trigrams with their typos ("lvoe" none with "love"), so words up to this
// length are also found by the letter they lose: one edit leaves both sides a common form.
const DELETES_UP_TO = 8;

export interface TermMatch {
  term: string;
  /** How the library spells it most often, for "Meintest du". */
  display: string;
  /** How many titles and names hold it. */
  count: number;
  distance: number;
}

export interface TermIndex {
  /** Library words within the allowed edits of `word` (never `word` itself), closest and most common first. */
  near(word: string): readonly TermMatch[];
}

/** Candidates read per word before the distance check: keeps the typo path's cost bounded. */
export const CANDIDATES_PER_WORD = 50;
// Words whose near words are kept per index; past this the kept answers start afresh.
const NEAR_KEPT = 5000;

interface Term {
  term: string;
  display: string;
  count: number;
}

export function buildTermIndex(terms: Iterable<Term>): TermIndex {
  const list: Term[] = [];
  const byGram = new Map<string, number[]>();
  const byDelete = new Map<string, number[]>();
  const file = (map: Map<string, number[]>, key: string, id: number) => {
    const ids = map.get(key);
    if (ids) ids.push(id);
    else map.set(key, [id]);
  };
  for (const t of terms) {
    const id = list.push(t) - 1;
    for (const gram of trigramsOf(t.term)) file(byGram, gram, id);
    if (t.term.length <= DELETES_UP_TO) for (const key of [t.term, ...deletesOf(t.term)]) file(byDelete, key, id);
  }
  // The list never changes (a changed library builds a new index), so each word's answer is kept with it.
  const answers = new Map<string, readonly TermMatch[]>();
  function near(word: string): TermMatch[] {
    const edits = allowedEdits(word.length);
    // A number in a word is meant as typed: "loop3" is not a typo of "loop4".
    if (edits === 0 || /\d/.test(word)) return [];
    const shared = new Map<number, number>();
    for (const gram of trigramsOf(word)) {
      for (const id of byGram.get(gram) ?? []) shared.set(id, (shared.get(id) ?? 0) + 1);
    }
    if (word.length < DELETES_UP_TO) {
      // Ranked with the best trigram matches: one edit away is as close as a typo gets.
      for (const key of [word, ...deletesOf(word)]) for (const id of byDelete.get(key) ?? []) shared.set(id, Number.MAX_SAFE_INTEGER);
    }
    const candidates = [...shared]
      .filter(([id]) => Math.abs(list[id]!.term.length - word.length) <= edits)
      .sort((a, b) => b[1] - a[1] || list[b[0]]!.count - list[a[0]]!.count)
      .slice(0, CANDIDATES_PER_WORD);
    const matches: TermMatch[] = [];
    for (const [id] of candidates) {
      const t = list[id]!;
      if (t.term === word) continue;
      const distance = editDistance(word, t.term, edits);
      if (distance <= edits) matches.push({ ...t, distance });
    }
    return matches.sort((a, b) => a.distance - b.distance || b.count - a.count || (a.term < b.term ? -1 : 1));
  }
  return {
    near(word) {
      let found = answers.get(word);
      if (!found) {
        if (answers.size >= NEAR_KEPT) answers.clear();
        answers.set(word, (found = Object.freeze(near(word))));
      }
      return found;
    },
  };
}
