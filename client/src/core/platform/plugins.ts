// Typed handles of the phone app's own native plugins; absent outside the phone setting.
import { getPhoneBridge } from './phoneBridge';
import { isPhone } from './setting';

export interface PluginListenerHandle {
  remove(): Promise<void>;
}

/**
 * A seek carries its target inside the text after "seek:", so it has to be split off before use.
 */
export type MusicServiceAction = 'play' | 'pause' | 'next' | 'prev' | 'openPlayer' | `seek:${string}`;

export interface MusicServicePlugin {
  start(opts: { title: string; artist: string; coverUrl: string }): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  updatePosition(opts: { position: number; duration: number }): Promise<void>;
  checkPendingOpen(): Promise<{ openPlayer?: boolean }>;
  /**
   * The action arrives as plain text, not as MusicServiceAction, so the compiler does not vouch
   * for its value; a listener has to check it.
   */
  addListener(event: 'musicAction', cb: (ev: { action: string }) => void): Promise<PluginListenerHandle>;
}

export interface OfflineDownloadProgress {
  trackId: string;
  type: 'audio' | 'cover';
  percent: number;
}

export interface OfflineFilePlugin {
  download(opts: { url: string; trackId: string; type: 'audio' | 'cover'; token: string | null }): Promise<{
    uri: string;
    fileSize: number;
  }>;
  exists(opts: { trackId: string }): Promise<{ exists: boolean; uri?: string }>;
  deleteTrack(opts: { trackId: string }): Promise<void>;
  deleteAll(): Promise<void>;
  getTotalSize(): Promise<{ totalSize: number; fileCount: number }>;
  startDownloadNotification(opts: { total: number; done: number }): Promise<void>;
  updateDownloadProgress(opts: { done: number; total: number }): Promise<void>;
  finishDownloadNotification(opts: { failed: number }): Promise<void>;
  addListener(event: 'downloadProgress', cb: (ev: OfflineDownloadProgress) => void): Promise<PluginListenerHandle>;
  /**
   * The type may be absent or unrecognised. notePhoneConnectionType then keeps the last known
   * kind: "cellular" followed by "none" still counts as mobile.
   */
  addListener(event: 'connectivityChange', cb: (ev: { connected: boolean; type?: string }) => void): Promise<PluginListenerHandle>;
}

export interface PluginHandles {
  musicService?: MusicServicePlugin;
  offlineFile?: OfflineFilePlugin;
}

let override: PluginHandles | null = null;

/**
 * Nothing is cached, so each call follows the current setting and bridge. T is not checked against
 * the name; the caller must pair the two correctly. Outside the phone setting registerPlugin is
 * not reached.
 */
function lookup<T>(name: string): T | undefined {
  return isPhone() ? getPhoneBridge().registerPlugin<T>(name) : undefined;
}

export function getMusicService(): MusicServicePlugin | undefined {
  // The test is on the override object, not on its field: with { offlineFile } set, this gives
  // undefined even on a phone instead of falling through to the real plugin.
  return override ? override.musicService : lookup<MusicServicePlugin>('MusicService');
}

export function getOfflineFile(): OfflineFilePlugin | undefined {
  return override ? override.offlineFile : lookup<OfflineFilePlugin>('OfflineFile');
}

/** Tests: fixes the handles (missing ones are absent). Pass null to look them up again. */
export function setPluginHandles(handles: PluginHandles | null): void {
  override = handles;
}
