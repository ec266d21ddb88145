/*
 * Pins down how transition records are read and turned into gain automation. The first group feeds
 * raw record values to the resolvers, including unknown and absent ones, which must fall back to a
 * playable choice. The second builds plans with planGains and samples them with planValueAt, or
 * inspects the steps directly where their shape matters.
 */
import { describe, expect, it } from 'vitest';
import { CUT_LENGTH_S, planGains, planValueAt, resolveEqMode, resolveFilterMode, resolveTransitionType } from './transitions';

describe('transition record values', () => {
  it.each([
    ['fadeout', 'fadeout'],
    ['fadein', 'fadein'],
    ['cut', 'cut'],
    ['crossfade', 'crossfade'],
    ['automatic', 'crossfade'],
    [undefined, 'crossfade'],
    ['swoosh', 'crossfade'],
  ] as const)('type %s plays as %s', (value, expected) => {
    expect(resolveTransitionType(value)).toBe(expected);
  });

  // full_swap is applied as bass_swap, and null counts as no EQ effect.
  it.each([
    ['bass_swap', 'bass_swap'],
    ['full_swap', 'bass_swap'],
    ['none', 'none'],
    [null, 'none'],
  ] as const)('eq mode %s applies as %s', (value, expected) => {
    expect(resolveEqMode(value)).toBe(expected);
  });

  it.each([
    ['lowpass_out', 'lowpass_out'],
    ['highpass_in', 'highpass_in'],
    ['bandpass', 'none'],
    [undefined, 'none'],
  ] as const)('filter mode %s applies as %s', (value, expected) => {
    expect(resolveFilterMode(value)).toBe(expected);
  });
});

describe('gain plans', () => {
  // [type, length, time, out level, in level]
  it.each([
    ['fadeout', 10, 7.9, null, 0],
    ['fadeout', 10, 8, null, 1],
    ['fadein', 10, 1.99, 1, null],
    ['fadein', 10, 2, 0, null],
    ['crossfade', 4, 2, 0.5, 0.5],
    ['crossfade', 4, 4, 0, 1],
  ] as const)('%s over %s s: at %s s out=%s in=%s', (type, length, t, out, inn) => {
    // The rows sit on either side of a switch: in a 10 s fadeout the incoming gain is 0 at 7.9 s
    // and 1 at 8 s, and in a fadein the outgoing gain falls from 1 to 0 at 2 s.
    const plan = planGains({ transitionType: type }, length, 1);
    // Compared with null because 0 is a real expected level; null marks a side the row leaves
    // unchecked.
    if (out !== null) expect(planValueAt(plan.out, t, 1)).toBeCloseTo(out, 6);
    if (inn !== null) expect(planValueAt(plan.in, t, 0)).toBeCloseTo(inn, 6);
  });

  it('a cut switches both gains at the start and lasts 0.05 s whatever length was asked', () => {
    const plan = planGains({ transitionType: 'cut', volumeCurve: 'equal_power' }, 8, 1);
    // Eight seconds and an equal_power curve were asked for, yet neither affects the plan of a
    // cut.
    expect(plan.length).toBe(CUT_LENGTH_S);
    expect(plan.out).toEqual([{ kind: 'set', value: 0, at: 0 }]);
    expect(plan.in).toEqual([{ kind: 'set', value: 1, at: 0 }]);
  });

  it('the outgoing fade starts from its current level, held at the start', () => {
    const plan = planGains({ transitionType: 'crossfade', volumeCurve: 's_curve' }, 6, 0.7);
    // The explicit set at 0 anchors the fade at 0.7, so it does not jump to full level first.
    expect(plan.out[0]).toEqual({ kind: 'set', value: 0.7, at: 0 });
    expect(planValueAt(plan.out, 0, 1)).toBeCloseTo(0.7, 6);
    expect(planValueAt(plan.out, 6, 1)).toBeCloseTo(0, 6);
  });

  it.each(['linear', 'equal_power', 's_curve'])('"%s" fadeout fades the outgoing track with that curve', (curve) => {
    const plan = planGains({ transitionType: 'fadeout', volumeCurve: curve }, 10, 1);
    const kinds = plan.out.map((s) => s.kind);
    // A linear fade needs just a ramp after the opening set, while the other two shapes are placed
    // as a value curve.
    expect(kinds).toEqual(curve === 'linear' ? ['set', 'ramp'] : ['set', 'curve']);
  });
});
