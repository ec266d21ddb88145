// Player store actions that the radio and listen-along modules add to the store; until they are
// there, these stand in with the same visible effect.
import { getTrackRadio } from '../../core/api/library';
import { stopListenAlong } from '../../core/api/queue';
import { audioEngine } from '../../audio';
import { usePlayerStore } from '../../playback/playerStore';
import type { PlayerState } from '../../playback/playerTypes';

interface LaterActions {
  stopRadio(): void;
  leaveListenAlong(): void;
  playTrackRadio(seedTrackId: string | number): Promise<void> | void;
}

const store = () => usePlayerStore.getState() as PlayerState & Partial<LaterActions>;

export function stopRadio(): void {
  const s = store();
  if (typeof s.stopRadio === 'function') return s.stopRadio();
  audioEngine.pause();
  usePlayerStore.setState({ isRadioMode: false, radioStation: null, radioMetadata: null, currentTrack: null, isPlaying: false });
}

export function leaveListenAlong(): void {
  const s = store();
  if (typeof s.leaveListenAlong === 'function') return s.leaveListenAlong();
  s.clearListenAlong();
  stopListenAlong().catch(() => undefined);
}

export async function playTrackRadio(seedTrackId: string | number): Promise<void> {
  const s = store();
  if (typeof s.playTrackRadio === 'function') return s.playTrackRadio(seedTrackId);
  const { tracks } = await getTrackRadio(seedTrackId, 30);
  if (tracks.length === 0) return;
  usePlayerStore.getState().playAll(tracks, 0);
  usePlayerStore.setState({ isSmartRadio: true, _radioSeedTrackId: seedTrackId });
}
