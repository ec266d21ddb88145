/*
 * Checks both sides of the search folding: a query shrinks to one spelling per word, while indexed
 * text keeps several for it to meet.
 */
import { describe, expect, it } from 'vitest';
import { indexForms, queryWords } from './searchForms.js';

describe('search forms', () => {
  it.each<[string, string[]]>([
    ['T.N.T.', ['tnt']],
    ['AC/DC live', ['acdc', 'live']],
    ['Straße', ['strasse']],
    ['  Dünen–Licht!  ', ['dunenlicht']],
    ['Dünen Licht!', ['dunen', 'licht']],
    ["Don't Stop", ['dont', 'stop']],
    ['...', []],
    ['\u0000\uffff<script>', ['script']],
  ])('query %j reads as %j', (q, words) => {
    expect(queryWords(q)).toEqual(words);
  });

  it.each<[string, string[]]>([
    ['Dünenlicht', ['dunenlicht', 'duenenlicht']],
    ['Oelmuehle', ['oelmuehle', 'olmuhle']],
    ['Sugar Cane', ['sugar cane', 'sugarcane']],
    ['AC/DC', ['ac dc', 'acdc']],
    ['Große Straße', ['grosse strasse', 'grossestrasse']],
  ])('%j is indexed with %j', (text, forms) => {
    // Order and further spellings are left open here; "Oelmuehle" must keep its base form and also
    // give "olmuhle", with oe and ue both contracted.
    expect(indexForms(text).split(' | ')).toEqual(expect.arrayContaining(forms));
  });

  it('indexes nothing for a text without words', () => {
    // A dash between blanks holds no letter or digit, so the empty word form returns before any
    // separator is joined.
    expect(indexForms(' – ')).toBe('');
  });
});
