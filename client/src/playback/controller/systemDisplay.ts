// What the system controls show for a track or a station.
import { resolveMediaUrl } from '../../core/api/media';
import type { RadioStation, Track } from '../../core/api/types';
import { readyOfflineSource } from '../offlinePlaybackSource';
import { isRemoteHttpUrl } from '../remoteUrl';
import { trackKey } from '../trackKey';
import { setMediaMetadata } from '../media/mediaSession';
import { isNative, startMusicService } from '../media/musicService';

/**
 * Turns a track or a station into the texts and cover handed to the system's media metadata and,
 * on native platforms, to the music service. Both show functions set the metadata first and then
 * start the service. Missing texts get a fallback, and a missing cover reaches the service as an
 * empty string.
 */
const UNKNOWN = 'Unbekannt';
/**
 * An empty string becomes null as well, because the callers' ?? would otherwise let it through as
 * a blank title.
 */
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The notification's cover: the downloaded file, else the server cover made loadable. */
function serviceCover(track: Track): string {
  const key = trackKey(track);
  const offline = readyOfflineSource();
  const file = key !== null && offline ? offline.coverFileUri(key) : null;
  if (file) return file;
  return isRemoteHttpUrl(track.coverUrl) ? resolveMediaUrl(track.coverUrl) : '';
}

export function startServiceForTrack(track: Track): void {
  if (isNative()) startMusicService(text(track.title) ?? UNKNOWN, text(track.artist) ?? UNKNOWN, serviceCover(track));
}

export function showTrack(track: Track): void {
  void setMediaMetadata(track);
  startServiceForTrack(track);
}

export interface StationDisplay {
  title: string;
  artist: string;
  cover: string | null;
}

export function showStation(station: RadioStation, display: StationDisplay): void {
  // The prefix keeps station ids apart from plain track ids: station 7 becomes radio-7.
  void setMediaMetadata({ id: `radio-${station.id}`, title: display.title, artist: display.artist, coverUrl: display.cover ?? undefined });
  if (isNative()) startMusicService(display.title, display.artist, display.cover ?? '');
}

export function stationDisplay(station: RadioStation): StationDisplay {
  return {
    title: text(station.name) ?? UNKNOWN,
    artist: text(station.genre) ?? 'Radio',
    cover: isRemoteHttpUrl(station.logo_url) ? station.logo_url : null,
  };
}
