/*
 * Pins the fade tables at their ends, around the middle and at one inner point, plus the fallback
 * for unknown curve names. Falling and rising equal-power tables are checked as a pair, because
 * two slots fading against each other rely on their sum.
 */
import { describe, expect, it } from 'vitest';
import { curveTable, equalPowerTable, resolveCurve, sCurveTable, EQUAL_POWER_POINTS, S_CURVE_POINTS } from './curves';

describe('volume curve tables', () => {
  it.each([
    ['equal_power', 'equal_power'],
    ['s_curve', 's_curve'],
    ['linear', 'linear'],
    [undefined, 'linear'],
    [null, 'linear'],
    ['exponential', 'linear'],
  ] as const)('curve name %s plays as %s', (name, expected) => {
    expect(resolveCurve(name)).toBe(expected);
  });

  it('equal power: falling and rising tables of full scale add up to 1 at every point', () => {
    const down = equalPowerTable(1, 0);
    const up = equalPowerTable(0, 1);
    expect(down).toHaveLength(EQUAL_POWER_POINTS);
    // A rising table that is too short gives NaN here and fails instead of passing unnoticed.
    down.forEach((d, i) => expect(d + (up[i] ?? NaN)).toBeCloseTo(1, 12));
  });

  it.each([
    // [from, to, index, expected]
    [1, 0, 0, 1],
    [1, 0, 31, 0],
    [0, 1, 0, 0],
    [0, 1, 31, 1],
    [0.6, 0, 0, 0.6],
  ])('equal power %s→%s point %i is %s', (from, to, i, expected) => {
    expect(equalPowerTable(from, to)[i]).toBeCloseTo(expected, 12);
  });

  it('equal power falls to half the start level at half time, not to 0.707', () => {
    const down = equalPowerTable(0.8, 0);
    // 32 points: the middle lies between points 15 and 16, symmetric about 0.5 of the start level.
    const mid = ((down[15] ?? 0) + (down[16] ?? 0)) / 2;
    // The two points are about 0.410 and 0.390, averaging 0.4; a plain cosine would give about
    // 0.566.
    expect(mid).toBeCloseTo(0.4, 2);
  });

  // The last row starts at 0.2, showing that the curve is offset by `from` and not merely scaled.
  it.each([
    [0, 1, 0, 0],
    [0, 1, 19, 1],
    [1, 0, 19, 0],
    [0.2, 0.8, 0, 0.2],
  ])('s-curve %s→%s point %i is %s', (from, to, i, expected) => {
    expect(sCurveTable(from, to)[i]).toBeCloseTo(expected, 12);
  });

  it('s-curve is the smoothstep x²(3−2x) and rises monotonically', () => {
    const t = sCurveTable(0, 1);
    expect(t).toHaveLength(S_CURVE_POINTS);
    // Twenty points make 19 steps, so index 5 lies at 5/19 and the expected value is about 0.171.
    const x = 5 / 19;
    expect(t[5]).toBeCloseTo(x * x * (3 - 2 * x), 12);
    for (let i = 1; i < t.length; i += 1) expect(t[i] ?? 0).toBeGreaterThan(t[i - 1] ?? 0);
  });

  it('linear has no table (a ramp is scheduled instead)', () => {
    expect(curveTable('linear', 1, 0)).toBeNull();
  });
});
