// The desktop shell's bridge object; optional operations are checked before use.

export type DesktopMediaCommand = 'play-pause' | 'next' | 'prev' | 'stop';

export interface DesktopTrackInfo {
  title: string;
  artist: string;
  album: string;
}

export interface DesktopBridge {
  isDesktopShell: boolean;
  getPlatform(): Promise<string>;
  openExternal(url: string): void | Promise<void>;
  getServerUrl?(): Promise<string>;
  onMediaCommand?(cb: (command: DesktopMediaCommand) => void): void;
  updatePlaybackState?(playing: boolean): void;
  updateTrack?(track: DesktopTrackInfo, playing: boolean): void;
  saveFile?(name: string, bytes: Uint8Array): Promise<boolean>;
  getAutostart?(): Promise<boolean>;
  setAutostart?(enabled: boolean): Promise<void>;
}

declare global {
  interface Window {
    desktopBridge?: DesktopBridge;
  }
}

export function getDesktopBridge(): DesktopBridge | undefined {
  if (typeof window === 'undefined') return undefined;
  return window.desktopBridge;
}

const FALLBACK_NAME = 'download';

/** Keeps only a plain file name: the shell writes it into a folder the user chose. */
export function cleanFileName(name: string): string {
  const cleaned = name
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[<>:"/\\|?*]/g, '_')
    .replace(/\.{2,}/g, '.')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  return cleaned || FALLBACK_NAME;
}

/** False when the shell cannot save files, so the caller falls back to a browser download. */
export async function saveFileSafely(name: string, bytes: Uint8Array): Promise<boolean> {
  const bridge = getDesktopBridge();
  if (!bridge?.saveFile) return false;
  return (await bridge.saveFile(cleanFileName(name), bytes)) === true;
}
