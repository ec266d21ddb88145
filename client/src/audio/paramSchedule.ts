// Writing gain plans onto audio parameters without tripping the graph's scheduling rules.
import type { AudioParamLike } from './audioTypes';
import type { GainStep } from './transitions';
import { engineLog } from './engineLog';

/** Sets a value at once; older automation is cancelled first because a running curve rejects any new event. */
export function setParamNow(param: AudioParamLike, value: number, now: number): void {
  param.cancelScheduledValues(now);
  param.setValueAtTime(value, now);
}

function lastValue(values: readonly number[]): number {
  return values[values.length - 1] ?? 0;
}

/**
 * Schedules the steps from t0. A table the graph refuses (zero length, overlap) falls back to a
 * linear ramp to the table's end value, so the fade still happens.
 */
export function applySteps(param: AudioParamLike, steps: readonly GainStep[], t0: number): void {
  param.cancelScheduledValues(t0);
  for (const step of steps) {
    const at = t0 + step.at;
    if (step.kind === 'set') param.setValueAtTime(step.value, at);
    else if (step.kind === 'ramp') param.linearRampToValueAtTime(step.value, at);
    else {
      try {
        param.setValueCurveAtTime(Float32Array.from(step.values), at, step.duration);
      } catch (err) {
        engineLog.warn('volume curve rejected, ramping instead:', err);
        rampFallback(param, step.values, at, step.duration);
      }
    }
  }
}

function rampFallback(param: AudioParamLike, values: readonly number[], at: number, duration: number): void {
  const end = lastValue(values);
  try {
    param.cancelScheduledValues(at);
    param.setValueAtTime(values[0] ?? end, at);
    if (duration > 0) param.linearRampToValueAtTime(end, at + duration);
    else param.setValueAtTime(end, at);
  } catch (err) {
    engineLog.warn('ramp rejected, setting the end value:', err);
    param.cancelScheduledValues(0);
    param.value = end;
  }
}
