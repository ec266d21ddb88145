/** Square sizes the server makes of a cover; anything larger gets the biggest. */
export const COVER_SIZES = [64, 128, 300, 600] as const;

// Only the library's own cover route makes sizes; playlist covers, proxied and local pictures stay as they are.
const SIZED_ROUTE = /^(?:https?:\/\/[^/]+)?\/api\/tracks\/\d+\/cover(?:\?|$)/;

/** The smallest size that fills `displayPx` CSS pixels on a screen of `pixelRatio`. */
export function coverSizeFor(displayPx: number, pixelRatio: number): number {
  const needed = Math.ceil(displayPx * (Number.isFinite(pixelRatio) && pixelRatio > 0 ? Math.min(pixelRatio, 3) : 1));
  return COVER_SIZES.find((s) => s >= needed) ?? 600;
}

/** A cover address asking for the size a picture is shown at; other addresses come back unchanged. */
export function withCoverSize(url: string, displayPx: number, pixelRatio: number): string {
  if (!SIZED_ROUTE.test(url) || /[?&]size=/.test(url)) return url;
  return `${url}${url.includes('?') ? '&' : '?'}size=${coverSizeFor(displayPx, pixelRatio)}`;
}

export const screenPixelRatio = (): number => (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
