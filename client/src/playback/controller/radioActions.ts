// The store's radio actions when it has them; a minimal stand-in until the radio module adds them.
import { usePlayerStore } from '../playerStore';
import type { PlayerState, RadioMetadata } from '../playerTypes';
import { stopMusicService } from '../media/musicService';

interface RadioActions {
  stopRadio(): void;
  setRadioMetadata(metadata: RadioMetadata | null): void;
}

/**
 * The cast makes both actions optional, so they have to be tested for at run time before a call.
 */
const store = () => usePlayerStore.getState() as PlayerState & Partial<RadioActions>;

export function stopRadio(engine: { pause(): void }): void {
  const s = store();
  if (typeof s.stopRadio === 'function') {
    s.stopRadio();
    return;
  }
  engine.pause();
  // One update for all fields: subscribers see radio mode, station and track go together, not a
  // station's track left over outside radio mode.
  usePlayerStore.setState({ isRadioMode: false, radioStation: null, radioMetadata: null, currentTrack: null, isPlaying: false });
  stopMusicService();
}

export function setRadioMetadata(metadata: RadioMetadata | null): void {
  const s = store();
  if (typeof s.setRadioMetadata === 'function') s.setRadioMetadata(metadata);
  else usePlayerStore.setState({ radioMetadata: metadata });
}
