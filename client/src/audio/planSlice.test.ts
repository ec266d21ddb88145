/*
 * Checks `stepsAfter` against `planValueAt`: a gain plan cut at some point and continued must give
 * the same levels as the uncut plan. The first test samples both along the time that is left, the
 * second looks at the shape of the steps, since the audio graph refuses some curves.
 */
import { describe, expect, it } from 'vitest';
import { stepsAfter } from './planSlice';
import { planGains, planValueAt, type TransitionRecord } from './transitions';

describe('the rest of a gain plan', () => {
  const records: Array<[string, TransitionRecord]> = [
    ['linear crossfade', { transitionType: 'crossfade' }],
    ['equal-power crossfade', { transitionType: 'crossfade', volumeCurve: 'equal_power' }],
    ['s-curve fade-out (incoming jumps in at 80 %)', { transitionType: 'fadeout', volumeCurve: 's_curve' }],
    ['fade-in (outgoing drops at 20 %)', { transitionType: 'fadein' }],
  ];
  it.each(records)('%s: from any point on, it follows the whole plan', (_label, record) => {
    const plan = planGains(record, 4, 0.9);
    for (const [steps, initial] of [[plan.out, 0.9], [plan.in, 0]] as const) {
      // In a 4 s plan, 0.8 is the 20 % mark and 3.3 lies just past the 80 % mark at 3.2, so cuts
      // fall on and after the jumps; 4 leaves nothing but the end level.
      for (const elapsed of [0, 0.3, 0.8, 2, 3.3, 4]) {
        const rest = stepsAfter(steps, elapsed, initial);
        for (let t = 0; t <= 4 - elapsed; t += 0.05) {
          // a step inside the fade may land on either side of a sample point
          const whole = planValueAt(steps, elapsed + t, initial);
          const nearStep = steps.some((s) => s.kind === 'set' && Math.abs(s.at - (elapsed + t)) < 1e-9);
          if (!nearStep) expect(planValueAt(rest, t, initial), `${elapsed} + ${t.toFixed(2)}`).toBeCloseTo(whole, 3);
        }
      }
    }
  });

  it('gives only steps the graph accepts: curves of two points or more and a positive duration, nothing before 0', () => {
    const plan = planGains({ volumeCurve: 'equal_power' }, 2, 1);
    // Cuts close to the end matter most: when a single table point is left, it must come out as a
    // ramp alone, because a curve needs two points.
    for (const elapsed of [0.0001, 1, 1.95, 1.999]) {
      const rest = stepsAfter(plan.out, elapsed, 1);
      expect(rest.every((s) => s.at >= 0 && (s.kind !== 'curve' || (s.values.length >= 2 && s.duration > 0))), String(elapsed)).toBe(true);
    }
    // A curve ending exactly at the cut is skipped, so just the opening set remains.
    const end = stepsAfter(plan.out, 2, 1);
    expect(end).toEqual([{ kind: 'set', value: expect.closeTo(0, 9) as number, at: 0 }]);
  });
});
