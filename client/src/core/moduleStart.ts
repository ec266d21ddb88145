// Before anything is drawn.
import { applyStoredTheme } from './theme';
import { getOfflineHooks } from './offlineHooks';
import { isPhone } from './platform/setting';

export function moduleStart(): void {
  applyStoredTheme();
  const hooks = getOfflineHooks();
  // background loads; their owners use the data once it is there
  void Promise.resolve()
    .then(() => hooks.loadActivityQueue?.())
    .catch((err: unknown) => console.warn('[OfflineQueue] Load failed:', err));
  if (isPhone()) {
    void Promise.resolve()
      .then(() => hooks.loadOfflineStore?.())
      .catch((err: unknown) => console.warn('[OfflineStore] Load failed:', err));
  }
}
