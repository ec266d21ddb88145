import { useEffect, useState } from 'react';
import { createFocusTrap } from 'focus-trap';

// jsdom draws nothing, so every element would count as hidden there.
const DISPLAY_CHECK = import.meta.env.MODE === 'test' ? 'none' : 'full';

/**
 * While `active`, Tab stays inside the element the returned ref is set on, the focus moves in
 * (to what already holds it there, else the first control) and, on closing, goes back to what
 * held it before. Escape is left to the shared keyboard handler, which closes the topmost overlay.
 * The element needs tabIndex={-1} so it can take the focus when it holds no control.
 */
export function useFocusTrap<T extends HTMLElement>(active: boolean): (node: T | null) => void {
  const [node, setNode] = useState<T | null>(null);
  useEffect(() => {
    if (!active || !node) return;
    const trap = createFocusTrap(node, {
      fallbackFocus: node,
      escapeDeactivates: false,
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      preventScroll: true,
      tabbableOptions: { displayCheck: DISPLAY_CHECK },
    });
    trap.activate();
    return () => {
      trap.deactivate();
    };
  }, [active, node]);
  return setNode;
}
