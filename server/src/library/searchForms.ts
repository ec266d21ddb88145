// How indexed text and queries are made comparable: the same folding on both sides, plus extra spellings
// on the index side only, so "Duenenlicht", "Dunenlicht" and "Dünenlicht" all meet "Dünenlicht", and
// "AC/DC", "acdc" and "ac dc" all meet each other.

import { foldText } from './fold.js';

/** Case and accents folded, ß as ss: the one form both sides are compared in. */
export function searchFold(value: string): string {
  return foldText(value.replace(/ß/g, 'ss').replace(/ẞ/g, 'SS'));
}

const WORD = /[\p{L}\p{N}]+/gu;
// Punctuation between two letters or digits belongs to the word: "T.N.T.", "AC/DC", "Jay-Z".
const INNER_MARK = /(?<=[\p{L}\p{N}])[^\p{L}\p{N}\s]+(?=[\p{L}\p{N}])/gu;

/** A query's words: folded, marks inside a word dropped ("T.N.T." → "tnt"). */
export function queryWords(q: string): string[] {
  return searchFold(q).replace(INNER_MARK, '').match(WORD) ?? [];
}

/** Folded words joined by single blanks. */
export function wordForm(value: string): string {
  return (searchFold(value).match(WORD) ?? []).join(' ');
}

function expandUmlauts(value: string): string {
  return value.replace(/[äöüÄÖÜ]/g, (c) => ({ ä: 'ae', ö: 'oe', ü: 'ue', Ä: 'Ae', Ö: 'Oe', Ü: 'Ue' })[c] ?? c);
}

/**
 * Every spelling the index keeps of a text: its words, the words run together, and with umlauts
 * written out or written-out ones contracted ("Oelmuehle" also as "olmuhle"). Joined by " | " so no
 * trigram of one spelling runs into the next.
 */
export function indexForms(value: string): string {
  const base = wordForm(value);
  if (!base) return '';
  const forms = new Set([base]);
  if (/[äöüÄÖÜ]/.test(value)) forms.add(wordForm(expandUmlauts(value)));
  if (/ae|oe|ue/.test(base)) forms.add(base.replace(/ae/g, 'a').replace(/oe/g, 'o').replace(/ue/g, 'u'));
  for (const form of [...forms]) if (form.includes(' ')) forms.add(form.replace(/ /g, ''));
  return [...forms].join(' | ');
}
