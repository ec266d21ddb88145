import { useEffect, useState } from 'react';

/**
 * Keeps a closing element mounted for its leave animation.
 * `mounted` follows `open` at once when opening and `ms` later when closing;
 * `shown` turns on one drawn frame after mounting so the enter transition runs.
 */
export function useDelayedUnmount(open: boolean, ms: number): { mounted: boolean; shown: boolean } {
  const [mounted, setMounted] = useState(open);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (open) {
      setMounted(true);
      const frame = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    const timer = setTimeout(() => setMounted(false), ms);
    return () => clearTimeout(timer);
  }, [open, ms]);

  return { mounted, shown };
}
