/*
 * Turns keydown events on the window into player, search, help and panel actions. The hook filters
 * the event, shortcutFor names the action and runShortcut carries it out on the current store
 * state. The boolean it returns travels back to the hook, which suppresses the browser's default
 * only when something was done.
 */
import { useEffect } from 'react';
import { useAppStore } from '../../core/appStore';
import { getPlayerEngineAccess } from '../../playback/engineAccess';
import { usePlayerStore } from '../../playback/playerStore';
import { stopRadio } from '../playerBar/storeActions';
import { closeTopEscapeLayer } from './escapeLayers';
import { setShortcutHelpOpen } from './ShortcutHelp';
import { isTypingTarget, panelToClose, SEEK_STEP_SECONDS, shortcutFor, steppedPosition, steppedVolume, VOLUME_STEP, type ShortcutAction } from './keyMap';

/**
 * The keys match the names panelToClose returns, so its result indexes this table directly.
 */
const PANEL_CLOSERS = {
  eqOpen: () => useAppStore.getState().setEqOpen(false),
  queueOpen: () => useAppStore.getState().setQueueOpen(false),
  settingsOpen: () => useAppStore.getState().setSettingsOpen(false),
  nowPlayingOpen: () => useAppStore.getState().setNowPlayingOpen(false),
  sidebarOpen: () => useAppStore.getState().setSidebarOpen(false),
} as const;

function closeTopmost(): boolean {
  // Registered overlays come before panels, and returning here limits one Escape to one closed
  // layer.
  if (closeTopEscapeLayer()) return true;
  const panel = panelToClose(useAppStore.getState());
  if (!panel) return false;
  PANEL_CLOSERS[panel]();
  return true;
}

function seekBy(step: number): void {
  const engine = getPlayerEngineAccess();
  engine.seek(steppedPosition(engine.getCurrentTime(), step, usePlayerStore.getState().duration));
}

/** Carries out a shortcut; false when it had nothing to act on, so the key keeps its usual effect. */
export function runShortcut(action: ShortcutAction): boolean {
  const player = usePlayerStore.getState();
  const hasTrack = player.currentTrack !== null;
  // Radio has no seeking or track steps here, so those keys return false and keep their browser
  // effect.
  const seekable = hasTrack && !player.isRadioMode;
  switch (action) {
    case 'togglePlay':
      if (!hasTrack) return false;
      // Playing radio is ended through stopRadio; paused radio takes the other branch and is set
      // playing.
      if (player.isRadioMode && player.isPlaying) stopRadio();
      else player.setIsPlaying(!player.isPlaying);
      return true;
    case 'seekBack':
    case 'seekForward':
      if (!seekable) return false;
      seekBy(action === 'seekBack' ? -SEEK_STEP_SECONDS : SEEK_STEP_SECONDS);
      return true;
    case 'previous':
      if (!seekable) return false;
      player.prevTrack();
      return true;
    case 'next':
      if (!seekable) return false;
      player.skipTrack();
      return true;
    case 'volumeUp':
    case 'volumeDown':
      // Muted counts as volume 0, so a step up from muted at 0.8 gives 0.05, not 0.85.
      player.setVolume(steppedVolume(player.muted ? 0 : player.volume, action === 'volumeUp' ? VOLUME_STEP : -VOLUME_STEP, player.volumeBoost));
      return true;
    case 'mute':
      player.toggleMute();
      return true;
    case 'focusSearch': {
      const field = document.querySelector<HTMLInputElement>('.header-search-input');
      if (!field) return false;
      field.focus();
      return true;
    }
    case 'help':
      setShortcutHelpOpen(true);
      return true;
    case 'close':
      return closeTopmost();
  }
}

/** The one keyboard handler of the main frame. */
export function useKeyboardShortcuts(): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // Skips keys another handler has already dealt with, and the repeats of a held Space, which
      // would flip playback back and forth.
      if (e.defaultPrevented || (e.repeat && e.key === ' ')) return;
      const target = e.target instanceof HTMLElement ? (e.target as HTMLInputElement) : null;
      // a focused slider moves itself with the arrow keys
      if (target?.type === 'range' && target.tagName === 'INPUT' && e.key.startsWith('Arrow')) return;
      const action = shortcutFor(e, isTypingTarget(target));
      if (action && runShortcut(action)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    // Removal needs the same function reference that was added, which is why `onKey` is a constant
    // inside the effect.
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
