// Player store actions the player UI calls; listen-along's own action stands in until that module adds it.
import { stopListenAlong } from '../../core/api/queue';
import { usePlayerStore } from '../../playback/playerStore';
import type { PlayerState } from '../../playback/playerTypes';

interface LaterActions {
  leaveListenAlong(): void;
}

const store = () => usePlayerStore.getState() as PlayerState & Partial<LaterActions>;

export function stopRadio(): void {
  store().stopRadio();
}

export function leaveListenAlong(): void {
  const s = store();
  if (typeof s.leaveListenAlong === 'function') return s.leaveListenAlong();
  s.clearListenAlong();
  stopListenAlong().catch(() => undefined);
}

export function playTrackRadio(seedTrackId: string | number): Promise<void> {
  return store().playTrackRadio(seedTrackId);
}
