import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'identity' | 'br' | 'gzip';

/** Answers smaller than this go uncompressed (the compression plugin is given the same). */
export const COMPRESS_THRESHOLD = 1024;

const LISTED_ENCODINGS = /^[a-z-]+(?:\s*,\s*[a-z-]+)*$/;

/**
 * The encoding the compression plugin picks for a plain list (no weights, no "*"), preferring brotli;
 * undefined for any other list, which the plugin then answers as it always has.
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

/** The body and its copies as the compression plugin writes them (brotli at its quality 4, gzip as zlib does). */
export function encodedCopies(body: Buffer): Record<Encoding, Buffer> {
  return {
    identity: body,
    br: brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }),
    gzip: gzipSync(body),
  };
}

/** The answer depends on the encodings asked for, besides what the reply already depends on. */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding');
}

/** The encoding the compression plugin would send an answer of this size in; undefined when unsure. */
export function answerEncoding(request: FastifyRequest, size: number): Encoding | undefined {
  if (size < COMPRESS_THRESHOLD || request.headers['x-no-compression'] !== undefined) return 'identity';
  return encodingFor(request.headers['accept-encoding']);
}
