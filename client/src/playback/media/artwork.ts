// Artwork for the media session: the downloaded cover, else the track's cover made absolute for the system.
import { getDesktopBridge } from '../../core/platform/desktopBridge';
import { readyOfflineSource } from '../offlinePlaybackSource';
import { absoluteHttpUrl, isRemoteHttpUrl } from '../remoteUrl';
import type { MediaArtwork } from './mediaSessionAccess';

/**
 * Stands in when a track has no usable cover, so the artwork list is never empty.
 */
export const EMPTY_ARTWORK_SRC =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAAC0lEQVR4nGNgAAIAAAUAAXpeqz8AAAAASUVORK5CYII=';
const SIZES = ['96x96', '256x256', '512x512'];

export function artworkEntries(src: string | null): MediaArtwork[] {
  if (!src) return [{ src: EMPTY_ARTWORK_SRC, sizes: '1x1', type: 'image/png' }];
  return SIZES.map((sizes) => ({ src, sizes, type: 'image/jpeg' }));
}

/**
 * Holds the promise, not the answer, so calls that arrive while the first is pending share one
 * request. A failed ask is kept as null too, until the reset.
 */
let serverUrl: Promise<string | null> | null = null;

/** The shell's server base, asked once per process. */
function shellServerUrl(): Promise<string | null> {
  if (!serverUrl) {
    const ask = getDesktopBridge()?.getServerUrl;
    serverUrl = ask
      ? ask()
          .then((url) => (typeof url === 'string' && url.trim() !== '' ? url.trim().replace(/\/+$/, '') : null))
          .catch(() => null)
      : Promise.resolve(null);
  }
  return serverUrl;
}

/** Tests: forget the asked server URL. */
export function resetArtworkServerUrl(): void {
  serverUrl = null;
}

const inShell = () => getDesktopBridge() !== undefined || (typeof location !== 'undefined' && location.protocol === 'app:');

/**
 * The order decides: a downloaded cover wins over the network, then a URL that is already
 * absolute. What remains is a path, or null for values such as a `file:` URL.
 */
export async function artworkSource(trackId: string | null, coverUrl: unknown): Promise<string | null> {
  const offline = readyOfflineSource();
  const downloaded = trackId !== null && offline ? offline.coverUrl(trackId) : null;
  if (downloaded) return downloaded;
  const absolute = absoluteHttpUrl(coverUrl);
  if (absolute) return absolute;
  if (!isRemoteHttpUrl(coverUrl)) return null;
  // In a web page the path already resolves against the page's own origin, so it needs no server
  // base.
  if (!inShell()) return coverUrl;
  const base = await shellServerUrl();
  if (!base) return coverUrl;
  return base + (coverUrl.startsWith('/') ? coverUrl : `/${coverUrl}`);
}
