// Waveform peaks per track and size, fetched once and kept for the session (a few dozen entries).
import { getTrackWaveform } from '../../core/api';

const LIMIT = 40;
const kept = new Map<string, Promise<number[] | null>>();

/** Null when the server has none (radio, a missing file, an undecodable one). */
export function loadWaveform(trackId: string | number, samples: number): Promise<number[] | null> {
  const key = `${trackId}:${samples}`;
  const hit = kept.get(key);
  if (hit) {
    // most recently used last, so the oldest goes first
    kept.delete(key);
    kept.set(key, hit);
    return hit;
  }
  const loading = getTrackWaveform(trackId, samples).then(
    ({ peaks }) => (peaks.length > 0 ? peaks : null),
    () => {
      // a failure is not kept: the next showing asks again
      kept.delete(key);
      return null;
    },
  );
  kept.set(key, loading);
  while (kept.size > LIMIT) kept.delete(kept.keys().next().value as string);
  return loading;
}

/** Tests: start empty. */
export function clearWaveformCache(): void {
  kept.clear();
}
