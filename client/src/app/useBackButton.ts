/*
 * Each press of the phone's back button reads the store and path afresh, lets backButtonStep
 * choose a step, and hands it to runBackStep with a callback that goes one history entry back.
 */
import { useEffect } from 'react';
import { useLocation, useNavigate } from '../shell/routing/routing';
import { useAppStore } from '../core/appStore';
import { getPhoneBridge } from '../core/platform/phoneBridge';
import { isPhone } from '../core/platform/setting';
import { backButtonStep } from './backSteps';
import { runBackStep } from './runBackStep';
import { useLatest } from '../shell/useLatest';

/** Phone back button: closes the topmost panel, then steps back, and on "/" minimises the app. */
export function useBackButton(): void {
  const navigate = useNavigate();
  const path = useLatest(useLocation().pathname);

  useEffect(() => {
    if (!isPhone()) return;
    // The returned value becomes the effect's cleanup.
    return getPhoneBridge().onBackButton(() => {
      runBackStep(backButtonStep(useAppStore.getState(), path.current), () => navigate(-1));
    });
  }, [navigate, path]);
}
