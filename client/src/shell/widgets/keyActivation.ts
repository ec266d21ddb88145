import type { KeyboardEvent } from 'react';

/** Enter on a focused card that acts as a link does what its click does; keys from inner controls pass by. */
export function onEnterKey(run: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.target !== e.currentTarget || e.key !== 'Enter') return;
    e.preventDefault();
    run();
  };
}
