import { useSyncExternalStore } from 'react';

/** Below this width the sidebar becomes a drawer and the bottom navigation appears. */
export const NARROW_BREAKPOINT = 768;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const isNarrowNow = () => window.innerWidth < NARROW_BREAKPOINT;

export function useIsNarrow(): boolean {
  return useSyncExternalStore(subscribe, isNarrowNow, () => false);
}
