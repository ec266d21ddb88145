// Which address the background colours are read from: pixels of another site's image are only
// readable through the music server's image proxy.
import { resolveMediaUrl } from '../../core/api/media';
import { isLocalCover, originOf, ownOrigin } from '../coverColors/coverAddress';

const PROXY_PATH = '/api/image-proxy?url=';

export { ownOrigin };

/**
 * The cover as the colour reader should load it: web images from another origin go through the
 * proxy, whatever their path looks like; the server's own images and local files load directly.
 */
export function colourCoverOf(coverUrl: string | null | undefined): string | null {
  if (!coverUrl) return null;
  if (isLocalCover(coverUrl)) return coverUrl;
  const resolved = resolveMediaUrl(coverUrl);
  if (!resolved) return null;
  // a server path stays one; only absolute web addresses can belong to someone else
  if (!/^(?:https?:)?\/\//i.test(resolved)) return coverUrl;
  const origin = originOf(resolved);
  if (origin === null) return coverUrl;
  return origin === ownOrigin() ? coverUrl : PROXY_PATH + encodeURIComponent(resolved);
}

type Rgb = readonly [number, number, number];

/** The colour matrix of a CSS `saturate()` filter, applied once instead of per frame. */
export function saturate([r, g, b]: Rgb, amount: number): Rgb {
  const channel = (v: number) => Math.round(Math.min(255, Math.max(0, v)));
  const s = amount;
  return [
    channel((0.213 + 0.787 * s) * r + (0.715 - 0.715 * s) * g + (0.072 - 0.072 * s) * b),
    channel((0.213 - 0.213 * s) * r + (0.715 + 0.285 * s) * g + (0.072 - 0.072 * s) * b),
    channel((0.213 - 0.213 * s) * r + (0.715 - 0.715 * s) * g + (0.072 + 0.928 * s) * b),
  ];
}
