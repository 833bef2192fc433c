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
