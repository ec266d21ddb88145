const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export interface OriginHeaders {
  origin?: string;
  referer?: string;
}

function originOfUrl(raw: string): string | null {
  try {
    const url = new URL(raw);
    if (url.origin !== 'null') return url.origin;
    // App schemes (capacitor://localhost) have no web origin; scheme and host name them all the same.
    return url.host ? `${url.protocol}//${url.host}` : null;
  } catch {
    return null;
  }
}

/**
 * True when a state-changing request carries an `Origin` (or, without it, a `Referer`) other than one of
 * the server's own origins or a configured one. A request with neither header comes from no browser page
 * (scripts, apps) and passes: browsers send `Origin` on every cross-site state-changing request.
 */
export function isCrossSite(method: string, headers: OriginHeaders, ownOrigins: readonly string[], allowed: readonly string[]): boolean {
  if (SAFE_METHODS.has(method.toUpperCase())) return false;
  const claimed = headers.origin ?? headers.referer;
  if (claimed === undefined) return false;
  const origin = originOfUrl(claimed);
  return origin === null || ![...ownOrigins, ...allowed].some((entry) => originOfUrl(entry) === origin);
}
