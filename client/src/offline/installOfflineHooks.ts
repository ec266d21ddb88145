// Plugs the offline activity queue into start-up, the main frame and recovery. Imported once by main.tsx.
import { setOfflineHooks } from '../core/offlineHooks';
import { flush, loadActivityQueue } from './activityQueue';

export function installOfflineHooks(): void {
  setOfflineHooks({
    loadActivityQueue,
    flushActivityQueue: async () => void (await flush()),
  });
}

installOfflineHooks();
