/// <reference lib="webworker" />
// The web setting's service worker: the page and every screen's code from the precache, cover thumbnails
// from a bounded cache, nothing else.
import { cacheNames, clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute, NavigationRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import {
  codeToKeep,
  COVER_CACHE,
  COVER_MAX_AGE_S,
  COVER_MAX_ENTRIES,
  isBuiltCode,
  isCoverRequest,
  isScreenNavigation,
  PREVIOUS_CODE_CACHE,
  type RequestFacts,
} from './swRules';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

const manifest = self.__WB_MANIFEST;
const origin = self.location.origin;
const facts = (request: Request, url: URL): RequestFacts => ({
  url,
  method: request.method,
  mode: request.mode,
  range: request.headers.get('range'),
});

// Before the new precache replaces the old one, the old version's code moves aside, so a tab that still
// runs it can open screens it has not opened yet.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const precache = await caches.open(cacheNames.precache);
      const oldKeys = (await precache.keys()).map((r) => r.url);
      const newUrls = new Set(manifest.map((e) => new URL(typeof e === 'string' ? e : e.url, self.location.href).href));
      const keep = codeToKeep(oldKeys, newUrls);
      if (keep.length === 0) return;
      await caches.delete(PREVIOUS_CODE_CACHE);
      const previous = await caches.open(PREVIOUS_CODE_CACHE);
      for (const key of keep) {
        const res = await precache.match(key);
        if (res) await previous.put(new URL(key).pathname, res);
      }
    })(),
  );
});

precacheAndRoute(manifest);

registerRoute(
  ({ request, url }) => isScreenNavigation(facts(request, url), origin),
  new NavigationRoute(createHandlerBoundToURL('index.html')).handler,
);

registerRoute(
  ({ request, url }) => isCoverRequest(facts(request, url), origin),
  new StaleWhileRevalidate({
    cacheName: COVER_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: COVER_MAX_ENTRIES, maxAgeSeconds: COVER_MAX_AGE_S, purgeOnQuotaError: true }),
    ],
  }),
);

// Code not in the current precache: the previous version's, else the network (where it may be gone).
registerRoute(
  ({ request, url }) => isBuiltCode(facts(request, url), origin),
  async ({ request, url }) => (await caches.match(url.pathname, { cacheName: PREVIOUS_CODE_CACHE })) ?? fetch(request),
);

// A new version waits until a tab asks for it ("Neu laden"), so nothing changes under playing music.
self.addEventListener('message', (event) => {
  if ((event.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();
