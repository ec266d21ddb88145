// Signing out: the server keeps where this user was, and nothing plays on for the sign-in page.
import { setQueue } from '../../core/api/queue';
import { useAppStore } from '../../core/appStore';
import { getPlayerEngineAccess } from '../../playback/engineAccess';
import { resetPlayerStore, usePlayerStore } from '../../playback/playerStore';
import { queueBody } from './serverQueue';

export interface SignOutPlayerServices {
  setQueue: typeof setQueue;
}

/** Saves queue and position (when there is a queue of this user's own), then stops playback. */
export async function saveAndStopPlayer(services: SignOutPlayerServices = { setQueue }): Promise<void> {
  const s = usePlayerStore.getState();
  const engine = getPlayerEngineAccess();
  const deviceId = useAppStore.getState().deviceId;
  if (deviceId && !s.listenAlongHost && !s.isRadioMode && s.queue.length > 0) {
    const position = engine.getCurrentTime() || s.currentTime || 0;
    await services.setQueue(queueBody({ ...s, currentTime: position }, deviceId)).catch(() => undefined);
  }
  if (s.isRadioMode) s.stopRadio();
  else if (s.listenAlongHost) s.leaveListenAlong();
  usePlayerStore.getState().setIsPlaying(false);
  engine.pause();
}

/** After the session is gone: an empty player, so the next sign-in takes the server's queue, paused. */
export function clearPlayer(): void {
  getPlayerEngineAccess().pause();
  resetPlayerStore();
}
