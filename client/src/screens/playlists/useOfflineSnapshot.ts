import { useSyncExternalStore } from 'react';
import { isPhone } from '../../core/platform/setting';
import { offlineSnapshot, subscribeOfflineSource, type OfflineSnapshot } from './offlineSource';

const NO_OFFLINE: OfflineSnapshot = { source: null };
const noSubscription = () => () => undefined;
const noOffline = () => NO_OFFLINE;

/** The offline seam in the phone setting, redrawn on every change of the store; never set elsewhere. */
export function useOfflineSnapshot(): OfflineSnapshot {
  const phone = isPhone();
  return useSyncExternalStore(phone ? subscribeOfflineSource : noSubscription, phone ? offlineSnapshot : noOffline);
}
