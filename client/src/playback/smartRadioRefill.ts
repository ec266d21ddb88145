// One more batch for smart or track radio, appended to the queue as it is when the answer arrives.
import { getSmartRadioTracks, getTrackRadio } from '../core/api/library';
import { redactArgs } from '../audio/redactToken';
import { trackKey } from './trackKey';
import type { PlayerGet, PlayerSet } from './storeAccess';

const BATCH = 20;
const EXCLUDE_WINDOW = 100;
/** Refill once this few entries are left, the current one included. */
export const REFILL_THRESHOLD = 5;

export const needsRefill = (queueLength: number, index: number) => queueLength - index <= REFILL_THRESHOLD;

export async function fetchMoreSmartRadio(get: PlayerGet, set: PlayerSet): Promise<void> {
  const { queue, isSmartRadio, _radioSeedTrackId: seed, smartRadioWeights } = get();
  console.log('[SmartRadio] fetchMore called, isSmartRadio:', isSmartRadio, 'seedTrack:', seed, 'queueLen:', queue.length);
  if (!isSmartRadio) return;
  const exclude = queue
    .slice(-EXCLUDE_WINDOW)
    .map(trackKey)
    .filter((id): id is string => id !== null);
  try {
    const answer =
      seed !== null ? await getTrackRadio(seed, BATCH, exclude) : await getSmartRadioTracks(BATCH, exclude, smartRadioWeights);
    const tracks = answer.tracks;
    console.log('[SmartRadio] got', tracks.length, 'new tracks');
    if (tracks.length === 0) return;
    set((state) => ({ queue: [...state.queue, ...tracks] }));
  } catch (err) {
    console.error(...redactArgs(['[SmartRadio] fetchMore error:', err]));
  }
}
