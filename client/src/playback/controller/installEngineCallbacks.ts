// The engine's callbacks and probes; each reads the stores when it runs, so one installation serves all changes.
import { useAppStore } from '../../core/appStore';
import type { EndedPlay } from '../../audio/engineCallbacks';
import { redactToken } from '../../audio/redactToken';
import { usePlayerStore } from '../playerStore';
import { knownLength } from '../trackLength';
import { isNative, updateMusicServicePosition } from '../media/musicService';
import type { ControllerContext } from './controllerContext';
import { onCrossfadeFailed } from './crossfadeFailure';
import { onPlannedFade, onTimeUpdate } from './timeUpdate';
import { stationErrorText } from './radioPlayback';
import { ERROR_TOAST_MS, onTrackEnd } from './trackEnd';

/**
 * Writes the answer to the app store before returning it, so `_isOnlineCheck` agrees with the
 * probe from then on. A rejected check counts as unreachable, so the engine gets false instead of
 * an exception.
 */
async function healthProbe(ctx: ControllerContext): Promise<boolean> {
  let ok: boolean;
  try {
    ok = (await ctx.services.checkHealth()) === true;
  } catch {
    ok = false;
  }
  useAppStore.getState().setServerReachable(ok);
  return ok;
}

/** Returns a function that removes them (only those still installed by this controller). */
export function installEngineCallbacks(ctx: ControllerContext): () => void {
  const { engine } = ctx;
  // Kept as one object because removal later compares these very functions with what the engine
  // holds.
  const installed = {
    onTimeUpdate: (t: number) => onTimeUpdate(ctx, t),
    onDurationChange: (reported: number) => {
      const d = knownLength(reported, usePlayerStore.getState().currentTrack);
      usePlayerStore.getState().setDuration(d);
      // Only a positive length is passed to the native service; the time of that push is noted in
      // the shared memory.
      if (isNative() && d > 0) {
        ctx.memory.lastServicePosition = ctx.now();
        updateMusicServicePosition(engine.getCurrentTime(), d);
      }
    },
    onTrackEnd: (ended?: EndedPlay) => void onTrackEnd(ctx, ended),
    onCrossfadeFailed: (url: string) => onCrossfadeFailed(ctx, url),
    onCrossfadeStarted: (url: string, from: EndedPlay) => onPlannedFade(ctx, url, from),
    onError: (message: string) => {
      // Both error paths end here, so the text goes through `redactToken` whichever one produced
      // it.
      const toast = (text: string) => useAppStore.getState().addToast(redactToken(text), 'error', ERROR_TOAST_MS);
      if (!usePlayerStore.getState().isRadioMode) return toast(message);
      // A station's text is worked out asynchronously, so its toast appears later than a track's
      // would.
      void stationErrorText(ctx, message).then(toast);
    },
    onExternalPause: () => {
      const s = usePlayerStore.getState();
      // Someone listening along with a host keeps the play state despite an outside pause; an
      // already paused store is not written again.
      if (!s.listenAlongHost && s.isPlaying) s.setIsPlaying(false);
    },
    _isOnlineCheck: () => useAppStore.getState().isServerReachable,
    _markOffline: () => useAppStore.getState().setServerReachable(false),
    _quickHealthCheck: () => healthProbe(ctx),
    _isRepeatOne: () => usePlayerStore.getState().repeatMode === 'one',
  };
  Object.assign(engine, installed);
  return () => {
    for (const [name, fn] of Object.entries(installed)) {
      const key = name as keyof typeof installed;
      // Compared by identity: a callback that another installation has since put in place stays.
      if (engine[key] === fn) engine[key] = null;
    }
  };
}
