// Plugs the offline activity queue and the offline store into start-up, the main frame and recovery. Imported once by main.tsx.
import { setOfflineHooks } from '../../core/offlineHooks';
import { flush, loadActivityQueue } from '../../offline/activityQueue';

export function installOfflineHooks(): void {
  setOfflineHooks({
    loadActivityQueue,
    flushActivityQueue: async () => void (await flush()),
    // phone setting only: start-up asks for these there, so the web never loads the offline store's code
    loadOfflineStore: async () => (await import('./installOfflineStore')).installOfflineStore(),
    initOfflineStore: async () => (await import('../../offline/offlineStore')).init(),
  });
}

installOfflineHooks();
