// Transitions that hear what they join: the audible span and the beat of each track shape the hand-over. Pure.
import { isRecord } from '../../core/api/decode';
import type { TransitionRecord } from '../../audio/transitions';
import { followsOnAlbum } from '../loudness/loudnessRules';

export interface TrackAnalysis {
  audibleStartS: number;
  audibleEndS: number;
  bpm: number | null;
  bpmConfidence: number;
  firstBeatS: number | null;
}

export interface ListeningOptions {
  /** "Stille überspringen" */
  skipSilence: boolean;
  /** "Alben nicht überblenden" */
  gaplessAlbums: boolean;
  /** "Im Takt überblenden" */
  beatMatch: boolean;
}

/** An analysed tempo this sure of itself is taken as the beat. */
export const CONFIDENT_BPM = 0.5;
export const BEATS_PER_BAR = 4;

const finite = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The server's `analysis` member, or null when it is absent or damaged. */
export function trackAnalysis(track: unknown): TrackAnalysis | null {
  if (!isRecord(track) || !isRecord(track.analysis)) return null;
  const a = track.analysis;
  const start = finite(a.audibleStartS);
  const end = finite(a.audibleEndS);
  if (start === null || end === null || start < 0 || end <= start) return null;
  const bpm = finite(a.bpm);
  const beat = finite(a.firstBeatS);
  return {
    audibleStartS: start,
    audibleEndS: end,
    bpm: bpm !== null && bpm > 0 ? bpm : null,
    bpmConfidence: finite(a.bpmConfidence) ?? 0,
    firstBeatS: beat !== null && beat >= 0 ? beat : null,
  };
}

export interface Beat {
  bpm: number;
  /** Null for a tag's tempo: where its beats lie is unknown. */
  firstBeatS: number | null;
}

/** The analysed tempo when it is confident; a tag's BPM only where no analysis exists. */
export function confidentBeat(track: unknown): Beat | null {
  const a = trackAnalysis(track);
  if (a) return a.bpm !== null && a.bpmConfidence >= CONFIDENT_BPM ? { bpm: a.bpm, firstBeatS: a.firstBeatS } : null;
  const tag = isRecord(track) ? finite(track.bpm) : null;
  return tag !== null && tag > 0 ? { bpm: tag, firstBeatS: null } : null;
}

export interface FadeInput {
  from: unknown;
  to: unknown;
  transition: TransitionRecord | null;
  /** The fade length the plan would use without listening, s. */
  length: number;
  fadeApplies: boolean;
  /** The outgoing track's length as the engine plays it, s. */
  durationS: number;
  options: ListeningOptions;
}

export interface ListenedFade {
  length: number;
  fadeApplies: boolean;
  /** Seconds before the outgoing track's end at which the fade is over (0: at its end). */
  endTrimS: number;
  /** Where the incoming track starts, s. */
  startAtS: number;
  /** The incoming track's start is placed on the beat, so it must sound on its sample. */
  exactStart: boolean;
}

/** Consecutive tracks of one album, in order, and no saved transition for the pair: they join gapless. */
export function joinsAsAlbum(from: unknown, to: unknown, transition: TransitionRecord | null, options: ListeningOptions): boolean {
  return options.gaplessAlbums && transition === null && followsOnAlbum(from, to);
}

/** The fade as the settings hear it; with every option off, or no analysis, it is the plan unchanged. */
export function listenedFade(input: FadeInput): ListenedFade {
  const { from, to, transition, options } = input;
  const plain: ListenedFade = { length: input.length, fadeApplies: input.fadeApplies, endTrimS: 0, startAtS: 0, exactStart: false };
  if (joinsAsAlbum(from, to, transition, options)) return { ...plain, length: 0, fadeApplies: false };
  // a cut or no fade at all: the tracks join at the end as they are
  if (!(input.length > 0) || !input.fadeApplies) return plain;
  const out = trackAnalysis(from);
  const inc = trackAnalysis(to);
  const duration = input.durationS;
  const fadeEnd = options.skipSilence && out && Number.isFinite(duration) ? Math.min(duration, out.audibleEndS) : duration;
  const startAtS = options.skipSilence && inc ? inc.audibleStartS : 0;
  const listened = { ...plain, endTrimS: Number.isFinite(duration) ? Math.max(0, duration - fadeEnd) : 0, startAtS };
  if (!options.beatMatch || !isAutomatic(transition)) return listened;
  const beatOut = confidentBeat(from);
  const beatIn = confidentBeat(to);
  if (!beatOut || !beatIn || !Number.isFinite(fadeEnd)) return listened;
  const timed = onBeat({ fadeEndS: fadeEnd, length: input.length, out: beatOut, incomingFirstBeatS: beatIn.firstBeatS, startAtS });
  return timed ? { ...listened, length: timed.length, endTrimS: Math.max(0, duration - timed.fadeEndS), exactStart: true } : listened;
}

/** The user's crossfade and a saved "automatic" pair; a saved shape of any other type keeps its own length. */
function isAutomatic(transition: TransitionRecord | null): boolean {
  return transition === null || !transition.transitionType || transition.transitionType === 'automatic';
}

export interface BeatInput {
  /** Position in the outgoing track where the fade may end at the latest, s. */
  fadeEndS: number;
  length: number;
  out: Beat;
  /** The incoming track's first beat, s into it; null: its start counts as the beat. */
  incomingFirstBeatS: number | null;
  startAtS: number;
}

/**
 * Whole four-beat bars of the outgoing track, nearest to the set length, and a fade start such that the
 * incoming track's first beat falls on a beat of the outgoing one. Null when the track is too short for one bar.
 */
export function onBeat({ fadeEndS, length, out, incomingFirstBeatS, startAtS }: BeatInput): { length: number; fadeEndS: number } | null {
  const beat = 60 / out.bpm;
  const bar = BEATS_PER_BAR * beat;
  const bars = Math.max(1, Math.round(length / bar));
  const barred = bars * bar;
  // the incoming track's first beat sounds this long after the fade begins
  const lead = Math.max(0, (incomingFirstBeatS ?? startAtS) - startAtS);
  const first = out.firstBeatS ?? 0;
  // the latest outgoing beat on which the incoming first beat can land with the fade over by fadeEnd
  const latest = fadeEndS - barred + lead;
  const k = Math.floor((latest - first) / beat + 1e-9);
  const fadeStart = first + k * beat - lead;
  if (fadeStart < 0) return null;
  return { length: barred, fadeEndS: fadeStart + barred };
}
