// What queue sync needs from outside; tests hand in fakes.
import { audioEngine } from '../../audio';
import { getQueue, savePlaybackPosition, setQueue, type SetQueueBody } from '../../core/api/queue';
import type { JsonRecord } from '../../core/api/types';
import { getServerBaseUrl } from '../../core/config';
import { getPageLifecycle, type PageLifecycle } from '../../core/platform/pageLifecycle';
import { getToken } from '../../core/token';

export interface QueueSyncServices {
  getQueue(deviceId: string): Promise<JsonRecord>;
  /**
   * The version may be absent, so a caller must cope with undefined.
   */
  setQueue(body: SetQueueBody): Promise<{ version?: number }>;
  savePlaybackPosition(currentIndex: number, position: number, deviceId: string | null): Promise<void>;
  seek(seconds: number): void;
  /**
   * Supplies the page-hide event and the requests sent while the page goes away.
   */
  lifecycle: PageLifecycle;
  baseUrl(): string;
  token(): string | null;
}

/**
 * A function, so the page lifecycle is fetched when this is called and not when the module loads.
 */
export const defaultQueueSyncServices = (): QueueSyncServices => ({
  getQueue,
  setQueue,
  savePlaybackPosition,
  // Wrapped so that `seek` runs as a method of the engine.
  seek: (seconds) => audioEngine.seek(seconds),
  lifecycle: getPageLifecycle(),
  baseUrl: getServerBaseUrl,
  token: getToken,
});
