import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { answerEncoding, type Encoding, encodedCopies, varyOnEncoding } from './encodings';
import { cacheControlFor } from './static_cache';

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
      bodies: encodedCopies(body),
    };
    return copy;
  };

  /** Sends the page from memory and answers true, or answers false for the file sender to send it. */
  return (request: FastifyRequest, reply: FastifyReply): boolean => {
    // Streamed from the disk, the page was compressed whatever its size.
    const encoding = answerEncoding(request, Number.POSITIVE_INFINITY);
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
    // The file sender says so whether or not it sends a compressed copy.
    varyOnEncoding(reply);
    if (encoding !== 'identity') reply.header('content-encoding', encoding);
    reply.send(page.bodies[encoding]);
    return true;
  };
}
