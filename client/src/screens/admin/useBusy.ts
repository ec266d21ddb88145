import { useCallback, useRef, useState } from 'react';

/**
 * Runs one action per key at a time: a second press while the first request runs is dropped, and the
 * key is reported busy so its button can be disabled.
 */
export function useBusy(): { busy: (key: string) => boolean; run: (key: string, action: () => Promise<void>) => Promise<void> } {
  const running = useRef(new Set<string>());
  const [, setTick] = useState(0);
  const run = useCallback(async (key: string, action: () => Promise<void>) => {
    if (running.current.has(key)) return;
    running.current.add(key);
    setTick((t) => t + 1);
    try {
      await action();
    } finally {
      running.current.delete(key);
      setTick((t) => t + 1);
    }
  }, []);
  return { busy: (key) => running.current.has(key), run };
}
