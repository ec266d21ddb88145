// Signing out: the server keeps where this user was, and nothing plays on for the sign-in page.
import { setQueue } from '../../core/api/queue';
import { useAppStore } from '../../core/appStore';
import { getPlayerEngineAccess } from '../../playback/engineAccess';
import { resetPlayerStore, usePlayerStore } from '../../playback/playerStore';
import { queueBody } from './serverQueue';

export interface SignOutPlayerServices {
  setQueue: typeof setQueue;
}

const stopEngine = () => {
  const engine = getPlayerEngineAccess();
  if (engine.stop) engine.stop();
  else engine.pause();
};

/**
 * Saves queue and position (when there is a queue of this user's own) and stops playback. The position is
 * taken first and the sound stops before the save goes out, so the track cannot run on into the next one
 * while the server answers.
 */
export async function saveAndStopPlayer(services: SignOutPlayerServices = { setQueue }): Promise<void> {
  const s = usePlayerStore.getState();
  const engine = getPlayerEngineAccess();
  const deviceId = useAppStore.getState().deviceId;
  const keep = deviceId && !s.listenAlongHost && !s.isRadioMode && s.queue.length > 0 ? queueBody({ ...s, currentTime: engine.getCurrentTime() || s.currentTime || 0 }, deviceId) : null;
  if (s.isRadioMode) s.stopRadio();
  else if (s.listenAlongHost) s.leaveListenAlong();
  usePlayerStore.getState().setIsPlaying(false);
  stopEngine();
  if (keep) await services.setQueue(keep).catch(() => undefined);
}

/** After the session is gone: an empty player, so the next sign-in takes the server's queue, paused. */
export function clearPlayer(): void {
  stopEngine();
  resetPlayerStore();
}
