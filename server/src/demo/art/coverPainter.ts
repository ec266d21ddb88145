/*
 * Paints a square cover pixel by pixel and returns it as encoded PNG bytes. Each pixel starts from
 * a diagonal gradient, is blended towards the accent colour by the motif's coverage, and is then
 * darkened towards the corners. The random source is drawn 24 times before painting starts,
 * whatever the motif.
 */
import { PNG } from 'pngjs';
import type { Random } from '../random.js';

export type Rgb = readonly [number, number, number];

export interface CoverDesign {
  size: number;
  /** Gradient from the top-left corner to the bottom-right. */
  from: Rgb;
  to: Rgb;
  accent: Rgb;
  motif: 'sun' | 'waves' | 'tiles';
}

function mix(a: Rgb, b: Rgb, t: number): [number, number, number] {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** How much of the accent colour covers a pixel (0..1); x and y are in 0..1. */
function motifCoverage(design: CoverDesign, x: number, y: number, shapes: readonly number[]): number {
  switch (design.motif) {
    case 'sun': {
      const r = Math.hypot(x - 0.5, y - 0.55);
      // The rim fades over 0.005 of the width, which softens the edge: r = 0.295 gives 1, r = 0.3
      // gives 0.
      const inside = Math.max(0, Math.min(1, (0.3 - r) * 200));
      // Horizontal slits through the lower half of the sun.
      const slit = y > 0.55 && Math.sin(y * 90) > 0.55 - (y - 0.55) * 3 ? 0 : 1;
      // The y > 0.78 test also keeps y - 0.7 well away from zero in the division.
      const horizon = y > 0.78 ? 0.35 * (Math.abs(((x - 0.5) / (y - 0.7)) * 4) % 1 < 0.08 ? 1 : 0) : 0;
      return Math.max(inside * slit, horizon);
    }
    case 'waves': {
      let c = 0;
      shapes.forEach((phase, i) => {
        const line = 0.25 + i * 0.12 + 0.05 * Math.sin(x * 9 + phase * 6);
        c = Math.max(c, Math.max(0, 1 - Math.abs(y - line) * 70) * (0.9 - i * 0.12));
      });
      return c;
    }
    case 'tiles': {
      const cells = 6;
      const cx = Math.floor(x * cells);
      const cy = Math.floor(y * cells);
      const lit = (shapes[(cx * 7 + cy * 3) % shapes.length] ?? 0) > 0.45;
      const fx = x * cells - cx;
      const fy = y * cells - cy;
      const triangle = (cx + cy) % 2 === 0 ? fx > fy : fx + fy < 1;
      return lit && triangle ? 0.85 : 0;
    }
  }
}

/** A square PNG cover: soft gradient, one motif in the accent colour, light vignette. */
export function paintCover(design: CoverDesign, random: Random): Buffer {
  const { size } = design;
  const png = new PNG({ width: size, height: size });
  const shapes = Array.from({ length: 24 }, () => random.next());
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Dividing by size - 1 makes the last pixel exactly 1; size must be at least 2, since 1
      // would give 0 / 0.
      const x = px / (size - 1);
      const y = py / (size - 1);
      const base = mix(design.from, design.to, (x + y) / 2);
      const coloured = mix(base, design.accent, motifCoverage(design, x, y, shapes.slice(0, design.motif === 'waves' ? 5 : 24)));
      // At a corner the squared distance is 0.5, so the factor there is 1 - 0.175 = 0.825.
      const vignette = 1 - 0.35 * Math.hypot(x - 0.5, y - 0.5) ** 2;
      const o = (py * size + px) * 4;
      png.data[o] = Math.round(coloured[0] * vignette);
      png.data[o + 1] = Math.round(coloured[1] * vignette);
      png.data[o + 2] = Math.round(coloured[2] * vignette);
      png.data[o + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
