// Two representative colours of a cover from its pixels; pure arithmetic.

export type Rgb = readonly [number, number, number];

export interface CoverColors {
  primary: Rgb;
  secondary: Rgb;
}

/** The pixels are drawn at this size; every fourth one is sampled. */
export const SAMPLE_SIZE = 64;
const SAMPLE_STEP = 4;
const MIN_ALPHA = 128;
const MIN_LUMINANCE = 20;
const MAX_LUMINANCE = 240;
const LEVEL = 32;
const DISTINCT = 60;

export const luminance = (r: number, g: number, b: number): number => 0.299 * r + 0.587 * g + 0.114 * b;
export const quantise = (value: number): number => Math.round(value / LEVEL) * LEVEL;
export const colourDistance = (a: Rgb, b: Rgb): number => Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);

/** Quantised colours, most frequent first; ties keep the order of first appearance. */
export function rankColours(rgba: ArrayLike<number>): Rgb[] {
  const counts = new Map<string, { rgb: Rgb; count: number }>();
  for (let i = 0; i + 3 < rgba.length; i += 4 * SAMPLE_STEP) {
    const r = rgba[i] as number;
    const g = rgba[i + 1] as number;
    const b = rgba[i + 2] as number;
    if ((rgba[i + 3] as number) < MIN_ALPHA) continue;
    const lum = luminance(r, g, b);
    if (lum < MIN_LUMINANCE || lum > MAX_LUMINANCE) continue;
    const rgb: Rgb = [quantise(r), quantise(g), quantise(b)];
    const key = rgb.join(',');
    const seen = counts.get(key);
    if (seen) seen.count++;
    else counts.set(key, { rgb, count: 1 });
  }
  // sort is stable, and a Map iterates in insertion order
  return [...counts.values()].sort((a, b) => b.count - a.count).map((c) => c.rgb);
}

export function pickCoverColors(rgba: ArrayLike<number>): CoverColors | null {
  return chooseColours(rankColours(rgba));
}

/** Primary is the most frequent colour; secondary the first later one more than 60 away, else the runner-up. */
export function chooseColours(ranked: readonly Rgb[]): CoverColors | null {
  const primary = ranked[0];
  if (!primary) return null;
  const distinct = ranked.slice(1).find((c) => colourDistance(c, primary) > DISTINCT);
  return { primary, secondary: distinct ?? ranked[1] ?? primary };
}
