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
import { dropUnlisted, fetchMissing, keptAtFirstUse } from './kept_files';
import { type KeptState, keepRestMessage, keptStateMessage, skipWaitingMessage } from './messages';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const { first, after } = keepOrder(self.__WB_MANIFEST);

const kept = new PrecacheController();
kept.addToCacheList(first);
const restCacheName = `${cacheNames.precache}${appCaches.restSuffix}`;
const rest: PrecacheController = new PrecacheController({
  cacheName: restCacheName,
  // On mobile data the page asks for the rest later: a file of it that a screen uses first is kept then.
  plugins: [keptAtFirstUse(() => rest)],
});
rest.addToCacheList(after);

// Kept before the page is taken over; what an earlier version kept goes once this one is active.
self.addEventListener('install', (event) => event.waitUntil(fetchMissing(kept, { strict: true })));
self.addEventListener('activate', (event) => event.waitUntil(dropUnlisted(kept)));

/**
 * At each start of the version in use: what its first step should hold and does not (an entry the browser
 * dropped, an error page an older worker kept) is fetched again. The rest is, with what it lacks, when the
 * page asks for it: at each start, unless on mobile data.
 */
let repairing: Promise<void> | undefined;
const repair = () => fetchMissing(kept);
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
    // A file (a name with a dot) is no route of the app: a page of ours not kept yet comes from the server.
    denylist: [/^\/(api30|media|__test__)(\/|$)/, /\/[^/]*\.[^/]*$/],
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
