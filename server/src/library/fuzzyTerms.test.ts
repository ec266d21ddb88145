/*
 * Checks typo tolerance at two levels: the bounded edit distance alone, then the words an index
 * offers for a misspelt query. The indexes come from small hand-made lists whose counts settle
 * ties at equal distance. Matches are compared as ordered lists, so ranking is tested along with
 * finding.
 */
import { describe, expect, it } from 'vitest';
import { buildTermIndex, editDistance } from './fuzzyTerms.js';

describe('edit distance', () => {
  it.each<[string, string, number, number]>([
    ['dunenlicht', 'dunenlict', 2, 1],
    ['neonlicht', 'nenolicht', 2, 1],
    ['licht', 'lihct', 1, 1],
    ['licht', 'licht', 1, 0],
    ['abc', 'xyz', 1, 2],
    ['kurz', 'sehrlang', 2, 3],
    ['', 'ab', 2, 2],
  ])('%s ↔ %s (max %i) is %i', (a, b, max, d) => {
    expect(editDistance(a, b, max)).toBe(d);
    // Swapping the arguments must not matter, even at the cut-off: 'abc' and 'xyz' are three edits
    // apart but give 2, max + 1.
    expect(editDistance(b, a, max)).toBe(d);
  });
});

describe('term index', () => {
  const index = buildTermIndex([
    { term: 'dunenlicht', display: 'Dünenlicht', count: 3 },
    { term: 'duenenlicht', display: 'Dünenlicht', count: 3 },
    { term: 'neonlicht', display: 'Neonlicht', count: 5 },
    { term: 'licht', display: 'Licht', count: 9 },
    { term: 'leicht', display: 'leicht', count: 1 },
    { term: 'ebbe', display: 'Ebbe', count: 1 },
    { term: 'loop4', display: 'loop4', count: 1 },
  ]);

  it.each<[string, string[]]>([
    ['dunenlict', ['dunenlicht', 'duenenlicht']],
    ['nenolicht', ['neonlicht']],
    ['lihct', ['licht']],
    ['lcith', []],
    ['ebbbe', ['ebbe']],
    ['lecht', ['licht', 'leicht']],
    ['licht', ['leicht']],
    ['ebe', []],
    ['xqzv', []],
    ['loop3', []],
  ])('%s is near %j', (word, terms) => {
    expect(index.near(word).map((m) => m.term)).toEqual(terms);
  });

  it('keeps the library spelling for display', () => {
    expect(index.near('nenolicht')[0]).toMatchObject({ display: 'Neonlicht', count: 5, distance: 1 });
  });
});

describe('short words', () => {
  it.each([
    ['lvoe', 'love'],
    ['loev', 'love'],
    ['olve', 'love'],
    ['lov', undefined],
    ['lovee', 'love'],
    ['rian', 'rain'],
  ])('%s finds %s even without a shared trigram', (word, term) => {
    // 'lvoe' and 'love' meet at 'loe', each without its v; 'lov' finds nothing because three
    // letters allow no edit.
    const index = buildTermIndex([
      { term: 'love', display: 'Love', count: 9 },
      { term: 'rain', display: 'Rain', count: 2 },
    ]);
    expect(index.near(word)[0]?.term).toBe(term);
  });
});
