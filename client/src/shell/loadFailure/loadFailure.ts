// Why a part of the app could not be shown, and what helps: waiting for the connection, loading
// again, or a fresh page because a newer version replaced the code this page asks for.

import type { AssetProbeResult } from '../../core/platform/appCode';

export type LoadFailureKind = 'offline' | 'stale' | 'failed' | 'render';

const CHUNK_FAILURE = [
  /failed to fetch dynamically imported module/i,
  /error loading dynamically imported module/i,
  /importing a module script failed/i,
  /unable to preload css/i,
  /failed to load module script/i,
];

/** True for the errors browsers raise when a code file of a lazily loaded part does not arrive. */
export function isCodeLoadError(err: unknown): boolean {
  const message = err instanceof Error ? err.message : String(err);
  return CHUNK_FAILURE.some((pattern) => pattern.test(message));
}

/** The address of the file that failed, where the browser names it in the message. */
export function failedAssetUrl(err: unknown, pageOrigin: string): string | null {
  const message = err instanceof Error ? err.message : String(err);
  for (const match of message.matchAll(/(https?:\/\/[^\s'"]+|\/[^\s'"]+\.(?:m?js|css))/g)) {
    try {
      const url = new URL(match[0], pageOrigin);
      // only our own files are worth a second look
      if (url.origin === pageOrigin) return url.href;
    } catch {
      // not an address after all
    }
  }
  return null;
}

/**
 * The kind of a code-load failure: no network (or no server) waits for the connection; a file the
 * server no longer has (404, 410, or the page itself served in its place) belongs to an older version.
 */
export function classifyCodeLoadFailure(online: boolean, probe: AssetProbeResult | null): LoadFailureKind {
  if (!online) return 'offline';
  if (!probe) return 'failed';
  if (!probe.reachable) return 'offline';
  if (probe.status === 404 || probe.status === 410) return 'stale';
  if (probe.status >= 200 && probe.status < 300 && /text\/html/i.test(probe.contentType)) return 'stale';
  return 'failed';
}
