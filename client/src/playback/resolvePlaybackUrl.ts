// The URL a track plays from: its downloaded file on phones, else its stream on the server.
import { getTrackStreamUrl, resolveMediaUrl, withStreamQuality } from '../core/api/media';
import type { Track } from '../core/api/types';
import { readyOfflineSource } from './offlinePlaybackSource';
import { trackKey } from './trackKey';
import { isRemoteHttpUrl } from './remoteUrl';

export interface PlaybackSource {
  url: string;
  /** Only files from the offline store count as local; server data never does. */
  local: boolean;
}

type PlayableTrack = Pick<Track, 'id' | 'trackId' | 'streamUrl'>;

export function resolvePlaybackSource(track: PlayableTrack): PlaybackSource {
  const key = trackKey(track);
  const offline = readyOfflineSource();
  const file = key !== null && offline ? offline.trackUrl(key) : null;
  if (file) return { url: file, local: true };
  const stream = typeof track.streamUrl === 'string' && track.streamUrl !== '' ? resolveMediaUrl(track.streamUrl) : '';
  // a stream URL with a foreign scheme (file:, blob:, javascript: …) is not played; the server's own stream is
  if (stream && isRemoteHttpUrl(stream)) return { url: withStreamQuality(stream), local: false };
  return { url: key === null ? '' : getTrackStreamUrl(key), local: false };
}

export function resolvePlaybackUrl(track: PlayableTrack): string {
  return resolvePlaybackSource(track).url;
}
