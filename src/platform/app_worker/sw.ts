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
  PrecacheController,
  type PrecacheEntry,
  PrecacheRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { StaleWhileRevalidate } from 'workbox-strategies';
import { appCaches } from '../storage/storage_map';
import { keepOrder } from './keep_order';
import { type KeptState, keepRestMessage, keptStateMessage, skipWaitingMessage } from './messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const { first, after } = keepOrder(self.__WB_MANIFEST);

const restCacheName = `${cacheNames.precache}${appCaches.restSuffix}`;

/** A file of the rest that the page fetches before the rest is kept (on mobile data) is kept at its first use. */
const keptAtFirstUse = {
  async fetchDidSucceed({ request, response }: { request: Request; response: Response }) {
    const key = rest.getCacheKeyForURL(request.url);
    if (key !== undefined && response.ok && !response.redirected)
      await (await caches.open(restCacheName)).put(key, response.clone());
    return response;
  },
};

const kept = new PrecacheController();
kept.addToCacheList(first);
const rest = new PrecacheController({ cacheName: restCacheName, plugins: [keptAtFirstUse] });
rest.addToCacheList(after);

// Kept before the page is taken over; what an earlier version kept goes once this one is active.
self.addEventListener('install', (event) => event.waitUntil(fetchMissing(kept, { strict: true })));
self.addEventListener('activate', (event) => event.waitUntil(dropUnlisted(kept)));
cleanupOutdatedCaches();
clientsClaim();

registerRoute(new PrecacheRoute(kept));
registerRoute(new PrecacheRoute(rest));
registerRoute(
  new NavigationRoute(kept.createHandlerBoundToURL('index.html'), {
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

/** A few at a time (Workbox fetches one after another): the page's own requests go on beside them. */
const parallelFetches = 6;

/**
 * Fetches what `files`' cache lacks of this version's list. `strict`: a file that cannot be had fails the
 * whole (an install that fails leaves the running version in place); otherwise it is fetched when asked for.
 */
async function fetchMissing(files: PrecacheController, { strict = false } = {}): Promise<void> {
  const cache = await caches.open(files.strategy.cacheName);
  const missing: [url: string, key: string][] = [];
  for (const [url, key] of files.getURLsToCacheKeys())
    if (!(await cache.match(key))) missing.push([url, key]);
  const fetchNext = async (): Promise<void> => {
    const next = missing.shift();
    if (!next) return;
    const [url, key] = next;
    // A file without a hash in its name may be an older one in the HTTP cache: asked again with its
    // validator, so that one the page has just loaded costs only the answer's headers.
    const answer = await fetch(url, {
      cache: url === key ? 'default' : 'no-cache',
      credentials: 'same-origin',
    });
    if (answer.ok && !answer.redirected) await cache.put(key, answer);
    else if (strict) throw new Error(`${url}: ${answer.status}`);
    return fetchNext();
  };
  await Promise.all(Array.from({ length: parallelFetches }, fetchNext));
}

/** Drops from `files`' cache what this version no longer lists. */
async function dropUnlisted(files: PrecacheController): Promise<void> {
  const cache = await caches.open(files.strategy.cacheName);
  const listed = new Set(files.getURLsToCacheKeys().values());
  for (const request of await cache.keys()) if (!listed.has(request.url)) await cache.delete(request);
}

const keepRest = () => fetchMissing(rest).then(() => dropUnlisted(rest));

async function keptState(): Promise<KeptState> {
  const cache = await caches.open(restCacheName);
  const listed = [...rest.getURLsToCacheKeys().values()];
  let restKept = 0;
  for (const key of listed) if (await cache.match(key)) restKept++;
  return { rest: restKept, restListed: listed.length };
}

self.addEventListener('message', (event) => {
  if (event.data?.type === skipWaitingMessage) void self.skipWaiting();
  else if (event.data?.type === keepRestMessage && self.registration.active === self.serviceWorker)
    event.waitUntil(keepRest().catch((error) => console.debug('rest of the app not kept', error)));
  else if (event.data?.type === keptStateMessage)
    event.waitUntil(keptState().then((state) => event.ports[0]?.postMessage(state)));
});
