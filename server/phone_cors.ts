import type { FastifyInstance } from 'fastify';

/** The origins of the app's own page inside the phones' WebViews (Android, iOS, and Android without https). */
const PHONE_ORIGINS = new Set(['https://localhost', 'capacitor://localhost', 'http://localhost']);

/**
 * Lets the phone builds call the server from their WebView's origin, cookies included; no other origin.
 * Every answer says it depends on the origin. A preflight is answered here, before any route; one without
 * an origin or a requested method is refused.
 */
export function registerPhoneCors(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const { origin } = request.headers;
    // Nothing before this hook sets Vary.
    reply.header('Vary', 'Origin');
    if (origin !== undefined && PHONE_ORIGINS.has(origin))
      reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Credentials', 'true');
    if (request.raw.method !== 'OPTIONS') return done();
    const method = request.headers['access-control-request-method'];
    if (!origin || !method) {
      reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return;
    }
    reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST');
    reply.header('Vary', 'Origin, Access-Control-Request-Headers');
    const asked = request.headers['access-control-request-headers'];
    if (asked !== undefined) reply.header('Access-Control-Allow-Headers', asked);
    reply.header('Access-Control-Max-Age', '600');
    reply.code(204).header('Content-Length', '0').send();
  });
  // Lets a preflight to any address reach the hook above, which answers it.
  app.options('*', (_request, reply) => reply.callNotFound());
}
