/// <reference lib="webworker" />
// The web setting's service worker: the page and every screen's code from the precache, cover thumbnails
// from a bounded cache, nothing else.
import { cacheNames, clientsClaim } from 'workbox-core';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import { createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import {
  codeToKeep,
  COVER_CACHE,
  COVER_MAX_AGE_S,
  COVER_MAX_ENTRIES,
  isBuiltCode,
  isCoverRequest,
  isScreenNavigation,
  PAGE_STARTED,
  PREVIOUS_CODE_CACHE,
  stillOpen,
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

// Tabs opened before the current version took over, by client id, kept beside the code they may still ask for.
const OLDER_TABS_KEY = '/__older-tabs';

async function olderTabs(cache: Cache): Promise<string[]> {
  const res = await cache.match(OLDER_TABS_KEY);
  return res ? ((await res.json()) as string[]) : [];
}

async function windowIds(): Promise<string[]> {
  return (await self.clients.matchAll({ type: 'window', includeUncontrolled: true })).map((c) => c.id);
}

/** Older versions' code goes once every tab that ran it has reloaded or closed (a reload is a new client). */
async function dropCodeNoTabNeeds(): Promise<void> {
  if (!(await caches.has(PREVIOUS_CODE_CACHE))) return;
  const cache = await caches.open(PREVIOUS_CODE_CACHE);
  const open = await windowIds();
  const live = stillOpen(await olderTabs(cache), open);
  if (live.length === 0) await caches.delete(PREVIOUS_CODE_CACHE);
  else await cache.put(OLDER_TABS_KEY, Response.json(live));
}

// Before the new precache replaces the old one, the old version's code moves aside, so a tab that still
// runs it can open screens it has not opened yet.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      await dropCodeNoTabNeeds();
      const precache = await caches.open(cacheNames.precache);
      const oldKeys = (await precache.keys()).map((r) => r.url);
      const newUrls = new Set(manifest.map((e) => new URL(typeof e === 'string' ? e : e.url, self.location.href).href));
      const keep = codeToKeep(oldKeys, newUrls);
      if (keep.length === 0) return;
      const previous = await caches.open(PREVIOUS_CODE_CACHE);
      for (const key of keep) {
        const res = await precache.match(key);
        if (res) await previous.put(new URL(key).pathname, res);
      }
    })(),
  );
});

// Every tab open when this version takes over runs older code (the one that asked for it reloads next).
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      if (!(await caches.has(PREVIOUS_CODE_CACHE))) return;
      const previous = await caches.open(PREVIOUS_CODE_CACHE);
      const tabs = [...new Set([...(await olderTabs(previous)), ...(await windowIds())])];
      if (tabs.length === 0) await caches.delete(PREVIOUS_CODE_CACHE);
      else await previous.put(OLDER_TABS_KEY, Response.json(tabs));
    })(),
  );
});

precacheAndRoute(manifest);

registerRoute(({ request, url }) => isScreenNavigation(facts(request, url), origin), createHandlerBoundToURL('index.html'));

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
// A page that starts tells the worker, so code only older tabs needed can go.
self.addEventListener('message', (event) => {
  const type = (event.data as { type?: string } | null)?.type;
  if (type === 'SKIP_WAITING') void self.skipWaiting();
  else if (type === PAGE_STARTED) event.waitUntil(dropCodeNoTabNeeds());
});
clientsClaim();
