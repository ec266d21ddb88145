// The level a track plays at, from the player's settings and the queue around it.
import type { Track } from '../../core/api/types';
import type { PlayerState } from '../playerTypes';
import { trackKey } from '../trackKey';
import { loudnessGain, playsAlbumInOrder, trackLoudness } from './loudnessRules';

export type LevelFields = Pick<PlayerState, 'queue' | 'shuffle' | 'loudness' | 'loudnessPreampDb'>;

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

/** Levels of a pair played one after the other, as a transition preview plays them. */
export function pairLevels(s: LevelFields, from: Track, to: Track): { outgoing: number; incoming: number } {
  const pair = { ...s, queue: [from, to], shuffle: false };
  return { outgoing: levelOf(pair, from, 0), incoming: levelOf(pair, to, 1) };
}
