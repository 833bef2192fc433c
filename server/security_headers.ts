import type { FastifyInstance, FastifyReply } from 'fastify';

const CSP = 'Content-Security-Policy';

/**
 * What the app's page may load: its own scripts (and WebAssembly, for the download store's SQLite), the
 * inline styles of its components, pictures and media from the server or held in the page (blob:, data:),
 * outside web pages in its frame, and its own workers (the service worker, the PDF reader's worker); other
 * sites may not frame it.
 */
const APP_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "frame-src 'self' http: https: data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

/** The server's own small pages: no scripts, inline styles, the server's pictures and videos. */
const SERVER_PAGE_POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  "img-src 'self' data:",
  "media-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** Every answer: no content sniffing, no full addresses in referrers, and the app page's policy. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers({
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      [CSP]: APP_PAGE_POLICY,
    });
    done();
  });
}

/** Sends one of the server's own HTML pages, under its stricter policy. */
export function sendServerPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.header(CSP, SERVER_PAGE_POLICY).type('text/html; charset=utf-8').send(html);
}
