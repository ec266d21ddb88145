// Browsers start audio only after a gesture, and may suspend the graph in the background.
import { hasMediaSource } from '../../audio/urlRules';
import { usePlayerStore } from '../playerStore';
import type { PlaybackEngine } from './playbackEngine';

const GESTURES = ['touchstart', 'click'] as const;

/** First gesture: build the graph and resume it. Returns a function that removes what is still attached. */
export function installAudioUnlock(engine: PlaybackEngine): () => void {
  const unlock = () => {
    remove();
    engine.init();
    void engine.resumeIfSuspended();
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
    document.removeEventListener('visibilitychange', onVisible);
    offInit();
    detachGraph?.();
  };
}
