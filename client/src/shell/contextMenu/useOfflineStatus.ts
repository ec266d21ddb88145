import { useEffect, useReducer } from 'react';
import { getShellOfflineAccess, type OfflineTrackStatus } from './offlineAccess';

const NONE: OfflineTrackStatus = { state: 'none' };

/** Follows the offline store for one track while `active`; "none" while the store is not loaded. */
export function useOfflineStatus(trackId: string | number | null | undefined, active: boolean): OfflineTrackStatus {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const access = getShellOfflineAccess();
    if (!active || !access) return;
    return access.subscribe(redraw);
  }, [active, trackId]);
  const access = getShellOfflineAccess();
  return access && trackId != null ? access.status(trackId) : NONE;
}
