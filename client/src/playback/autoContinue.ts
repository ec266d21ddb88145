// When the queue runs out without repeat: carry on with the library's recent tracks, shuffled.
import { getRecentTracks } from '../core/api/library';
import type { Track } from '../core/api/types';
import type { RandomSource } from './navigationRules';
import { shuffleList } from './shuffleList';
import { trackKey } from './trackKey';
import { selection } from './selection';
import type { PlayerGet, PlayerSet } from './storeAccess';

const RECENT_COUNT = 100;

/** Shuffled, without the track that just played unless nothing else is left. */
export function continuationQueue(recent: readonly Track[], currentKey: string | null, random?: RandomSource): Track[] {
  const shuffled = shuffleList(recent, random);
  const others = currentKey === null ? shuffled : shuffled.filter((t) => trackKey(t) !== currentKey);
  return others.length > 0 ? others : shuffled;
}

export async function autoContinue(get: PlayerGet, set: PlayerSet): Promise<void> {
  const start = get();
  const startKey = trackKey(start.currentTrack);
  // the user may start something else or pause while the request runs; then the answer is stale
  const stillWanted = () => {
    const now = get();
    const paused = start.isPlaying && !now.isPlaying;
    return !paused && !now.isRadioMode && trackKey(now.currentTrack) === startKey;
  };
  try {
    const { tracks } = await getRecentTracks(RECENT_COUNT);
    if (!stillWanted()) return;
    if (tracks.length === 0) {
      set({ isPlaying: false });
      return;
    }
    const queue = continuationQueue(tracks, startKey);
    const state = get();
    set({ queue, shuffle: true, ...selection({ ...state, queue, _detachedCurrent: null }, 0) });
  } catch {
    if (stillWanted()) set({ isPlaying: false });
  }
}
