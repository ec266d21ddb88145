import { useEffect, useState } from 'react';

/**
 * Keeps a closing element mounted for its leave animation.
 * `mounted` follows `open` at once when opening (in the same render, not an effect later, so the content is
 * in the first frame) and `ms` later when closing; `shown` turns on one drawn frame after mounting so the
 * enter transition runs.
 */
export function useDelayedUnmount(open: boolean, ms: number): { mounted: boolean; shown: boolean } {
  const [lingering, setLingering] = useState(open);
  const [shown, setShown] = useState(false);
  // set while rendering, not in an effect: an effect would draw the opening content a second time
  if (open && !lingering) setLingering(true);

  useEffect(() => {
    if (open) {
      const frame = requestAnimationFrame(() => setShown(true));
      return () => cancelAnimationFrame(frame);
    }
    setShown(false);
    const timer = setTimeout(() => setLingering(false), ms);
    return () => clearTimeout(timer);
  }, [open, ms]);

  return { mounted: open || lingering, shown };
}
