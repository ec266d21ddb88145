// Plugs the offline activity queue and the offline store into start-up, the main frame and recovery. Imported once by main.tsx.
import { setOfflineHooks } from '../../core/offlineHooks';
import { flush, loadActivityQueue } from '../../offline/activityQueue';
import { installOfflineStore } from './installOfflineStore';
import { init } from '../../offline/offlineStore';

export function installOfflineHooks(): void {
  setOfflineHooks({
    loadActivityQueue,
    flushActivityQueue: async () => void (await flush()),
    // phone setting only: start-up asks for these there
    loadOfflineStore: installOfflineStore,
    initOfflineStore: init,
  });
}

installOfflineHooks();
