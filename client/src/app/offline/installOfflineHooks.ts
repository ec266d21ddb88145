// Plugs the offline activity queue and the offline store into start-up, the main frame and recovery. Imported once by main.tsx.
import { setOfflineHooks } from '../../core/offlineHooks';
import { flush, loadActivityQueue } from '../../offline/activityQueue';
import { installOfflineStore } from './installOfflineStore';
import { init } from '../../offline/offlineStore';

// The offline screen is the one a phone opens without a server: its code is fetched ahead, when nothing else runs,
// so a tap on "Offline" waits for no chunk.
function preloadWhenIdle(): void {
  // The same module the route loads on demand: the browser keeps it, the route then finds it there.
  const load = () => void import('../../screens/offline/OfflinePage').catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 5000 });
  else setTimeout(load, 2000);
}

async function loadOfflineStore(): Promise<void> {
  await installOfflineStore();
  preloadWhenIdle();
}

export function installOfflineHooks(): void {
  setOfflineHooks({
    loadActivityQueue,
    flushActivityQueue: async () => void (await flush()),
    // phone setting only: start-up asks for these there
    loadOfflineStore,
    initOfflineStore: init,
  });
}

installOfflineHooks();
