// Making a queue entry current: the shared step of every action that picks an entry.
import type { PlayerStateFields } from './playerTypes';
import { trackKey } from './trackKey';

export const leaveRadio = { isRadioMode: false, radioStation: null, radioMetadata: null } as const;

export function selection(state: PlayerStateFields, index: number): Partial<PlayerStateFields> {
  const track = state.queue[index];
  if (!track) return {};
  const key = trackKey(track);
  const sameTrack = !state.isRadioMode && key !== null && key === trackKey(state.currentTrack);
  return {
    currentIndex: index,
    currentTrack: track,
    isPlaying: true,
    _detachedCurrent: null,
    // used up, also when the same entry starts over and nothing else changes
    _upcomingIndex: null,
    ...(sameTrack ? { _restartCount: state._restartCount + 1 } : {}),
    ...(state.isRadioMode ? leaveRadio : {}),
  };
}
