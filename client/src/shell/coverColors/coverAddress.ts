import { resolveMediaUrl } from '../../core/api/media';

/** Paths the phone bridge turns into loadable local files carry this segment. */
export const LOCAL_FILE_MARKER = '/_capacitor_file_';

export const isLocalCover = (url: string): boolean => url.startsWith('file://') || url.includes(LOCAL_FILE_MARKER);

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
  if (/^https?:\/\//i.test(resolved) && !resolved.includes('/api/')) {
    return { address: resolveMediaUrl(`/api/image-proxy?url=${encodeURIComponent(resolved)}`), crossOrigin: true };
  }
  return { address: resolved, crossOrigin: true };
}
