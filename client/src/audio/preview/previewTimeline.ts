// When each part of a transition preview happens, relative to the moment the outgoing track starts. Pure.
import { planGains, resolveTransitionType, type GainStep, type TransitionRecord } from '../transitions';

export const LEAD_IN_MAX_S = 3;
export const RUN_ON_S = 3;
export const DEFAULT_PREVIEW_MS = 5000;
/** Before a cut the incoming track starts this long ahead, so it is already sounding at the switch. */
export const INCOMING_HEAD_START_S = 0.5;
const CUT_DELAY_S = 0.01;

export interface PreviewTimeline {
  /** Seconds of the outgoing track before the transition; never negative. */
  leadIn: number;
  transition: number;
  /** Whole preview length. */
  total: number;
  /** Where the outgoing track starts. */
  seekTo: number;
}

export function previewTimeline(outgoingDuration: number, durationMs: number | null | undefined): PreviewTimeline {
  const ms = typeof durationMs === 'number' && Number.isFinite(durationMs) ? durationMs : DEFAULT_PREVIEW_MS;
  const transition = Math.max(0, ms) / 1000;
  const d = Number.isFinite(outgoingDuration) && outgoingDuration > 0 ? outgoingDuration : 0;
  // a transition longer than the track would put the blend before the start: it then begins at once
  const leadIn = Math.max(0, Math.min(LEAD_IN_MAX_S, d - transition));
  return { leadIn, transition, total: leadIn + transition + RUN_ON_S, seekTo: Math.max(0, d - transition - leadIn) };
}

export interface PreviewGains {
  out: GainStep[];
  in: GainStep[];
}

/** Gain steps relative to the transition start. */
export function previewGains(record: TransitionRecord, length: number): PreviewGains {
  if (resolveTransitionType(record.transitionType) === 'cut') {
    return {
      out: [{ kind: 'set', value: 1, at: 0 }, { kind: 'set', value: 0, at: CUT_DELAY_S }],
      in: [{ kind: 'set', value: 0, at: 0 }, { kind: 'set', value: 1, at: CUT_DELAY_S }],
    };
  }
  const plan = planGains(record, length, 1);
  return { out: plan.out, in: plan.in };
}
