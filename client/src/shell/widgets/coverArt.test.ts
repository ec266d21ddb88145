/*
 * Checks the generated cover through its pure functions: which initials are picked, that the
 * colour depends only on the names, that white text stays readable on it, and which names a track
 * hands over. The contrast test computes luminance itself from the returned hsl text instead of
 * relying on the ranges inside coverArt.
 */
import { describe, expect, it } from 'vitest';
import { coverArt, trackArtNames } from './coverArt';

describe('the generated cover', () => {
  // Quotes and dashes are not word starts, digits are, and the artist is used only when the name
  // yields no initials, as with an empty name or a lone dash.
  it.each([
    ['Der lange Weg', 'Kira', 'DL'],
    ['nordlicht', 'Kira', 'N'],
    ['  Über „Wasser“ ', '', 'ÜW'],
    ['2 Wüsten', 'Kira', '2W'],
    ['', 'Kira Ost', 'KO'],
    ['—', 'Kira', 'K'],
  ])('%j by %j reads %j', (name, artist, initials) => {
    expect(coverArt({ name, artist })?.initials).toBe(initials);
  });

  it('is the same for the same names whatever their case, and differs between albums and between artists', () => {
    const a = coverArt({ name: 'Nordlicht', artist: 'Meridian' });
    expect(coverArt({ name: 'NORDLICHT', artist: 'meridian' })).toEqual(a);
    // A set drops equal colours, so a size of 5 means no two of these album names share a ground.
    const grounds = new Set(['Nordlicht', 'Südlicht', 'Ostwind', 'Westwind', 'Nordlicht II'].map((name) => coverArt({ name, artist: 'Meridian' })?.background));
    expect(grounds.size).toBe(5);
    expect(coverArt({ name: 'Nordlicht', artist: 'Kira' })?.background).not.toBe(a?.background);
  });

  it('keeps white initials at a contrast of 4.5:1 or more on every ground', () => {
    const channel = (v: number) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    // Converts hsl to red, green and blue as f(0), f(8) and f(4), with hue in degrees and the
    // other two as fractions from 0 to 1, then weights the linear channels.
    const luminance = (h: number, s: number, l: number) => {
      const k = (n: number) => (n + h / 30) % 12;
      const a = s * Math.min(l, 1 - l);
      const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
      return 0.2126 * channel(f(0)) + 0.7152 * channel(f(8)) + 0.0722 * channel(f(4));
    };
    let worst = Infinity;
    for (let i = 0; i < 2000; i++) {
      const [, h, s, l] = /^hsl\((\d+) (\d+)% (\d+)%\)$/.exec(coverArt({ name: `Album ${i}`, artist: 'X' })!.background)!.map(Number) as [number, number, number, number];
      // White has luminance 1, hence 1.05 on top; a ratio of 4.5 allows the ground a luminance of
      // about 0.183 at most.
      worst = Math.min(worst, 1.05 / (luminance(h, s / 100, l / 100) + 0.05));
    }
    expect(worst).toBeGreaterThanOrEqual(4.5);
  });

  it('draws nothing without a letter or digit in either name', () => {
    expect(coverArt({ name: '', artist: undefined })).toBeNull();
    expect(coverArt({ name: 42, artist: '…' })).toBeNull();
  });

  it('draws a track from its album and album artist, so it matches the album card; a single from its title', () => {
    expect(trackArtNames({ title: 'Sturm', album: 'Score', artist: 'Orchester', albumArtist: 'Komponist' })).toEqual({ name: 'Score', artist: 'Komponist' });
    expect(trackArtNames({ title: 'Sturm', album: 'Score', artist: 'Orchester' })).toEqual({ name: 'Score', artist: 'Orchester' });
    // Without an album the album artist is ignored too, and the title pairs with the track's own
    // artist.
    expect(trackArtNames({ title: 'Sturm', artist: 'Orchester', albumArtist: 'Komponist' })).toEqual({ name: 'Sturm', artist: 'Orchester' });
  });
});
