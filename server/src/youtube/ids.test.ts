/*
 * Checks the guards between catalogue data and the places it ends up: id patterns, cleaned file
 * names, download targets and thumbnail addresses. Table rows hold an input and its expected
 * result, so a new edge case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { targetOf } from './downloadQueue.js';
import { isBrowseId, isVideoId, safeFileName } from './ids.js';
import { safeThumbnail } from './thumbnails.js';

describe('catalogue ids and names', () => {
  it.each([
    ['dQw4w9WgXcQ', true],
    ['nordlicht-_', true],
    ['short', false],
    ['dQw4w9WgXcQx', false],
    ['../../etc/p', false],
    ['--exec=sh x', false],
  ])('video id %s is %s', (id, ok) => {
    expect(isVideoId(id)).toBe(ok);
  });

  it('browse ids allow the catalogue prefixes but no separators', () => {
    expect(['MPREb_abc123', 'UCmeridian00', 'OLAK5uy_x'].every(isBrowseId)).toBe(true);
    expect(['a/b', '..', 'x'.repeat(65), ''].some(isBrowseId)).toBe(false);
  });

  it.each([
    ['../../etc/passwd', 'etc passwd'],
    ['Track: Part 1/2', 'Track Part 1 2'],
    ['.hidden', 'hidden'],
    ['name.', 'name'],
    ['CON', 'Unbekannt'],
    ['\u0000\u0007', 'Unbekannt'],
    ['a'.repeat(300), 'a'.repeat(120)],
  ])('file name from %j is %j', (title, name) => {
    // Replaced characters become a space before leading dots and spaces go: "../../etc/passwd"
    // turns into ".. .. etc passwd", then "etc passwd".
    expect(safeFileName(title)).toBe(name);
  });

  it('download targets stay below the download folder', () => {
    // The dots in "03 .. x" may stay: they no longer lead the name, and with the slash gone they
    // cannot climb out of a folder.
    expect(targetOf('/dl', { artist: '..', album: '../..', title: '../x', trackNumber: 3 })).toEqual({
      folder: '/dl/Unbekannter Interpret/Singles',
      baseName: '03 .. x',
    });
  });

  it.each([
    ['https://i.ytimg.com/vi/x/hq.jpg', true],
    ['https://lh3.googleusercontent.com/a=w60', true],
    ['http://i.ytimg.com/vi/x/hq.jpg', false],
    ['https://ytimg.com.evil.example/x.jpg', false],
    ['https://user:pw@i.ytimg.com/x.jpg', false],
    ['javascript:alert(1)', false],
  ])('thumbnail %s allowed: %s', (url, ok) => {
    expect(safeThumbnail(url) !== '').toBe(ok);
  });
});
