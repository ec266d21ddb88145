/*
 * Connects a menu bus and the window size to React, so components redraw when either changes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { MenuBus, MenuState } from './menuBus';
import { prefersSheet } from './placement';

export function useMenuState<T, Extra>(bus: MenuBus<T, Extra>): MenuState<T, Extra> {
  const [state, setState] = useState(bus.get);
  // The subscription's return value serves as the effect's cleanup.
  useEffect(() => bus.subscribe(setState), [bus]);
  return state;
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const sheetNow = () => prefersSheet(window.innerWidth, navigator.maxTouchPoints);

export function usePrefersSheet(): boolean {
  // The snapshot is a boolean, so a resize redraws only when the answer flips.
  return useSyncExternalStore(subscribeResize, sheetNow, () => false);
}
