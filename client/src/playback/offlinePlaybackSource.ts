// Where the offline store plugs in its downloaded files; until it does (and outside phones) nothing is local.
import { isPhone } from '../core/platform/setting';

export interface OfflinePlaybackSource {
  /** False until the offline store has loaded its records. */
  isReady(): boolean;
  /** Web-view URL of the downloaded audio file, or null when the track is not downloaded. */
  trackUrl(trackId: string): string | null;
  /** Web-view URL of the downloaded cover (media session artwork). */
  coverUrl(trackId: string): string | null;
  /** File URI of the downloaded cover (the phone's playback notification). */
  coverFileUri(trackId: string): string | null;
}

let source: OfflinePlaybackSource | null = null;

/** Returns a function that unplugs the source again. */
export function setOfflinePlaybackSource(next: OfflinePlaybackSource | null): () => void {
  source = next;
  return () => {
    if (source === next) source = null;
  };
}

/** The source when it may be asked: phone setting, plugged in and loaded. */
export function readyOfflineSource(): OfflinePlaybackSource | null {
  return source && isPhone() && source.isReady() ? source : null;
}
