import { createServer, type IncomingHttpHeaders, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { removeLaterBuiltinsScript } from './later_builtins';

/** The scripts that start a worker of their own, by what they are. */
const workerScripts: [RegExp, string][] = [
  [/^\/assets\/pdf\.worker\.min-[\w-]+\.mjs$/, 'pdf.js worker'],
  [/^\/assets\/download_worker-[\w-]+\.js$/, 'download worker'],
  [/^\/sw\.js$/, 'service worker'],
];

const removalPath = '/__later_builtins.js';

/** The page also notes what it did not catch, from its first script on, as `__uncaught`, for a driver to read. */
const noteUncaught = `(() => {
  const errors = (window.__uncaught = []);
  addEventListener('error', (event) => errors.push(String(event.message)));
  addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
})();
`;

export interface OlderEngineProxy {
  url: string;
  /** What was served with the built-ins taken away first: "page" and the workers' names. */
  served: Set<string>;
  close(): Promise<void>;
}

/**
 * The development server as a phone of the oldest supported engine meets it: every page runs the removal of
 * the later built-ins before any of the app's scripts, and every worker script starts with it. Works for any
 * browser, workers and the service worker included, since it changes what goes over the wire.
 */
export async function olderEngineProxy(target: string): Promise<OlderEngineProxy> {
  const served = new Set<string>();
  const upstream = new URL(target);
  const proxy = createServer((incoming, answer) => {
    const path = new URL(incoming.url ?? '/', 'http://proxy').pathname;
    if (path === removalPath) {
      answer.writeHead(200, {
        'Content-Type': 'text/javascript; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      answer.end(removeLaterBuiltinsScript + noteUncaught);
      return;
    }
    // Bodies as they are, so that they can be changed; the Host stays the proxy's, which the answers name.
    const headers: IncomingHttpHeaders = { ...incoming.headers, 'accept-encoding': 'identity' };
    const forward = request(
      {
        hostname: upstream.hostname,
        port: upstream.port,
        path: incoming.url,
        method: incoming.method,
        headers,
      },
      (reply) => {
        const worker = workerScripts.find(([pattern]) => pattern.test(path))?.[1];
        const page = (reply.headers['content-type'] ?? '').startsWith('text/html');
        if (reply.statusCode !== 200 || (!worker && !page)) {
          answer.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(answer);
          return;
        }
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const changed = worker
            ? removeLaterBuiltinsScript + text
            : text.replace('<head>', `<head><script src="${removalPath}"></script>`);
          served.add(worker ?? 'page');
          const { 'content-length': _length, etag: _etag, ...kept } = reply.headers;
          answer.writeHead(200, { ...kept, 'content-length': Buffer.byteLength(changed) });
          answer.end(changed);
        });
      },
    );
    forward.on('error', () => answer.destroy());
    incoming.pipe(forward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    served,
    close: () =>
      new Promise((resolve) => {
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}
