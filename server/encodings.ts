import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'identity' | 'br' | 'gzip';
type Compressed = Exclude<Encoding, 'identity'>;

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

const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const COMPRESS_NOW = { br: (body: Buffer) => brotliCompressSync(body, BROTLI), gzip: gzipSync };
const brotliLater = promisify(brotliCompress);
const COMPRESS_LATER = { br: (body: Buffer) => brotliLater(body, BROTLI), gzip: promisify(gzip) };
/** Larger bodies are compressed on the thread pool, as the plugin does, so the other requests go on. */
const COMPRESS_NOW_LIMIT = 4096;

/** The body and its copies as the compression plugin writes them (brotli at its quality 4, gzip as zlib does). */
export function encodedCopies(body: Buffer): Record<Encoding, Buffer> {
  return { identity: body, br: COMPRESS_NOW.br(body), gzip: COMPRESS_NOW.gzip(body) };
}

/** The body in the given encoding, compressed as the plugin would. */
export function encodedBody(body: Buffer, encoding: Encoding): Buffer | Promise<Buffer> {
  if (encoding === 'identity') return body;
  return (body.length <= COMPRESS_NOW_LIMIT ? COMPRESS_NOW : COMPRESS_LATER)[encoding](body);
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

/** "*" means no preference, which the plugin reads as gzip, and "x-gzip" is gzip's old name. */
const GZIP_ALIASES = /\*|x-gzip/gu;

/** The encoding the plugin negotiates for this size, weights and all, for answers sent without it. */
export function negotiatedEncoding(request: FastifyRequest, size: number): Encoding {
  const quick = answerEncoding(request, size);
  if (quick) return quick;
  const accepted = String(request.headers['accept-encoding']).toLowerCase().replace(GZIP_ALIASES, 'gzip');
  return (negotiate(accepted, ['br', 'gzip']) as Compressed | null) ?? 'identity';
}
