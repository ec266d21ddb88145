// The download queue's own progress stream: unnamed messages, each one JSON record with an `id`.
import { getApiBase } from '../core/config';
import { getToken } from '../core/token';
import { getEventSourceFactory } from './eventStream';

export function downloadStreamUrl(): string {
  const token = getToken();
  return `${getApiBase()}/yt/downloads/progress${token ? `?token=${encodeURIComponent(token)}` : ''}`;
}

/** Opens the stream; messages that are not a JSON record are dropped. Returns the closer. */
export function openDownloadStream(onRecord: (record: Record<string, unknown>) => void): () => void {
  const source = getEventSourceFactory()(downloadStreamUrl(), { withCredentials: true });
  source.onmessage = (ev) => {
    try {
      const value: unknown = JSON.parse(String(ev.data));
      if (value && typeof value === 'object' && !Array.isArray(value)) onRecord(value as Record<string, unknown>);
    } catch {
      // not JSON: ignored
    }
  };
  return () => source.close();
}
