/// <reference lib="webworker" />
/**
 * The service worker that keeps the browser build (vite-plugin-pwa injects the build's file list). It
 * takes the page over once what opening the app with no network needs is kept, then, asked by the page,
 * fetches the rest (`keepOrder`). It never answers the API or videos (the app's own stores keep what it
 * needs of them); course pictures are kept, a bounded number.
 */
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { cacheNames, clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  PrecacheController,
  type PrecacheEntry,
  PrecacheRoute,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { appCaches } from '../storage/storage_map';
import { keepOrder } from './keep_order';
import { keepRestMessage, skipWaitingMessage } from './messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const { first, after } = keepOrder(self.__WB_MANIFEST);

precacheAndRoute(first);
cleanupOutdatedCaches();
clientsClaim();

const rest = new PrecacheController({ cacheName: `${cacheNames.precache}${appCaches.restSuffix}` });
rest.addToCacheList(after);
registerRoute(new PrecacheRoute(rest));

registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/(api30|media|__test__)(\/|$)/],
  }),
);

registerRoute(
  ({ request, url }) =>
    request.destination === 'image' && /\/media\/(cover|banner|lesson)\//.test(url.pathname),
  new StaleWhileRevalidate({
    cacheName: appCaches.coursePictures.name,
    plugins: [
      new ExpirationPlugin({ maxEntries: appCaches.coursePictures.most, maxAgeSeconds: 30 * 24 * 3600 }),
      // Opaque answers of other hosts are counted as megabytes each against the space downloads need.
      new CacheableResponsePlugin({ statuses: [200] }),
    ],
  }),
);

/** A few at a time: the page's own requests go on beside them. */
const parallelFetches = 4;

/** Fetches what the rest's cache lacks of this version's files, and drops what this version no longer lists. */
async function keepRest(): Promise<void> {
  const cache = await caches.open(rest.strategy.cacheName);
  const wanted = [...rest.getURLsToCacheKeys()];
  const missing: [url: string, key: string][] = [];
  for (const [url, key] of wanted) if (!(await cache.match(key))) missing.push([url, key]);
  const fetchOne = async (): Promise<void> => {
    const next = missing.shift();
    if (!next) return;
    const [url, key] = next;
    // A file without a hash in its name may be a newer one in the HTTP cache.
    const answer = await fetch(url, {
      cache: url === key ? 'default' : 'reload',
      credentials: 'same-origin',
    });
    if (answer.ok && !answer.redirected) await cache.put(key, answer);
    return fetchOne();
  };
  await Promise.all(Array.from({ length: parallelFetches }, fetchOne));
  const keys = new Set(wanted.map(([, key]) => key));
  for (const request of await cache.keys()) if (!keys.has(request.url)) await cache.delete(request);
}

self.addEventListener('message', (event) => {
  if (event.data?.type === skipWaitingMessage) void self.skipWaiting();
  else if (event.data?.type === keepRestMessage && self.registration.active === self.serviceWorker)
    event.waitUntil(keepRest().catch((error) => console.debug('rest of the app not kept', error)));
});
