// The rest of a gain plan from a point inside it, so a fade stopped there can go on from the same level. Pure.
import { planValueAt, type GainStep } from './transitions';

/** Steps that play the part of `steps` after `elapsed`, relative to the moment it goes on; `initial` as in `planValueAt`. */
export function stepsAfter(steps: readonly GainStep[], elapsed: number, initial: number): GainStep[] {
  const rest: GainStep[] = [{ kind: 'set', value: planValueAt(steps, elapsed, initial), at: 0 }];
  for (const step of steps) {
    if (step.kind !== 'curve') {
      if (step.at > elapsed) rest.push({ ...step, at: step.at - elapsed });
      continue;
    }
    const end = step.at + step.duration;
    if (end <= elapsed) continue;
    if (step.at >= elapsed) {
      rest.push({ ...step, at: step.at - elapsed });
      continue;
    }
    // a ramp to the table's next point, then its remaining points as they were: the graph draws straight
    // lines between them, so this is exactly the rest of the curve
    const spacing = step.duration / (step.values.length - 1);
    const next = Math.floor((elapsed - step.at) / spacing) + 1;
    const nextAt = step.at + next * spacing - elapsed;
    rest.push({ kind: 'ramp', value: step.values[next] ?? 0, at: nextAt });
    const values = step.values.slice(next);
    if (values.length >= 2) rest.push({ kind: 'curve', values, at: nextAt, duration: (values.length - 1) * spacing });
  }
  return rest;
}
