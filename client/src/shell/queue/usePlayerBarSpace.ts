import { useEffect, useState } from 'react';

/**
 * Pixels from the player bar's top edge to the bottom of the window, while `active`; 0 without a bar.
 * On wide windows the open queue stops there, so pause and skip stay within reach.
 */
export function usePlayerBarSpace(active: boolean): number {
  const [space, setSpace] = useState(0);
  useEffect(() => {
    if (!active) return undefined;
    const bar = document.querySelector<HTMLElement>('[data-testid="player-bar"]');
    const measure = () => setSpace(bar ? Math.max(0, Math.round(window.innerHeight - bar.getBoundingClientRect().top)) : 0);
    measure();
    const observer = typeof ResizeObserver === 'function' && bar ? new ResizeObserver(measure) : null;
    if (observer && bar) observer.observe(bar);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [active]);
  return active ? space : 0;
}
