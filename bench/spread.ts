// Figures over several runs, printed the same way by every bench.
import { median } from '../e2e/audio/support/analysis.js';

/** "min / median / max" of run times in ms. */
export function spread(values: readonly number[]): string {
  if (values.length === 0) return 'no runs';
  return `${Math.min(...values).toFixed(1)} / ${median(values).toFixed(1)} / ${Math.max(...values).toFixed(1)}`;
}
