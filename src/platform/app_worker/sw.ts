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
import { begun, dropUnlisted, fetchMissing } from './kept_files';
import { keepRestMessage, skipWaitingMessage } from './messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const { first, after } = keepOrder(self.__WB_MANIFEST);

const kept = new PrecacheController();
kept.addToCacheList(first);
const rest = new PrecacheController({ cacheName: `${cacheNames.precache}${appCaches.restSuffix}` });
rest.addToCacheList(after);

// Kept before the page is taken over; what an earlier version kept goes once this one is active.
self.addEventListener('install', (event) => event.waitUntil(fetchMissing(kept, { strict: true })));
self.addEventListener('activate', (event) => event.waitUntil(dropUnlisted(kept)));

/**
 * At each start of the version in use: what its caches should hold and do not (an entry the browser
 * dropped, an error page an older worker kept) is fetched again, the rest only once the page has asked for it.
 */
let repairing: Promise<void> | undefined;
const repair = async () => {
  await fetchMissing(kept);
  if (await begun(rest)) await fetchMissing(rest);
};
self.addEventListener('fetch', (event) => {
  if (self.registration.active !== self.serviceWorker) return;
  repairing ??= repair().catch((error) => console.debug('app files not repaired', error));
  event.waitUntil(repairing);
});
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

const keepRest = () => fetchMissing(rest).then(() => dropUnlisted(rest));

self.addEventListener('message', (event) => {
  if (event.data?.type === skipWaitingMessage) void self.skipWaiting();
  else if (event.data?.type === keepRestMessage && self.registration.active === self.serviceWorker)
    event.waitUntil(keepRest().catch((error) => console.debug('rest of the app not kept', error)));
});
