import { useStore } from 'zustand';
import { offlineStore, type OfflineState } from '../offlineStore';

/** Follows the offline store; redraws on every change of the selected part. */
export function useOfflineStore<T>(selector: (state: OfflineState) => T): T {
  return useStore(offlineStore, selector);
}
