// Health check at once, every 10 s and when the network returns.
import { checkHealth } from './api/health';
import { onNetworkChange } from './platform/network';
import { noteHealthResult, noteNetworkOffline, resetRecoveryState } from './recoveryState';

export const HEALTH_INTERVAL_MS = 10000;

export function startConnectivityMonitor(): () => void {
  let disposed = false;
  // a failure mark left by a previous session (signed out while the server was down) is not this one's
  resetRecoveryState();

  const check = () => {
    checkHealth().then(
      (ok) => !disposed && noteHealthResult(ok),
      () => !disposed && noteHealthResult(false),
    );
  };

  check();
  const interval = setInterval(check, HEALTH_INTERVAL_MS);
  const stopNetwork = onNetworkChange((online) => {
    if (disposed) return;
    if (online) check();
    else noteNetworkOffline();
  });

  return () => {
    if (disposed) return;
    disposed = true;
    clearInterval(interval);
    stopNetwork();
  };
}
