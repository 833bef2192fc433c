import type { FastifyReply, FastifyRequest } from 'fastify';
import { API_PREFIX } from './api';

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

/** An API answer is data: nothing in it may load or run, and no page may frame it. */
const API_ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * What a page loads for itself (as the browser names it in Sec-Fetch-Dest): a policy on such an answer is
 * ignored, since the page's own policy governs it. Documents, frames and workers keep theirs.
 */
const PAGE_SUBRESOURCES = new Set(['script', 'style', 'image', 'font']);

// Built once: every request gets one of the two. In lower case, as Fastify keeps header names, so that
// they need no converting on every request.
const EVERY_ANSWER = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
};
const WITH_PAGE_POLICY = { ...EVERY_ANSWER, 'content-security-policy': APP_PAGE_POLICY };
const WITH_API_POLICY = { ...EVERY_ANSWER, 'content-security-policy': API_ANSWER_POLICY };

/**
 * Every answer: no content sniffing, no full addresses in referrers; and a policy on every answer that may
 * become a document or a worker: the API's own on its answers, the app page's on the rest. A phone's first
 * screen loads some thirty scripts and stylesheets, and the page's policy would add half a kilobyte to each;
 * the API's keeps that half kilobyte off every call.
 */
export function securityHeaders(request: FastifyRequest): Readonly<Record<string, string>> {
  if (request.url.startsWith(API_PREFIX)) return WITH_API_POLICY;
  return PAGE_SUBRESOURCES.has(String(request.headers['sec-fetch-dest'])) ? EVERY_ANSWER : WITH_PAGE_POLICY;
}

/**
 * Built files that no browser runs as a page or a worker: pictures (not SVG, which may hold scripts), style
 * sheets, WebAssembly, JSON, fonts, or the compressed copy sent in their place. A policy on them is never
 * read; the service worker asks for them without a destination, and would keep half a kilobyte more of each.
 */
const INERT_FILE = /\.(css|png|jpe?g|webp|gif|ico|wasm|json|webmanifest|woff2?)(\.br|\.gz)?$/;

/** Takes the page's policy off the answer of a built file that cannot become a page or a worker. */
export function dropUnreadPolicy(reply: FastifyReply, path: string): void {
  if (INERT_FILE.test(path)) reply.removeHeader('content-security-policy');
}

/** An answer written before any route ran is never a page another may frame. */
const UNROUTED_POLICY = `${SERVER_PAGE_POLICY}; frame-ancestors 'none'`;

/** The headers of an answer written before any route ran, such as a page saying the address was too long. */
export function serverPageHeaderLines(): string {
  return `X-Content-Type-Options: nosniff\r\nReferrer-Policy: strict-origin-when-cross-origin\r\n${CSP}: ${UNROUTED_POLICY}\r\n`;
}

/** Sends one of the server's own HTML pages, under its stricter policy. */
export function sendServerPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.header(CSP, SERVER_PAGE_POLICY).type('text/html; charset=utf-8').send(html);
}
