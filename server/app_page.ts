import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { cacheControlFor } from './static_cache';

type Encoding = 'identity' | 'br' | 'gzip';

interface PageCopy {
  /** Size and time of the file the copy was read from. */
  stamp: string;
  headers: Record<string, string>;
  bodies: Record<Encoding, Buffer>;
}

/** Asks that only the file sender answers as it should: a part, or only if changed. */
const CONDITIONS = [
  'range',
  'if-none-match',
  'if-modified-since',
  'if-match',
  'if-unmodified-since',
  'if-range',
];
const LISTED_ENCODINGS = /^[a-z-]+(?:\s*,\s*[a-z-]+)*$/;

/**
 * The encoding the compression plugin picks for a plain list (no weights, no "*"), preferring brotli;
 * undefined for any other, which the file sender and the plugin then answer as they always have.
 */
function encodingFor(accepted: string | undefined): Encoding | undefined {
  if (accepted === undefined) return 'identity';
  const list = accepted.toLowerCase();
  if (!LISTED_ENCODINGS.test(list)) return undefined;
  const names = list.split(',').map((name) => name.trim());
  if (names.includes('br')) return 'br';
  if (names.includes('gzip') || names.includes('x-gzip')) return 'gzip';
  return undefined;
}

/**
 * The app's page, which every route of the app answers with. It is kept in memory with its compressed
 * copies, as the file sender and the compression plugin would write them, and read again when the file
 * changes: sending it from the disk and compressing it as it streams cost far more than the page.
 */
export function appPage(root: string) {
  const file = join(root, 'index.html');
  let copy: PageCopy | undefined;

  const current = (): PageCopy => {
    const { size, mtime } = statSync(file);
    const stamp = `${size}-${mtime.getTime()}`;
    if (copy?.stamp === stamp) return copy;
    const body = readFileSync(file);
    copy = {
      stamp,
      // What the file sender writes for it (its weak tag is the size and time in hexadecimal).
      headers: {
        'accept-ranges': 'bytes',
        'cache-control': cacheControlFor(file),
        'last-modified': mtime.toUTCString(),
        etag: `W/"${size.toString(16)}-${mtime.getTime().toString(16)}"`,
      },
      bodies: {
        identity: body,
        br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
        gzip: gzipSync(body),
      },
    };
    return copy;
  };

  /** Sends the page from memory and answers true, or answers false for the file sender to send it. */
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    const encoding = encodingFor(request.headers['accept-encoding']);
    const conditional = CONDITIONS.some((name) => request.headers[name] !== undefined);
    if (request.method !== 'GET' || conditional || !encoding) return false;
    let page: PageCopy;
    try {
      page = current();
    } catch {
      // Being rebuilt: the file sender answers as it can.
      return false;
    }
    reply.headers(page.headers);
    // The answer depends on the encodings asked for, besides what the reply already depends on.
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    reply.send(page.bodies[encoding]);
    return true;
  };
}
