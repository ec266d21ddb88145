/*
 * Checks, without a network, how a service answer becomes an outcome and how a track becomes a
 * request address. The reader judges the status first, then the shape of the body, then its texts,
 * and the table has rows ending at each of these stages. Comparing whole parameter sets also
 * proves that omitted parameters are absent.
 */
import { describe, expect, it } from 'vitest';
import { lookupUrl, readLookupAnswer } from './lrclibAnswer.js';

describe('reading the lyrics service', () => {
  // The stamps 00:02 and 00:01 arrive reversed and come out in time order, as 2000 after 1000.
  // Fields of the wrong type read as no text and give "none", whereas an array or null body gives
  // "failed".
  it.each([
    ['synced and plain', 200, { syncedLyrics: '[00:02.00]Zwei\n[00:01.00]Eins', plainLyrics: 'Eins\nZwei' }, {
      kind: 'found', lyrics: 'Eins\nZwei', synced: [{ timeMs: 1000, text: 'Eins' }, { timeMs: 2000, text: 'Zwei' }],
    }],
    ['plain only', 200, { syncedLyrics: null, plainLyrics: 'Nur Text' }, { kind: 'found', lyrics: 'Nur Text', synced: null }],
    ['synced text without a single stamp', 200, { syncedLyrics: 'kein lrc', plainLyrics: 'Text' }, { kind: 'found', lyrics: 'Text', synced: null }],
    ['not found', 404, { code: 404, name: 'TrackNotFound' }, { kind: 'none' }],
    ['instrumental', 200, { instrumental: true, plainLyrics: 'x', syncedLyrics: null }, { kind: 'none' }],
    ['empty texts', 200, { syncedLyrics: '  ', plainLyrics: '' }, { kind: 'none' }],
    ['a server error', 500, { error: 'x' }, { kind: 'failed' }],
    ['a body that is no record', 200, ['a'], { kind: 'failed' }],
    ['no body', 200, null, { kind: 'failed' }],
    ['fields of the wrong type', 200, { syncedLyrics: 5, plainLyrics: { a: 1 } }, { kind: 'none' }],
  ])('%s', (_label, status, body, expected) => {
    expect(readLookupAnswer(status, body)).toEqual(expected);
  });

  it('asks by title, artist, album and whole seconds under the service root, and not without title or artist', () => {
    // The base gets a closing slash before `api/get` is resolved against it; without one, `lyrics`
    // would be replaced instead of kept. 183.6 rounds to 184.
    const url = lookupUrl('http://127.0.0.1:9/lyrics', { title: ' Lied ', artist: 'Anna & Bo', album: 'Meer', duration: 183.6 });
    expect(url?.pathname).toBe('/lyrics/api/get');
    expect(Object.fromEntries(url?.searchParams ?? [])).toEqual({ track_name: 'Lied', artist_name: 'Anna & Bo', album_name: 'Meer', duration: '184' });
    expect(lookupUrl('http://127.0.0.1:9', { title: 'Lied', artist: '', album: '', duration: 0 })).toBeNull();
    expect(Object.fromEntries(lookupUrl('http://127.0.0.1:9/', { title: 'L', artist: 'A', album: '', duration: 0 })?.searchParams ?? [])).toEqual({
      track_name: 'L',
      artist_name: 'A',
    });
  });
});
