// The posts sent while the page goes away: they cannot go through the API client, so they carry the token.
import type { PlayerStateFields } from '../../playback/playerTypes';

export interface UnloadRequest {
  url: string;
  body: Record<string, unknown>;
}

type Local = Pick<PlayerStateFields, 'queue' | 'listenAlongHost' | 'currentIndex' | 'currentTime' | 'isRadioMode'>;

export function unloadRequests(s: Local, deviceId: string | null, baseUrl: string, token: string | null): UnloadRequest[] {
  if (!token) return [];
  const at = (path: string) => `${baseUrl}/api${path}?token=${encodeURIComponent(token)}`;
  const out: UnloadRequest[] = [];
  // A station's elapsed time is no position in the queue.
  if (s.queue.length > 0 && !s.listenAlongHost && !s.isRadioMode) {
    out.push({ url: at('/queue/save-position'), body: { currentIndex: s.currentIndex, playbackPosition: s.currentTime || 0, ...(deviceId ? { deviceId } : {}) } });
  }
  out.push({ url: at('/playback/now-playing'), body: { graceful: false } });
  if (s.listenAlongHost) out.push({ url: at('/playback/listen-along/stop'), body: {} });
  return out;
}
