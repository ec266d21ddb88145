// Tells the engine the loudness level of the current and the upcoming track before their slots load them.
import type { Track } from '../../core/api/types';
import { levelOf, type LevelFields } from '../loudness/trackLevel';
import type { PlayerState } from '../playerTypes';
import { resolvePlaybackUrl } from '../resolvePlaybackUrl';
import type { PlaybackEngine } from './playbackEngine';

export function tellLevel(engine: PlaybackEngine, s: LevelFields, track: Track, index: number, url = resolvePlaybackUrl(track)): void {
  if (url) engine.setTrackLevel(url, levelOf(s, track, index));
}

/** Before any load of the current track, and again when a setting or the queue around it changes. */
export function tellCurrentLevel(engine: PlaybackEngine, s: PlayerState): void {
  if (s.isRadioMode || !s.currentTrack) return;
  tellLevel(engine, s, s.currentTrack, s.currentIndex);
}
