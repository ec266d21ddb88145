/*
 * Table-driven checks of the pure functions that decide how a media source is loaded and which
 * feed plays it. The page address goes in as a constant and the external and phone flags are set
 * by hand in the rows, so no platform fake is needed and each decision is tested apart from the
 * URL check that normally supplies its flag.
 */
import { describe, expect, it } from 'vitest';
import { crossOriginMode, feedPlan, hasMediaSource, isExternalUrl, isLocalMediaUrl, sourcePlan } from './urlRules';

const PAGE = 'http://localhost/app/';

describe('media URL rules', () => {
  // With an empty server base the page's origin is the one own origin. An origin includes scheme
  // and port, so https on the same host counts as external, while the server on port 4000 does not
  // once it is the configured base.
  it.each([
    ['/api/tracks/1/stream', '', false],
    ['http://localhost/api/x', '', false],
    ['http://music.example:4000/api/x', 'http://music.example:4000', false],
    ['http://radio.example/live', 'http://music.example:4000', true],
    ['https://localhost/api/x', '', true],
    ['http://[bad', '', false],
  ])('%s with server %s is external: %s', (url, server, expected) => {
    expect(isExternalUrl(url, PAGE, server)).toBe(expected);
  });

  it.each([
    ['file:///data/1.mp3', true],
    ['content://media/1', true],
    ['capacitor://localhost/_capacitor_file_/x.mp3', true],
    ['https://localhost/_capacitor_file_/data/1.mp3', true],
    ['blob:http://localhost/1', true],
    ['http://localhost/api/tracks/1/stream', false],
  ])('%s is local: %s', (url, expected) => {
    expect(isLocalMediaUrl(url)).toBe(expected);
  });

  it.each([
    [true, false, 'anonymous'],
    [true, true, 'anonymous'],
    [false, false, 'use-credentials'],
    [false, true, 'keep'],
  ] as const)('external %s, phone %s: cross-origin %s', (external, phone, expected) => {
    expect(crossOriginMode(external, phone)).toBe(expected);
  });

  // The relay row carries a query, which must not matter because the pattern is matched against
  // the path alone.
  it.each([
    ['http://localhost/api/tracks/1/stream', false, true, 'download'],
    ['http://localhost/api/tracks/1/stream', false, false, 'direct'],
    ['http://radio.example/live', true, true, 'direct'],
    ['http://localhost/api/radio/4/stream?token=t', false, true, 'direct'],
    ['file:///data/1.mp3', false, true, 'direct'],
  ] as const)('%s (external %s, phone %s) loads %s', (url, external, phone, expected) => {
    expect(sourcePlan(url, external, phone)).toBe(expected);
  });

  it.each([
    ['', false],
    [PAGE, false],
    ['http://localhost/a.mp3', true],
  ])('source %j counts as a source: %s', (src, expected) => {
    expect(hasMediaSource(src, PAGE)).toBe(expected);
  });

  // The unparsable row gets past the local and relay checks and falls into the last catch, which
  // picks the element feed.
  it.each([
    ['/api/tracks/1/stream', false, false, 'decoded'],
    ['http://localhost/api/tracks/1/stream', false, false, 'decoded'],
    ['http://localhost/api/tracks/1/stream', false, true, 'element'],
    ['http://radio.example/live', true, false, 'element'],
    ['/api/radio/4/stream', false, false, 'element'],
    ['http://localhost/api/radio/4/stream?t=1', false, false, 'element'],
    ['blob:http://localhost/1', false, false, 'element'],
    ['data:audio/wav;base64,AAAA', false, false, 'element'],
    ['http://[bad', false, false, 'element'],
  ] as const)('%s (external %s, phone %s) plays through the %s feed', (url, external, phone, expected) => {
    expect(feedPlan(url, PAGE, external, phone)).toBe(expected);
  });
});
