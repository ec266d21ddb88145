import { getDesktopBridge } from './desktopBridge';
import { getPhoneBridge } from './phoneBridge';
import { getAppSetting } from './setting';

/**
 * Opens a page of another site outside the app: the system browser in the desktop shell, the phone's
 * browser view on phones, a new tab on the web. Only http(s) addresses are opened.
 */
export async function openExternalPage(url: string): Promise<void> {
  const protocol = new URL(url).protocol;
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error('Nur http- und https-Adressen können geöffnet werden');
  const setting = getAppSetting();
  const desktop = getDesktopBridge();
  if (setting === 'desktop' && desktop) return void (await desktop.openExternal(url));
  if (setting === 'phone') return getPhoneBridge().openInAppBrowser(url);
  window.open(url, '_blank', 'noopener');
}
