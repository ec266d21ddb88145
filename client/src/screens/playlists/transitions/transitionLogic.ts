// Editor values of one pair and the rules that change its length. Pure.
import type { PlaylistTransition, Track } from '../../../core/api/types';
import { CONFIDENT_BPM, trackAnalysis } from '../../../playback/listening/listeningRules';

export type EditorType = 'automatic' | 'fadeout' | 'fadein' | 'crossfade' | 'cut';

export const TYPE_BUTTONS: ReadonlyArray<{ value: EditorType; label: string }> = [
  { value: 'automatic', label: 'Automatisch' },
  { value: 'fadeout', label: 'Ausblende' },
  { value: 'fadein', label: 'Einblende' },
  { value: 'crossfade', label: 'Überblendung' },
  { value: 'cut', label: 'Schnitt' },
];
export const BEATS = [4, 8, 16, 32, 64] as const;
export const CURVE_BUTTONS = [
  { value: 'linear', label: 'Linear' },
  { value: 'equal_power', label: 'Equal Power' },
  { value: 's_curve', label: 'S-Kurve' },
] as const;
export const EQ_BUTTONS = [
  { value: 'none', label: 'Kein' },
  { value: 'bass_swap', label: 'Basswechsel' },
  { value: 'full_swap', label: 'Komplett' },
] as const;
export const FILTER_BUTTONS = [
  { value: 'none', label: 'Kein' },
  { value: 'lowpass_out', label: 'Tiefpass aus' },
  { value: 'highpass_in', label: 'Hochpass ein' },
] as const;

/**
 * These limits do not bind lengths computed from beats: 64 beats at 120 BPM give 32000 ms.
 */
export const SLIDER_MIN_MS = 500;
export const SLIDER_MAX_MS = 20000;
export const SLIDER_STEP_MS = 100;
/**
 * Applied when the editor opens and when a fade is chosen. chooseSlider and chooseBeats do not
 * enforce it, so a fade can be made shorter afterwards.
 */
export const FADE_MIN_MS = 2000;
/** Stands in for a track without a known length. */
export const FALLBACK_DURATION_S = 200;

const LIST_NAMES: Record<string, string> = {
  automatic: 'Automatisch',
  fadeout: 'Ausblende',
  fadein: 'Einblende',
  crossfade: 'Überblendung',
  cut: 'Harter Schnitt',
};

/** The list's name of a stored type; unknown values show as stored. */
export function listTypeName(record: PlaylistTransition | null): string {
  if (!record) return 'Standard';
  // A record without a type counts as automatic, unlike a missing record, which has its own name.
  const type = record.transitionType ?? 'automatic';
  return LIST_NAMES[type] ?? type;
}

/**
 * The type and the modes are plain strings because stored values are taken over unchecked, even
 * ones that no button offers.
 */
export interface EditorValues {
  transitionType: string;
  durationMs: number;
  durationBeats: number;
  volumeCurve: string;
  eqMode: string;
  filterMode: string;
}

export const taggedBpmOf = (t: Track | null | undefined): number => (t && typeof t.bpm === 'number' && t.bpm > 0 ? t.bpm : 0);

/** The server's analysed tempo when it is confident, else 0. */
export function analysedBpmOf(t: Track | null | undefined): number {
  const a = trackAnalysis(t);
  return a && a.bpm !== null && a.bpmConfidence >= CONFIDENT_BPM ? a.bpm : 0;
}

/** The tempo the beats count in: the analysed one where there is one, else the tag's. */
export const bpmOf = (t: Track | null | undefined): number => analysedBpmOf(t) || taggedBpmOf(t);

/** The header's tempo line: the tag's BPM as before, and the analysed tempo beside it. */
export function tempoLabel(t: Track): string {
  const tagged = taggedBpmOf(t);
  const analysed = analysedBpmOf(t);
  const parts = [tagged > 0 ? `${Math.round(tagged)} BPM` : '', analysed > 0 ? `analysiert ${analysed.toFixed(1)} BPM` : ''];
  return parts.filter(Boolean).join(' · ');
}

/**
 * The BPM must be above 0, since this divides by it; withBeats checks that first. 4 beats at 174
 * BPM are 1379.3 ms and become 1379.
 */
export const beatsToMs = (beats: number, bpm: number): number => Math.round((beats * 60000) / bpm);

const withFadeFloor = (v: EditorValues): EditorValues =>
  v.transitionType === 'fadeout' || v.transitionType === 'fadein' ? { ...v, durationMs: Math.max(FADE_MIN_MS, v.durationMs) } : v;

/**
 * A cut is left out because its length has to stay 0 whatever beats are chosen.
 */
const withBeats = (v: EditorValues, bpm: number): EditorValues =>
  bpm > 0 && v.transitionType !== 'cut' ? { ...v, durationMs: beatsToMs(v.durationBeats, bpm) } : v;

/**
 * Zero passes, so a stored cut keeps its length of 0; NaN and infinity are replaced before they
 * can spread through the length calculations.
 */
const num = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);
const text = (value: unknown, fallback: string) => (typeof value === 'string' && value !== '' ? value : fallback);

/**
 * Values when the editor opens. With a BPM the beats decide the length, unless the record stores
 * its own `durationMs`: a length the user saved wins over the one the beats would give.
 */
export function initialValues(record: PlaylistTransition | null, outgoingBpm: number): EditorValues {
  const values: EditorValues = {
    transitionType: text(record?.transitionType, 'automatic'),
    durationMs: num(record?.durationMs, 5000),
    durationBeats: num(record?.durationBeats, 16),
    volumeCurve: text(record?.volumeCurve, 'equal_power'),
    eqMode: text(record?.eqMode, 'none'),
    filterMode: text(record?.filterMode, 'none'),
  };
  // Asks the record and not the values, where a missing length has already been filled with 5000.
  const stored = typeof record?.durationMs === 'number';
  // The floor comes last so that it covers stored and computed lengths alike: a stored fade-in of
  // 4 beats at 180 BPM gives 1333 ms and opens with 2000.
  return withFadeFloor(stored ? values : withBeats(values, outgoingBpm));
}

export function chooseType(v: EditorValues, type: EditorType): EditorValues {
  // Only the length is dropped. The beats stay in the values and are saved with the cut.
  if (type === 'cut') return { ...v, transitionType: type, durationMs: 0 };
  return withFadeFloor({ ...v, transitionType: type });
}

/**
 * Without a tempo, or for a cut, only the beat count changes and the length stays.
 */
export function chooseBeats(v: EditorValues, beats: number, bpm: number): EditorValues {
  return withBeats({ ...v, durationBeats: beats }, bpm);
}

export const chooseSlider = (v: EditorValues, ms: number): EditorValues => ({ ...v, durationMs: ms });

export function recordToSave(v: EditorValues, fromPtId: string | number, toPtId: string | number): PlaylistTransition {
  return { fromPtId, toPtId, ...v, crossfadeStartMs: v.durationMs };
}

export const seconds1 = (ms: number): string => `${(ms / 1000).toFixed(1)}s`;

export interface Pair {
  from: Track;
  to: Track;
  record: PlaylistTransition | null;
}

/** Consecutive entries in stored order; the first record for a pair counts. */
export function pairsOf(entries: readonly Track[], records: readonly PlaylistTransition[]): Pair[] {
  const pairs: Pair[] = [];
  // n entries give n - 1 pairs, and none for an empty list or a single entry.
  for (let i = 0; i + 1 < entries.length; i++) {
    const from = entries[i] as Track;
    const to = entries[i + 1] as Track;
    // Ids can be numbers or strings, so both sides are compared as text and 5 matches '5'.
    const record = records.find((r) => String(r.fromPtId) === String(from.ptId) && String(r.toPtId) === String(to.ptId)) ?? null;
    pairs.push({ from, to, record });
  }
  return pairs;
}

/**
 * Missing, zero and negative durations all use the fallback, which also keeps highlightSpans from
 * dividing by zero.
 */
const trackSeconds = (t: Track): number => (typeof t.duration === 'number' && t.duration > 0 ? t.duration : FALLBACK_DURATION_S);

/** Highlighted spans of both waveforms as fractions of their width. */
export function highlightSpans(from: Track, to: Track, durationMs: number) {
  // Only the outgoing start is clamped. The incoming end may exceed 1, as 10 s over a 5 s track
  // gives 2, which a range test like the one in drawWaveform treats as the whole width.
  const lengthS = durationMs / 1000;
  return {
    outgoing: { start: Math.max(0, 1 - lengthS / trackSeconds(from)), end: 1 },
    incoming: { start: 0, end: lengthS / trackSeconds(to) },
  };
}

export function placeholderPeaks(count: number, random: () => number = Math.random): number[] {
  // Values lie from 0.2 up to just under 0.8. Passing a fixed random function makes the result
  // repeatable.
  return Array.from({ length: count }, () => 0.2 + random() * 0.6);
}
