import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The origins of the app's own page inside the phones' WebViews (Android, iOS, and Android without https). */
const PHONE_ORIGINS = new Set(['https://localhost', 'capacitor://localhost', 'http://localhost']);

/** What the phone builds fetch across origins: the API and the media. They carry the app's own files. */
const CALLED_FROM_PHONES = /^\/(api30|media)(\/|\?|$)/;

/**
 * Lets the phone builds call the server from their WebView's origin, cookies included; no other origin.
 * Every answer of the API and the media says it depends on the origin; the app's own files do not, since a
 * browser does not share an answer that varies on Origin between the page, which asks for its scripts with
 * one, and its service worker, which asks without: the first visit would fetch them twice. A preflight (any
 * address) is answered here, before any route, and true returned; one without an origin or a requested
 * method is refused.
 */
export function answerPhoneCors(request: FastifyRequest, reply: FastifyReply): boolean {
  if (request.raw.method !== 'OPTIONS' && !CALLED_FROM_PHONES.test(request.url)) return false;
  const { origin } = request.headers;
  // Nothing before this sets Vary. Header names in lower case, as Fastify keeps them.
  reply.header('vary', 'Origin');
  if (origin !== undefined && PHONE_ORIGINS.has(origin)) reply.header('access-control-allow-origin', origin);
  reply.header('access-control-allow-credentials', 'true');
  if (request.raw.method !== 'OPTIONS') return false;
  const method = request.headers['access-control-request-method'];
  if (!origin || !method) {
    reply.status(400).type('text/plain').send('Invalid Preflight Request');
    return true;
  }
  reply.header('access-control-allow-methods', 'GET, HEAD, POST');
  reply.header('vary', 'Origin, Access-Control-Request-Headers');
  const asked = request.headers['access-control-request-headers'];
  if (asked !== undefined) reply.header('access-control-allow-headers', asked);
  reply.header('access-control-max-age', '600');
  reply.code(204).header('content-length', '0').send();
  return true;
}

/** Lets a preflight to any address reach `answerPhoneCors`, which answers it before routing goes on. */
export function routePreflights(app: FastifyInstance): void {
  app.options('*', (_request, reply) => reply.callNotFound());
}
