/*
 * Carries out a step that was already chosen elsewhere and decides nothing itself: panel steps
 * clear one flag in the app store, the history step calls the caller's `goBack`, and minimising
 * goes through the phone bridge without waiting for it.
 */
import { useAppStore } from '../core/appStore';
import { getPhoneBridge } from '../core/platform/phoneBridge';
import type { BackStep } from './backSteps';

/** Carries out a back step; `goBack` steps one entry back in the navigation history. */
export function runBackStep(step: BackStep, goBack: () => void): void {
  const app = useAppStore.getState();
  switch (step) {
    case 'closeEq':
      return app.setEqOpen(false);
    case 'closeQueue':
      return app.setQueueOpen(false);
    case 'closeNowPlaying':
      return app.setNowPlayingOpen(false);
    case 'closeSidebar':
      return app.setSidebarOpen(false);
    case 'historyBack':
      return goBack();
    case 'minimize':
      void getPhoneBridge().minimizeApp();
      return;
    case 'none':
      return;
  }
}
