import { useEffect, useState } from 'react';

// A part that arrives within this time shows without any loading text in between.
export const FALLBACK_DELAY_MS = 300;

/** Stand-in while a screen's code loads: nothing at first, "Laden..." only when it takes a while. */
export function DelayedFallback({ className = 'screen loading-text' }: { className?: string }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), FALLBACK_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <div className={className}>Laden...</div> : null;
}
