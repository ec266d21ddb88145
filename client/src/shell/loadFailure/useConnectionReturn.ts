import { useEffect } from 'react';
import { useAppStore } from '../../core/appStore';
import { onNetworkChange } from '../../core/platform/network';
import { useLatest } from '../useLatest';

/** Calls back when the network comes back or the server answers again after it did not. */
export function useConnectionReturn(active: boolean, onReturn: () => void): void {
  const latest = useLatest(onReturn);
  useEffect(() => {
    if (!active) return undefined;
    const stopNetwork = onNetworkChange((online) => online && latest.current());
    const stopServer = useAppStore.subscribe((s, prev) => {
      if (s.isServerReachable && !prev.isServerReachable) latest.current();
    });
    return () => {
      stopNetwork();
      stopServer();
    };
  }, [active, latest]);
}
