/** Back navigation shared by the phone back button and the edge swipe: which step a gesture takes. */

export type BackStep = 'closeEq' | 'closeQueue' | 'closeNowPlaying' | 'closeSidebar' | 'historyBack' | 'minimize' | 'none';

export interface PanelFlags {
  eqOpen: boolean;
  queueOpen: boolean;
  nowPlayingOpen: boolean;
  sidebarOpen: boolean;
}

export const EDGE_START_PX = 30;
export const SWIPE_MIN_TRAVEL_PX = 80;
export const SWIPE_MAX_DRIFT_PX = 80;

function panelStep(flags: PanelFlags): BackStep | null {
  if (flags.eqOpen) return 'closeEq';
  if (flags.queueOpen) return 'closeQueue';
  if (flags.nowPlayingOpen) return 'closeNowPlaying';
  return null;
}

export function backButtonStep(flags: PanelFlags, pathname: string): BackStep {
  const panel = panelStep(flags);
  if (panel) return panel;
  if (flags.sidebarOpen) return 'closeSidebar';
  return pathname !== '/' ? 'historyBack' : 'minimize';
}

/** The swipe leaves the drawer alone and never leaves the app. */
export function edgeSwipeStep(flags: PanelFlags, pathname: string): BackStep {
  return panelStep(flags) ?? (pathname !== '/' ? 'historyBack' : 'none');
}

export function startsAtEdge(x: number): boolean {
  return x <= EDGE_START_PX;
}

export function isBackSwipe(dx: number, dy: number): boolean {
  return dx >= SWIPE_MIN_TRAVEL_PX && Math.abs(dy) < SWIPE_MAX_DRIFT_PX;
}
