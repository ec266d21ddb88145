import { useCallback, useEffect, useState } from 'react';
import { getScrobbling, type ScrobbleStates } from '../../core/api/scrobbling';

// Often enough that the panel shows a finished Last.fm sign-in and the outbox draining.
const REFRESH_MS = 4000;

/** The scrobbling states while the panel is open, asked for again every few seconds; failures keep what was shown. */
export function useScrobbling(open: boolean) {
  const [states, setStates] = useState<ScrobbleStates | null>(null);

  const refresh = useCallback(async () => {
    try {
      setStates(await getScrobbling());
    } catch {
      // the next refresh tries again
    }
  }, []);

  useEffect(() => {
    if (!open) return;
    void refresh();
    const timer = setInterval(() => void refresh(), REFRESH_MS);
    return () => clearInterval(timer);
  }, [open, refresh]);

  return { states, setStates, refresh };
}
