// How a media URL is loaded: which cross-origin mode, and whether the phone plays it directly.

/** Path marker of files that the phone bridge serves from local storage. */
export const LOCAL_FILE_MARKER = '/_capacitor_file_';
const LOCAL_PREFIXES = ['file://', 'content://', 'capacitor://', 'blob:', 'data:'];

/** Neither the page's own origin nor the music server's; unparsable URLs count as not external. */
export function isExternalUrl(url: string, pageHref: string, serverBase: string): boolean {
  let origin: string;
  try {
    origin = new URL(url, pageHref).origin;
  } catch {
    return false;
  }
  const own = safeOrigin(pageHref);
  const server = serverBase ? safeOrigin(serverBase) : own;
  return origin !== own && origin !== server;
}

function safeOrigin(href: string): string | null {
  try {
    return new URL(href).origin;
  } catch {
    return null;
  }
}

/** Files and in-memory data the phone can assign directly instead of downloading first. */
export function isLocalMediaUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return LOCAL_PREFIXES.some((p) => lower.startsWith(p)) || url.includes(LOCAL_FILE_MARKER);
}

/** The server's relay of an internet station: endless, so never fetched whole nor decoded ahead. */
export function isStationRelayUrl(url: string): boolean {
  try {
    return /\/api\/radio\/[^/]+\/stream$/.test(new URL(url, 'http://relay.invalid').pathname);
  } catch {
    return false;
  }
}

export type CrossOriginMode = 'anonymous' | 'use-credentials' | 'keep';

export function crossOriginMode(external: boolean, phone: boolean): CrossOriginMode {
  if (external) return 'anonymous';
  return phone ? 'keep' : 'use-credentials';
}

export type SourcePlan = 'direct' | 'download';

/** Phone: server streams are fetched whole into memory first; everything else is assigned as it is. */
export function sourcePlan(url: string, external: boolean, phone: boolean): SourcePlan {
  return phone && !external && !isLocalMediaUrl(url) && !isStationRelayUrl(url) ? 'download' : 'direct';
}

/** An empty source resolves to the page's own address; both mean "no source". */
export function hasMediaSource(src: string, pageHref: string): boolean {
  return src !== '' && src !== pageHref;
}

export type FeedPlan = 'decoded' | 'element';

/**
 * Which feed plays a source: decoded audio (placed on the graph clock to the sample) for the music server's own
 * http(s) streams on the web and desktop; elements for stations, local files and the phone.
 */
export function feedPlan(url: string, pageHref: string, external: boolean, phone: boolean): FeedPlan {
  if (phone || external || isLocalMediaUrl(url) || isStationRelayUrl(url)) return 'element';
  try {
    return /^https?:$/.test(new URL(url, pageHref).protocol) ? 'decoded' : 'element';
  } catch {
    return 'element';
  }
}
