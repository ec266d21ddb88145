// What the player bar derives from the stores; no React here.
import type { PlayerStateFields } from '../../playback/playerTypes';
import type { Track } from '../../core/api/types';

/**
 * Share of the track played, from 0 to 100: 30 of 120 s gives 25, and 150 of 120 s stays at 100.
 */
export function progressPercent(currentTime: number, duration: number): number {
  // The negated comparison also catches a NaN duration, which `duration <= 0` would let through.
  if (!(duration > 0) || !Number.isFinite(currentTime) || currentTime <= 0) return 0;
  return Math.min(100, (currentTime / duration) * 100);
}

/** Fraction of the bar under the pointer, clamped to 0…1; 0 for a bar without width. */
export function seekFraction(pointerX: number, barLeft: number, barWidth: number): number {
  if (!(barWidth > 0)) return 0;
  return Math.min(1, Math.max(0, (pointerX - barLeft) / barWidth));
}

/**
 * `accent` exists only on the locked form, so callers have to check `locked` before reading it.
 */
export type CrossfadeLock =
  | { locked: false; tooltip: string }
  | { locked: true; tooltip: string; accent: boolean };

type LockInput = Pick<PlayerStateFields, 'activePlaylistId' | 'playlistTransitions' | 'listenAlongHost' | 'crossfadeSeconds'>;

export function crossfadeLock(s: LockInput): CrossfadeLock {
  // Transitions count only while a playlist is active.
  const hasTransitions = s.activePlaylistId != null && s.playlistTransitions.length > 0;
  // Tested before the playlist case, so its tooltip wins when both apply.
  if (s.listenAlongHost) return { locked: true, tooltip: 'Crossfade deaktiviert (Mithören)', accent: s.playlistTransitions.length > 0 };
  if (hasTransitions) return { locked: true, tooltip: 'Playlist-Übergänge aktiv', accent: true };
  return { locked: false, tooltip: `Crossfade: ${s.crossfadeSeconds}s` };
}

export type VolumeSymbol = 'muted' | 'low' | 'full';

export function volumeSymbol(volume: number, muted: boolean): VolumeSymbol {
  // Mute comes first, so a muted 0.8 is not drawn as full.
  if (muted || volume === 0) return 'muted';
  return volume < 0.5 ? 'low' : 'full';
}

/** The id a track is liked under: `id`, else `trackId`. */
export function likeIdOf(track: Pick<Track, 'id' | 'trackId'> | null | undefined): string | number | null {
  // Accepts 0 as an id but rejects NaN, infinity and the empty string, which a plain truthiness
  // test would not separate correctly.
  const usable = (id: unknown): id is string | number => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
  if (usable(track?.id)) return track.id;
  return usable(track?.trackId) ? track.trackId : null;
}

/**
 * Trims only for the test; a usable name is returned with its spaces.
 */
export const orUnknown = (text: string | null | undefined): string => (text && text.trim() ? text : 'Unbekannt');

const REPEAT_LABELS = { none: 'Wiederholen: aus', all: 'Wiederholen: alle', one: 'Wiederholen: einen' } as const;

/** The repeat button names the state it is in. */
export function repeatLabel(mode: PlayerStateFields['repeatMode']): string {
  // A mode outside the table is labelled as off.
  return REPEAT_LABELS[mode] ?? REPEAT_LABELS.none;
}
