// The active track ended on its own: go on, replay it, or pause when the next one cannot be reached.
import { useAppStore } from '../../core/appStore';
import { OFFLINE_MESSAGE, type EndedPlay } from '../../audio/engineCallbacks';
import { usePlayerStore } from '../playerStore';
import type { PlayerState } from '../playerTypes';
import { resolvePlaybackSource } from '../resolvePlaybackUrl';
import { trackKey } from '../trackKey';
import type { ControllerContext } from './controllerContext';
import { startOver } from './trackPlayback';

export const ERROR_TOAST_MS = 5000;

async function reachable(ctx: ControllerContext): Promise<boolean> {
  try {
    return (await ctx.services.checkHealth()) === true;
  } catch {
    return false;
  }
}

/**
 * What a user's choice during the health check would change. Not the index: a queue edit moves the
 * same current entry, and playback must still go on from wherever it now is.
 */
const situation = (s: PlayerState) => [trackKey(s.currentTrack), s._restartCount, s.isPlaying, s.isRadioMode];

/** Playback stops at the end; a later play loads the ended track again. */
function pauseAtEnd(ctx: ControllerContext, ended: EndedPlay | undefined): void {
  if (ended) ctx.memory.handOver = ended;
  ctx.memory.loadedKey = null;
  usePlayerStore.getState().setIsPlaying(false);
}

export async function onTrackEnd(ctx: ControllerContext, ended?: EndedPlay): Promise<void> {
  const s = usePlayerStore.getState();
  if (s.isRadioMode || s.listenAlongHost) return;
  // the engine went on to the pre-loaded next track: a later play or restart of the ended track must load
  // it again; without a switch the ended track stays loaded and restarts in place
  if (ended?.switched) ctx.memory.loadedKey = null;
  if (ctx.sleep?.stopsAtTrackEnd()) {
    pauseAtEnd(ctx, ended);
    ctx.sleep.trackEnded();
    return;
  }
  // the entry nextTrack will select (under shuffle the held draw), so the reachability check is about it
  const next = s._chooseUpcoming();
  const local = next ? resolvePlaybackSource(next.track).local : false;
  if (next && !local && !useAppStore.getState().isServerReachable) {
    console.warn('[useAudioPlayer] Server unreachable and next track not local, pausing');
    pauseAtEnd(ctx, ended);
    return;
  }
  if (!local) {
    const before = situation(usePlayerStore.getState());
    const ok = await reachable(ctx);
    // the user picked, paused or restarted meanwhile: their choice stands
    if (situation(usePlayerStore.getState()).some((v, i) => v !== before[i])) return;
    if (!ok) {
      const app = useAppStore.getState();
      app.setServerReachable(false);
      pauseAtEnd(ctx, ended);
      app.addToast(OFFLINE_MESSAGE, 'error', ERROR_TOAST_MS);
      return;
    }
  }
  const now = usePlayerStore.getState();
  if (now.repeatMode === 'one') {
    if (now.currentTrack) startOver(ctx, now.currentTrack);
    return;
  }
  if (ended) ctx.memory.handOver = ended;
  now.nextTrack();
}
