import type { FastifyRequest } from 'fastify';

/** What the compression plugin answered a request whose encoding it could not undo. */
function unsupportedEncoding(encoding: string): Error {
  return Object.assign(new Error(`Unsupported Content-Encoding: ${encoding}`), { statusCode: 415 });
}

/**
 * The app never compresses what it sends, so a request body that says it is encoded is refused, as an
 * unknown encoding always was; undefined for any other request.
 */
export function encodedBodyRefusal(request: FastifyRequest): Error | undefined {
  const encoding = request.headers['content-encoding'];
  return encoding === undefined || encoding === 'identity' ? undefined : unsupportedEncoding(encoding);
}
