import { resolveMediaUrl } from '../../core/api/media';
import { getServerBaseUrl } from '../../core/config';

/** Paths the phone bridge turns into loadable local files carry this segment. */
export const LOCAL_FILE_MARKER = '/_capacitor_file_';

export const isLocalCover = (url: string): boolean => url.startsWith('file://') || url.includes(LOCAL_FILE_MARKER);

export function originOf(address: string): string | null {
  try {
    const url = new URL(address, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The server's own origin; a path-less base means the page is served by the server. */
export function ownOrigin(): string {
  return originOf(getServerBaseUrl() || window.location.origin) ?? window.location.origin;
}

/** Another site's web image, judged by origin: a foreign address may well contain "/api/". */
export const isForeignWebImage = (address: string): boolean =>
  /^https?:\/\//i.test(address) && originOf(address) !== ownOrigin();

export interface CoverAddress {
  address: string;
  /** Pixels of a non-local image are readable only when it was loaded for anonymous cross-origin access. */
  crossOrigin: boolean;
}

/** Where to load a cover for reading its pixels; foreign web images go through the server's proxy. */
export function coverAddressOf(coverUrl: string | null | undefined): CoverAddress | null {
  if (!coverUrl) return null;
  if (isLocalCover(coverUrl)) return { address: coverUrl, crossOrigin: false };
  const resolved = resolveMediaUrl(coverUrl);
  if (!resolved) return null;
  if (isForeignWebImage(resolved)) {
    return { address: resolveMediaUrl(`/api/image-proxy?url=${encodeURIComponent(resolved)}`), crossOrigin: true };
  }
  return { address: resolved, crossOrigin: true };
}
