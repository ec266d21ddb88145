// The requests sent while the page goes away: they cannot go through the API client, so they carry the token.
import type { SetQueueBody } from '../../core/api/queue';
import type { PlayerStateFields } from '../../playback/playerTypes';

export interface UnloadRequest {
  url: string;
  method: 'POST' | 'PUT';
  body: Record<string, unknown>;
}

type Local = Pick<PlayerStateFields, 'queue' | 'listenAlongHost' | 'currentIndex' | 'currentTime' | 'isRadioMode'>;

export interface UnloadOptions {
  /** A queue the server has not taken yet; it carries the position itself. */
  pendingQueue?: SetQueueBody | null;
  /** Only hidden, not gone: the device stays the active one. */
  hiddenOnly?: boolean;
}

export function unloadRequests(s: Local, deviceId: string | null, baseUrl: string, token: string | null, options: UnloadOptions = {}): UnloadRequest[] {
  if (!token) return [];
  const at = (path: string) => `${baseUrl}/api${path}?token=${encodeURIComponent(token)}`;
  const out: UnloadRequest[] = [];
  const { pendingQueue, hiddenOnly = false } = options;
  if (pendingQueue && !s.listenAlongHost) {
    out.push({ url: at('/queue'), method: 'PUT', body: { ...pendingQueue } });
  } else if (s.queue.length > 0 && !s.listenAlongHost && !s.isRadioMode) {
    // A station's elapsed time is no position in the queue.
    out.push({ url: at('/queue/save-position'), method: 'POST', body: { currentIndex: s.currentIndex, playbackPosition: s.currentTime || 0, ...(deviceId ? { deviceId } : {}) } });
  }
  if (hiddenOnly) return out;
  out.push({ url: at('/playback/now-playing'), method: 'POST', body: { graceful: false } });
  if (s.listenAlongHost) out.push({ url: at('/playback/listen-along/stop'), method: 'POST', body: {} });
  return out;
}

/** Bytes of a body as the keep-alive limit counts them. */
export function bodyBytes(body: unknown): number {
  return new TextEncoder().encode(JSON.stringify(body)).length;
}
