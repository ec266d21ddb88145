// Which requests the service worker answers. Everything it does not name goes to the network untouched:
// streams and their ranges, the station relay, the Subsonic interface, the event streams, every write and
// the sign-in routes (a worker in the path of media ranges breaks playback in some browsers).

export interface RequestFacts {
  url: URL;
  method: string;
  mode: RequestMode;
  /** The Range header, if any. */
  range: string | null;
}

// Covers the lists show: track, playlist and YouTube covers, in any of the thumbnail sizes.
const COVER_PATH = /^\/api\/(?:tracks\/[^/]+\/cover|playlists\/[^/]+\/cover|yt\/cover\/[^/]+)$/;
// Addresses the page never opens as a screen.
const NOT_A_SCREEN = /^\/(?:api|rest)(?:\/|$)/;

export const COVER_CACHE = 'olvarin-covers';
export const COVER_MAX_ENTRIES = 400;
export const COVER_MAX_AGE_S = 30 * 24 * 3600;
/** Code of the version before the current one, kept for tabs that still run it. */
export const PREVIOUS_CODE_CACHE = 'olvarin-previous-code';

function plainGet(r: RequestFacts, origin: string): boolean {
  return r.url.origin === origin && r.method === 'GET' && r.range === null;
}

export function isCoverRequest(r: RequestFacts, origin: string): boolean {
  return plainGet(r, origin) && COVER_PATH.test(r.url.pathname);
}

/** A page load of one of the app's screens: answered with the cached page, so it opens without the server. */
export function isScreenNavigation(r: RequestFacts, origin: string): boolean {
  return r.mode === 'navigate' && plainGet(r, origin) && !NOT_A_SCREEN.test(r.url.pathname);
}

/** The app's built code (named after its content), possibly of an older version still open in a tab. */
export function isBuiltCode(r: RequestFacts, origin: string): boolean {
  return plainGet(r, origin) && r.url.pathname.startsWith('/assets/');
}

/** The URL a precache entry stands for, without the revision Workbox adds to its cache key. */
export function precacheUrl(cacheKey: string): string {
  const url = new URL(cacheKey);
  url.searchParams.delete('__WB_REVISION__');
  return url.href;
}

/** Built code of the version being replaced: in the old precache, not in the new one. */
export function codeToKeep(oldKeys: readonly string[], newUrls: ReadonlySet<string>): string[] {
  return oldKeys.filter((key) => {
    const url = precacheUrl(key);
    return new URL(url).pathname.startsWith('/assets/') && !newUrls.has(url);
  });
}

/** The message a page sends the worker once it has started. */
export const PAGE_STARTED = 'PAGE_STARTED';

/** The recorded older tabs that are still open. */
export function stillOpen(recorded: readonly string[], open: readonly string[]): string[] {
  const now = new Set(open);
  return recorded.filter((id) => now.has(id));
}
