// Tells the engine the loudness level of the current and the upcoming track before their slots load them.
import type { Track } from '../../core/api/types';
import { loudnessGain, playsAlbumInOrder, trackLoudness } from '../loudness/loudnessRules';
import type { PlayerState } from '../playerTypes';
import { resolvePlaybackUrl } from '../resolvePlaybackUrl';
import { trackKey } from '../trackKey';
import type { PlaybackEngine } from './playbackEngine';

type LevelFields = Pick<PlayerState, 'queue' | 'shuffle' | 'loudness' | 'loudnessPreampDb'>;

/** Linear level of `track`, which stands at `index` of the queue (−1: not in it). */
export function levelOf(s: LevelFields, track: Track, index: number): number {
  const placed = index >= 0 && trackKey(s.queue[index] ?? null) === trackKey(track);
  return loudnessGain({
    mode: s.loudness,
    preampDb: s.loudnessPreampDb,
    loudness: trackLoudness(track),
    albumInOrder: placed && playsAlbumInOrder(s.queue, index, s.shuffle),
  });
}

export function tellLevel(engine: PlaybackEngine, s: LevelFields, track: Track, index: number, url = resolvePlaybackUrl(track)): void {
  if (url) engine.setTrackLevel(url, levelOf(s, track, index));
}

/** Before any load of the current track, and again when a setting or the queue around it changes. */
export function tellCurrentLevel(engine: PlaybackEngine, s: PlayerState): void {
  if (s.isRadioMode || !s.currentTrack) return;
  tellLevel(engine, s, s.currentTrack, s.currentIndex);
}
