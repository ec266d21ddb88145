// Browsers start audio only after a gesture, and may suspend the graph in the background.
import { hasMediaSource } from '../../audio/urlRules';
import { isPhone } from '../../core/platform/setting';
import { usePlayerStore } from '../playerStore';
import type { PlaybackEngine } from './playbackEngine';

const GESTURES = ['touchstart', 'click'] as const;

// Soon after the gesture, but after the frames it draws: its activation lasts far longer.
const BUILD_WAIT_MS = 300;
// A timer set inside the gesture keeps it for web views that pass a gesture on only through timers (under 1 s).
const PHONE_BUILD_DELAY_MS = 100;

/** Runs `fn` once the page is idle (at most `BUILD_WAIT_MS` later), else a while after the gesture; returns a cancel. */
function afterDrawing(fn: () => void): () => void {
  if (!isPhone() && typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout: BUILD_WAIT_MS });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(fn, PHONE_BUILD_DELAY_MS);
  return () => clearTimeout(timer);
}

/**
 * First gesture: build the graph and resume it. Returns a function that removes what is still attached.
 * Building takes tens of milliseconds, so it waits until what the gesture opened is drawn; a gesture that
 * starts playing builds and resumes the graph itself at once (loading and playing do).
 */
export function installAudioUnlock(engine: PlaybackEngine): () => void {
  let cancelBuild: (() => void) | null = null;
  const build = () => {
    engine.init();
    void engine.resumeIfSuspended();
  };
  const unlock = () => {
    remove();
    cancelBuild = afterDrawing(build);
  };
  const remove = () => {
    for (const name of GESTURES) document.removeEventListener(name, unlock, true);
  };
  for (const name of GESTURES) document.addEventListener(name, unlock, true);

  const onVisible = () => {
    if (document.visibilityState === 'visible') void engine.resumeIfSuspended();
  };
  document.addEventListener('visibilitychange', onVisible);

  let detachGraph: (() => void) | null = null;
  const watchGraph = () => {
    detachGraph?.();
    const graph = engine.getAudioContext();
    if (!graph) return;
    const onState = () => {
      if (graph.state !== 'running' || !usePlayerStore.getState().isPlaying) return;
      const el = engine.getActiveElement();
      if (el && el.paused && hasMediaSource(el.src, location.href)) el.play().catch(() => undefined);
    };
    graph.addEventListener('statechange', onState);
    detachGraph = () => graph.removeEventListener('statechange', onState);
  };
  const offInit = engine.onInit(watchGraph);
  watchGraph();

  return () => {
    remove();
    cancelBuild?.();
    document.removeEventListener('visibilitychange', onVisible);
    offInit();
    detachGraph?.();
  };
}
