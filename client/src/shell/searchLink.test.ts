/*
 * Pins down how search text becomes a link and how a location becomes header text again, as tables
 * of inputs and expected results.
 */
import { headerSearchTarget, headerSearchText, searchLink } from './searchLink';

describe('searchLink', () => {
  it.each([
    ['', '/search'],
    ['daft punk', '/search?q=daft%20punk'],
    ['a&b/c?', '/search?q=a%26b%2Fc%3F'],
  ])('query %j links to %s', (query, href) => {
    expect(searchLink(query)).toBe(href);
  });
});

describe('headerSearchTarget', () => {
  // Length counts after trimming: "  a  " leaves one character and gives null, " ab " leaves two
  // and gives a link.
  it.each([
    ['', null],
    ['  a  ', null],
    [' ab ', '/search?q=ab'],
    ['  rock & roll ', '/search?q=rock%20%26%20roll'],
  ])('%j leads to %s', (text, target) => {
    expect(headerSearchTarget(text)).toBe(target);
  });
});

describe('headerSearchText', () => {
  // The path must match exactly, so /search/extra shows nothing despite its q.
  it.each([
    ['/search', '?q=jazz%20fusion', 'jazz fusion'],
    ['/search', '', ''],
    ['/browse', '?q=jazz', ''],
    ['/search/extra', '?q=jazz', ''],
  ])('%s%s shows %j', (pathname, search, text) => {
    expect(headerSearchText(pathname, search)).toBe(text);
  });
});
