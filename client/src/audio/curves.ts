// Volume curve tables for crossfades; laid evenly over the fade with linear interpolation between points.

export type VolumeCurve = 'linear' | 'equal_power' | 's_curve';

export const EQUAL_POWER_POINTS = 32;
export const S_CURVE_POINTS = 20;

export function resolveCurve(name: string | null | undefined): VolumeCurve {
  return name === 'equal_power' || name === 's_curve' ? name : 'linear';
}

/**
 * Normalised so a falling and a rising table of full scale add up to 1 at every point;
 * each is 0.5 at the middle (not the 0.707 of a plain sine/cosine pair).
 */
export function equalPowerTable(from: number, to: number): number[] {
  const last = EQUAL_POWER_POINTS - 1;
  return Array.from({ length: EQUAL_POWER_POINTS }, (_v, i) => {
    const x = i / last;
    const c = Math.cos((x * Math.PI) / 2);
    const s = Math.sin((x * Math.PI) / 2);
    return from > to ? (from * c) / (c + s) : (to * s) / (c + s);
  });
}

/** Smoothstep from `from` to `to`. */
export function sCurveTable(from: number, to: number): number[] {
  const last = S_CURVE_POINTS - 1;
  return Array.from({ length: S_CURVE_POINTS }, (_v, i) => {
    const x = i / last;
    return from + (to - from) * x * x * (3 - 2 * x);
  });
}

/** The table for a curve, or null for a plain linear ramp. */
export function curveTable(curve: VolumeCurve, from: number, to: number): number[] | null {
  if (curve === 'equal_power') return equalPowerTable(from, to);
  if (curve === 's_curve') return sCurveTable(from, to);
  return null;
}
