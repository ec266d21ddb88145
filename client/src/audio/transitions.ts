// Playlist transition records and the gain plan each transition type produces.
import { curveTable, resolveCurve, type VolumeCurve } from './curves';

export type TransitionType = 'crossfade' | 'fadeout' | 'fadein' | 'cut';
export type EqMode = 'none' | 'bass_swap';
export type FilterMode = 'none' | 'lowpass_out' | 'highpass_in';

export interface TransitionRecord {
  id?: string | number;
  fromPtId?: string | number;
  toPtId?: string | number;
  transitionType?: string | null;
  durationMs?: number | null;
  durationBeats?: number | null;
  crossfadeStartMs?: number | null;
  volumeCurve?: string | null;
  eqMode?: string | null;
  filterMode?: string | null;
}

/** "automatic", absent and unknown types all hand over as a plain crossfade. */
export function resolveTransitionType(value: string | null | undefined): TransitionType {
  return value === 'fadeout' || value === 'fadein' || value === 'cut' ? value : 'crossfade';
}

/** A fade that ends `endTrimS` before the outgoing track does (its silent tail) and starts the incoming one at `startAtS`. */
export interface FadeShape {
  endTrimS: number;
  startAtS: number;
  /** The incoming track must start on its sample at the fade's start (a fade on the beat). */
  exactStart?: boolean;
}

export const PLAIN_FADE: FadeShape = { endTrimS: 0, startAtS: 0 };

/** "full_swap" sounds exactly like "bass_swap". */
export function resolveEqMode(value: string | null | undefined): EqMode {
  return value === 'bass_swap' || value === 'full_swap' ? 'bass_swap' : 'none';
}

export function resolveFilterMode(value: string | null | undefined): FilterMode {
  return value === 'lowpass_out' || value === 'highpass_in' ? value : 'none';
}

/** A cut still needs a span on the graph clock; a zero-length schedule is rejected. */
export const CUT_LENGTH_S = 0.05;
/** Shortest fade the engine schedules; below this the track simply ends. */
export const MIN_FADE_S = 0.05;
const FADEOUT_IN_JUMP = 0.8;
const FADEIN_OUT_JUMP = 0.2;

/** One automation step, its time relative to the fade start. */
export type GainStep =
  | { kind: 'set'; value: number; at: number }
  | { kind: 'ramp'; value: number; at: number }
  | { kind: 'curve'; values: number[]; at: number; duration: number };

export interface GainPlan {
  length: number;
  out: GainStep[];
  in: GainStep[];
}

function fade(curve: VolumeCurve, from: number, to: number, length: number): GainStep[] {
  const values = curveTable(curve, from, to);
  const hold: GainStep = { kind: 'set', value: from, at: 0 };
  if (!values) return [hold, { kind: 'ramp', value: to, at: length }];
  return [hold, { kind: 'curve', values, at: 0, duration: length }];
}

/** Gain steps for both slots; `outLevel` is the outgoing gain's value when the fade starts. */
export function planGains(record: TransitionRecord | null | undefined, length: number, outLevel: number): GainPlan {
  const type = resolveTransitionType(record?.transitionType);
  const curve = resolveCurve(record?.volumeCurve);
  switch (type) {
    case 'cut':
      return {
        length: CUT_LENGTH_S,
        out: [{ kind: 'set', value: 0, at: 0 }],
        in: [{ kind: 'set', value: 1, at: 0 }],
      };
    case 'fadeout':
      return {
        length,
        out: fade(curve, outLevel, 0, length),
        in: [
          { kind: 'set', value: 0, at: 0 },
          { kind: 'set', value: 1, at: FADEOUT_IN_JUMP * length },
        ],
      };
    case 'fadein':
      return {
        length,
        out: [
          { kind: 'set', value: outLevel, at: 0 },
          { kind: 'set', value: 0, at: FADEIN_OUT_JUMP * length },
        ],
        in: fade(curve, 0, 1, length),
      };
    default:
      return { length, out: fade(curve, outLevel, 0, length), in: fade(curve, 0, 1, length) };
  }
}

/** Level of a plan's steps at relative time t (linear interpolation inside ramps and tables). */
export function planValueAt(steps: readonly GainStep[], t: number, initial: number): number {
  let value = initial;
  let since = 0;
  for (const step of steps) {
    if (step.kind === 'ramp') {
      if (t >= step.at) {
        value = step.value;
        since = step.at;
        continue;
      }
      const span = step.at - since;
      return span <= 0 ? step.value : value + ((step.value - value) * (t - since)) / span;
    }
    if (t < step.at) return value;
    if (step.kind === 'set') {
      value = step.value;
      since = step.at;
      continue;
    }
    const end = step.at + step.duration;
    if (t < end) {
      const pos = ((t - step.at) / step.duration) * (step.values.length - 1);
      const i = Math.floor(pos);
      const a = step.values[i] ?? 0;
      const b = step.values[i + 1] ?? a;
      return a + (b - a) * (pos - i);
    }
    value = step.values[step.values.length - 1] ?? value;
    since = end;
  }
  return value;
}
