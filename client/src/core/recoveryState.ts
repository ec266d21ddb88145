// Reachability reports from the health check, the phone plugin and the network, sharing one recovery:
// whichever path notices a recovery first shows the notice; the other then sees nothing to recover.
import { useAppStore } from './appStore';
import { flushActivityQueueQuietly } from './offlineHooks';

export const RECOVERED_TEXT = 'Verbindung wiederhergestellt';

let checkFailed = false;

function recover(): void {
  checkFailed = false;
  useAppStore.getState().addToast(RECOVERED_TEXT, 'success', 3000);
  void flushActivityQueueQuietly();
}

export function noteHealthResult(ok: boolean): void {
  const { setServerReachable } = useAppStore.getState();
  if (!ok) {
    setServerReachable(false);
    checkFailed = true;
    return;
  }
  setServerReachable(true);
  if (checkFailed) recover();
}

/** The phone plugin's "connectivityChange". */
export function noteConnectivityReport(connected: boolean): void {
  const { isServerReachable, setServerReachable } = useAppStore.getState();
  setServerReachable(connected);
  if (connected && !isServerReachable) recover();
}

/** The platform lost the network: unreachable at once, without counting as a failed check. */
export function noteNetworkOffline(): void {
  useAppStore.getState().setServerReachable(false);
}

export function resetRecoveryState(): void {
  checkFailed = false;
}
