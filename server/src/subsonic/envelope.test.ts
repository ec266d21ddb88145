/*
 * Pins down how one response tree is written as JSON and as XML, and which format a request gets.
 * Most cases build a response with `okResponse` or `failedResponse` and check the written text, or
 * the JSON parsed back. The two forms differ on purpose in places, so several cases check the same
 * tree in both.
 */
import { describe, expect, it } from 'vitest';
import { escapeXml, failedResponse, formatOf, okResponse, toJson, toXml } from './envelope.js';

describe('envelope', () => {
  it('carries status, version and the OpenSubsonic members in both forms', () => {
    const json = JSON.parse(toJson(okResponse())) as { 'subsonic-response': Record<string, unknown> };
    expect(json['subsonic-response']).toEqual({ status: 'ok', version: '1.16.1', type: 'olvarin', serverVersion: '0.1.0', openSubsonic: true });
    expect(toXml(okResponse())).toBe(
      '<?xml version="1.0" encoding="UTF-8"?>\n<subsonic-response xmlns="http://subsonic.org/restapi" status="ok" version="1.16.1" type="olvarin" serverVersion="0.1.0" openSubsonic="true"/>',
    );
  });

  it('writes scalars as attributes, objects and lists as elements, value as text', () => {
    const response = okResponse({
      genres: { genre: [{ value: 'Rock & Roll', songCount: 2 }, { value: 'Jazz', songCount: 1 }] },
      openSubsonicExtensions: [{ name: 'formPost', versions: [1, 2] }],
      empty: { list: [] },
    });
    const xml = toXml(response);
    expect(xml).toContain('<genres><genre songCount="2">Rock &amp; Roll</genre><genre songCount="1">Jazz</genre></genres>');
    // Numbers in a list cannot be attributes, as an attribute name may occur only once per
    // element, so each becomes an element of its own.
    expect(xml).toContain('<openSubsonicExtensions name="formPost"><versions>1</versions><versions>2</versions></openSubsonicExtensions>');
    // An empty list leaves no trace in XML, only its parent; JSON keeps it as an empty array,
    // checked below.
    expect(xml).toContain('<empty/>');
    const json = JSON.parse(toJson(response)) as { 'subsonic-response': { genres: unknown; empty: unknown } };
    expect(json['subsonic-response'].genres).toEqual({ genre: [{ value: 'Rock & Roll', songCount: 2 }, { value: 'Jazz', songCount: 1 }] });
    expect(json['subsonic-response'].empty).toEqual({ list: [] });
  });

  it('leaves out absent members and never writes a number JSON or XML cannot read', () => {
    // Null and undefined are both left out, while NaN is written as 0; plain `JSON.stringify`
    // would turn it into null.
    const response = okResponse({ song: { id: '1', album: undefined, artist: null, duration: Number.NaN } });
    expect(toXml(response)).toContain('<song id="1" duration="0"/>');
    expect(JSON.parse(toJson(response))['subsonic-response'].song).toEqual({ id: '1', duration: 0 });
  });

  it('answers a failure with its code and text', () => {
    const xml = toXml(failedResponse({ code: 40, message: 'Benutzername oder Passwort falsch' }));
    expect(xml).toContain('status="failed"');
    expect(xml).toContain('<error code="40" message="Benutzername oder Passwort falsch"/>');
  });

  it.each([
    ['a<b>&"c\'', 'a&lt;b&gt;&amp;&quot;c&apos;'],
    ['bell\u0007 and nul\u0000 dropped, tab\tkept', 'bell and nul dropped, tab\tkept'],
    ['Beyoncé 🎵', 'Beyoncé 🎵'],
  ])('escapes %j for XML', (raw, escaped) => {
    // XML 1.0 does not allow most control characters even when escaped, so they are dropped; a tab
    // is allowed and stays.
    expect(escapeXml(raw)).toBe(escaped);
  });

  it.each([
    ['json', 'json'],
    [undefined, 'xml'],
    ['xml', 'xml'],
    ['jsonp', 'xml'],
  ] as const)('f=%s answers %s', (f, format) => {
    expect(formatOf(f)).toBe(format);
  });
});
