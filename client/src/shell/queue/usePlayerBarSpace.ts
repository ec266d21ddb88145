import { useEffect, useState } from 'react';
import { usePlayerStore } from '../../playback/playerStore';

/**
 * Pixels from the player bar's top edge to the bottom of the window, while `active`; 0 without a bar.
 * On wide windows the open queue stops there, so pause and skip stay within reach. The bar is watched while
 * the queue is closed too: opening then reads no layout and draws the panel only once.
 */
export function usePlayerBarSpace(active: boolean): number {
  const [space, setSpace] = useState(0);
  // the bar is drawn only with a current track
  const hasBar = usePlayerStore((s) => s.currentTrack !== null);
  useEffect(() => {
    if (!active || !hasBar) return undefined;
    const bar = document.querySelector<HTMLElement>('[data-testid="player-bar"]');
    if (!bar) return undefined;
    const measure = () => setSpace(Math.max(0, Math.round(window.innerHeight - bar.getBoundingClientRect().top)));
    // the observer reports once after the next layout, so nothing is read before the browser lays out anyway
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (observer) observer.observe(bar);
    else measure();
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [active, hasBar]);
  return active && hasBar ? space : 0;
}
