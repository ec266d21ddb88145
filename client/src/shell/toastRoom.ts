import { useEffect } from 'react';

type Room = number | 'full';

/** Overlays that asked for room, newest last; the newest decides. */
const rooms: Array<{ room: Room }> = [];

function apply(): void {
  const root = document.documentElement;
  const newest = rooms[rooms.length - 1];
  if (!newest) {
    delete root.dataset.toastRoom;
    root.style.removeProperty('--toast-right');
  } else if (newest.room === 'full') {
    root.dataset.toastRoom = 'bottom';
  } else {
    root.dataset.toastRoom = 'left';
    root.style.setProperty('--toast-right', `${newest.room + 16}px`);
  }
}

/**
 * An overlay at the right edge tells the toast stack to stand clear of it: beside a panel of `width` pixels,
 * or at the bottom edge when the overlay takes the full width. Toasts then never cover its controls.
 */
export function useToastRoom(room: Room | null): void {
  useEffect(() => {
    if (room === null) return undefined;
    const entry = { room };
    rooms.push(entry);
    apply();
    return () => {
      rooms.splice(rooms.indexOf(entry), 1);
      apply();
    };
  }, [room]);
}
