import { useEffect } from 'react';

/**
 * An overlay at the right edge tells the toast stack to stand clear of it: beside a panel of `width` pixels,
 * or at the bottom edge when the overlay takes the full width. Toasts then never cover its controls.
 */
export function useToastRoom(room: number | 'full' | null): void {
  useEffect(() => {
    const root = document.documentElement;
    if (room === null) return undefined;
    if (room === 'full') root.dataset.toastRoom = 'bottom';
    else {
      root.dataset.toastRoom = 'left';
      root.style.setProperty('--toast-right', `${room + 16}px`);
    }
    return () => {
      delete root.dataset.toastRoom;
      root.style.removeProperty('--toast-right');
    };
  }, [room]);
}
