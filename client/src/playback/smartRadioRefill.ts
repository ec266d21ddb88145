// One more batch for smart or track radio, appended to the queue as it is when the answer arrives.
import { getSmartRadioTracks, getTrackRadio } from '../core/api/library';
import type { Track } from '../core/api/types';
import { redactArgs } from '../audio/redactToken';
import { trackKey } from './trackKey';
import type { PlayerGet, PlayerSet } from './storeAccess';

const BATCH = 20;
const EXCLUDE_WINDOW = 100;
/** Refill once this few entries are left, the current one included. */
export const REFILL_THRESHOLD = 5;

export const needsRefill = (queueLength: number, index: number) => queueLength - index <= REFILL_THRESHOLD;

/** Ids of the last 100 entries, in queue order; entries without an id are left out. */
export function excludeList(queue: readonly Track[]): string[] {
  return queue
    .slice(-EXCLUDE_WINDOW)
    .map(trackKey)
    .filter((id): id is string => id !== null);
}

/** The received tracks that are not queued yet (nor twice in the batch). */
export function newEntries(queue: readonly Track[], received: readonly Track[]): Track[] {
  const seen = new Set(queue.map(trackKey));
  return received.filter((track) => {
    const key = trackKey(track);
    if (key === null) return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * The store's refill: one request at a time (a second call while one runs gets the running one), and an answer
 * is appended only while the same smart or track radio still runs.
 */
export function smartRadioRefill(get: PlayerGet, set: PlayerSet): () => Promise<void> {
  let running: Promise<void> | null = null;

  const fetchOnce = async () => {
    const { queue, isSmartRadio, _radioSeedTrackId: seed, smartRadioWeights, _radioStartTag: tag } = get();
    console.log('[SmartRadio] fetchMore called, isSmartRadio:', isSmartRadio, 'seedTrack:', seed, 'queueLen:', queue.length);
    if (!isSmartRadio) return;
    const exclude = excludeList(queue);
    try {
      const answer =
        seed !== null ? await getTrackRadio(seed, BATCH, exclude) : await getSmartRadioTracks(BATCH, exclude, smartRadioWeights);
      const tracks = answer.tracks;
      console.log('[SmartRadio] got', tracks.length, 'new tracks');
      const now = get();
      // the radio ended or another start replaced its queue meanwhile
      if (!now.isSmartRadio || now._radioStartTag !== tag) return;
      const fresh = newEntries(now.queue, tracks);
      if (fresh.length > 0) set((state) => ({ queue: [...state.queue, ...fresh] }));
    } catch (err) {
      console.error(...redactArgs(['[SmartRadio] fetchMore error:', err]));
    }
  };

  return () => {
    running ??= fetchOnce().finally(() => {
      running = null;
    });
    return running;
  };
}
