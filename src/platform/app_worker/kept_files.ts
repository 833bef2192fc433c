/// <reference lib="webworker" />
import type { PrecacheController } from 'workbox-precaching';

/** A few at a time (Workbox fetches one after another): the page's own requests go on beside them. */
const parallelFetches = 6;

/** The type a file's answer must have, by its name: a missing file answered with a page is no file. */
const expectedTypes: [name: RegExp, type: RegExp][] = [
  [/\.html$/, /^text\/html/],
  [/\.m?js$/, /javascript/],
  [/\.css$/, /^text\/css/],
  [/\.(png|jpe?g|webp|gif|svg|ico)$/, /^image\//],
  [/\.wasm$/, /^application\/wasm/],
  [/\.(json|webmanifest)$/, /json/],
];

/** Whether `answer` is the file at `url`: successful, where it was asked for, of the type its name says. */
function fits(url: string, answer: Response): boolean {
  if (!answer.ok || answer.redirected) return false;
  const path = new URL(url, location.href).pathname;
  const type = answer.headers.get('Content-Type') ?? '';
  const expected = expectedTypes.find(([name]) => name.test(path))?.[1];
  return expected ? expected.test(type) : !type.startsWith('text/html');
}

/**
 * Fetches what `files`' cache lacks of this version's list, or holds as something else than the file (an
 * error page an older worker kept). `strict`: a file that cannot be had fails the whole (an install that
 * fails leaves the running version in place); otherwise it is fetched when asked for, and at the next start.
 */
export async function fetchMissing(files: PrecacheController, { strict = false } = {}): Promise<void> {
  const cache = await caches.open(files.strategy.cacheName);
  const missing: [url: string, key: string][] = [];
  for (const [url, key] of files.getURLsToCacheKeys()) {
    const kept = await cache.match(key);
    if (!kept || !fits(url, kept)) missing.push([url, key]);
  }
  const fetchNext = async (): Promise<void> => {
    const next = missing.shift();
    if (!next) return;
    const [url, key] = next;
    try {
      // A file without a hash in its name may be an older one in the HTTP cache: asked again with its
      // validator, so that one the page has just loaded costs only the answer's headers.
      const answer = await fetch(url, {
        cache: url === key ? 'default' : 'no-cache',
        credentials: 'same-origin',
      });
      if (fits(url, answer)) await cache.put(key, answer);
      else if (strict) throw new Error(`${url}: ${answer.status} ${answer.headers.get('Content-Type')}`);
    } catch (error) {
      if (strict) throw error;
    }
    return fetchNext();
  };
  await Promise.all(Array.from({ length: parallelFetches }, fetchNext));
}

/** Drops from `files`' cache what this version no longer lists. */
export async function dropUnlisted(files: PrecacheController): Promise<void> {
  const cache = await caches.open(files.strategy.cacheName);
  const listed = new Set(files.getURLsToCacheKeys().values());
  for (const request of await cache.keys()) if (!listed.has(request.url)) await cache.delete(request);
}

/**
 * A plugin for `files`' own strategy: a file of its list that the page fetches before it is kept (on mobile
 * data, before the page has asked for the rest) is kept from that answer, when it is the file.
 */
export function keptAtFirstUse(files: () => PrecacheController) {
  return {
    async fetchDidSucceed({ request, response }: { request: Request; response: Response }) {
      const key = files().getCacheKeyForURL(request.url);
      if (key !== undefined && fits(request.url, response))
        await (await caches.open(files().strategy.cacheName)).put(key, response.clone());
      return response;
    },
  };
}
