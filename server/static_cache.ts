import type { FastifyReply } from 'fastify';

/**
 * Vite names built files after their content (name-hash.ext, and .br or .gz for their compressed copies):
 * such a file never changes under its name.
 */
const hashedAsset = /\/assets\/[^/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;

/**
 * The Cache-Control of a built file: hashed assets are kept for a year without asking again; everything
 * else (the page, the service worker, the manifest, pictures and data under fixed names) is asked again.
 */
export function cacheControlFor(path: string): string {
  return hashedAsset.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * What answers a built file needs: a hashed asset is never asked about again, so it goes without the
 * validators and the range offer (some hundred bytes on each of the hundred files a first visit fetches);
 * the others keep them, for the browser's and the service worker's revalidations.
 */
export function setCacheHeaders(reply: FastifyReply, path: string): void {
  reply.header('Cache-Control', cacheControlFor(path));
  if (hashedAsset.test(path))
    reply.removeHeader('etag').removeHeader('last-modified').removeHeader('accept-ranges');
}
