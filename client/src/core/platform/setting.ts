import { getPhoneBridge } from './phoneBridge';
import { getDesktopBridge } from './desktopBridge';

export type AppSetting = 'phone' | 'desktop' | 'web';

const DESKTOP_UA_MARK = 'OlvarinDesktop';

export function getAppSetting(): AppSetting {
  if (getPhoneBridge().isNativePlatform()) return 'phone';
  if (getDesktopBridge()?.isDesktopShell === true) return 'desktop';
  return 'web';
}

export function isPhone(): boolean {
  return getAppSetting() === 'phone';
}

export function isDesktop(): boolean {
  return getAppSetting() === 'desktop';
}

/**
 * Token placement follows the desktop rules also when only the shell's user-agent mark is there,
 * e.g. in a shell window whose preload did not expose the bridge.
 */
export function usesDesktopTokenRules(): boolean {
  if (isDesktop()) return true;
  return typeof navigator !== 'undefined' && navigator.userAgent.includes(DESKTOP_UA_MARK);
}
