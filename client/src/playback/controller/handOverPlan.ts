// Which entry the current track hands over to, and with which transition. Pure.
import type { PlaylistTransition, Track } from '../../core/api/types';
import type { PlayerStateFields } from '../playerTypes';
import { resolveTransitionType } from '../../audio/transitions';
import { isCurrentEntry, upcomingEntry } from '../upcomingEntry';
import { listenedFade } from '../listening/listeningRules';
import type { FadeShape, TransitionRecord } from '../../audio/transitions';

export interface HandOverPlan {
  index: number;
  track: Track;
  /** The playlist's record for this pair, if it defines one. */
  transition: PlaylistTransition | null;
  /** Fade length in seconds (0: no fade). */
  length: number;
  /** A fade is meant for this pair (a record other than a cut exists, or a general crossfade length is set). */
  fadeApplies: boolean;
  /** Where the fade ends before the outgoing track does and where the incoming one starts (listening settings). */
  shape: FadeShape;
}

type PlanFields = Pick<
  PlayerStateFields,
  | 'queue'
  | 'currentIndex'
  | '_detachedCurrent'
  | 'currentTrack'
  | 'shuffle'
  | 'repeatMode'
  | 'isSmartRadio'
  | '_upcomingIndex'
  | 'activePlaylistId'
  | 'playlistTransitions'
  | 'crossfadeSeconds'
  | 'skipSilence'
  | 'gaplessAlbums'
  | 'beatMatch'
>;

const hasId = (value: unknown) => typeof value === 'string' || typeof value === 'number';

export function transitionFor(s: PlanFields, from: Track | null, to: Track): PlaylistTransition | null {
  if (s.activePlaylistId === null || s.playlistTransitions.length === 0) return null;
  if (!from || !hasId(from.ptId) || !hasId(to.ptId)) return null;
  const a = String(from.ptId);
  const b = String(to.ptId);
  return s.playlistTransitions.find((t) => String(t.fromPtId) === a && String(t.toPtId) === b) ?? null;
}

/**
 * Goes to the entry `nextTrack` will select (under shuffle the held draw: call `_chooseUpcoming` first).
 * Null when the same entry starts over (repeat "one", or shuffle drew it): the track replays, it does not fade.
 * `durationS`: the current track's length as the engine plays it, for fades placed by its audible end.
 */
export function planHandOver(s: PlanFields, durationS = Number.NaN): HandOverPlan | null {
  if (s.repeatMode === 'one') return null;
  const next = upcomingEntry(s);
  if (!next || isCurrentEntry(s, next)) return null;
  const transition = transitionFor(s, s.currentTrack, next.track);
  const ms = transition ? Number(transition.durationMs ?? 0) : NaN;
  const length = transition ? (Number.isFinite(ms) ? Math.max(0, ms) / 1000 : 0) : s.crossfadeSeconds;
  // a cut is no fade: the next track is pre-loaded and joins at the end, whatever the crossfade length
  const cut = transition !== null && resolveTransitionType(transition.transitionType) === 'cut';
  const listened = listenedFade({
    from: s.currentTrack, to: next.track, transition: transition as TransitionRecord | null, length, durationS,
    fadeApplies: !cut && (transition !== null || s.crossfadeSeconds > 0),
    options: { skipSilence: s.skipSilence, gaplessAlbums: s.gaplessAlbums, beatMatch: s.beatMatch },
  });
  return {
    index: next.index, track: next.track, transition, length: listened.length, fadeApplies: listened.fadeApplies,
    shape: { endTrimS: listened.endTrimS, startAtS: listened.startAtS, exactStart: listened.exactStart },
  };
}
