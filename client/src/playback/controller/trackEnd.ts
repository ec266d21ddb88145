// The active track ended on its own: go on, replay it, or pause when the next one cannot be reached.
import { useAppStore } from '../../core/appStore';
import { OFFLINE_MESSAGE } from '../../audio/engineCallbacks';
import { usePlayerStore } from '../playerStore';
import { resolvePlaybackSource } from '../resolvePlaybackUrl';
import type { ControllerContext } from './controllerContext';

export const ERROR_TOAST_MS = 5000;

async function reachable(ctx: ControllerContext): Promise<boolean> {
  try {
    return (await ctx.services.checkHealth()) === true;
  } catch {
    return false;
  }
}

export async function onTrackEnd(ctx: ControllerContext): Promise<void> {
  const s = usePlayerStore.getState();
  if (s.isRadioMode || s.listenAlongHost) return;
  // the entry nextTrack will select (under shuffle the held draw), so the reachability check is about it
  const next = s._chooseUpcoming();
  const local = next ? resolvePlaybackSource(next.track).local : false;
  if (next && !local && !useAppStore.getState().isServerReachable) {
    console.warn('[useAudioPlayer] Server unreachable and next track not local, pausing');
    s.setIsPlaying(false);
    return;
  }
  if (!local) {
    if (!(await reachable(ctx))) {
      const app = useAppStore.getState();
      app.setServerReachable(false);
      usePlayerStore.getState().setIsPlaying(false);
      app.addToast(OFFLINE_MESSAGE, 'error', ERROR_TOAST_MS);
      return;
    }
  }
  const now = usePlayerStore.getState();
  if (now.repeatMode === 'one') {
    ctx.engine.seek(0);
    void ctx.engine.play();
    return;
  }
  now.nextTrack();
}
