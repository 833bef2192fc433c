import type { FastifyInstance, onRequestHookHandler } from 'fastify';

/** What the compression plugin answered a request whose encoding it could not undo. */
function unsupportedEncoding(encoding: string): Error {
  return Object.assign(new Error(`Unsupported Content-Encoding: ${encoding}`), { statusCode: 415 });
}

const refuseEncoded: onRequestHookHandler = (request, _reply, done) => {
  const encoding = request.headers['content-encoding'];
  if (encoding === undefined || encoding === 'identity') done();
  else done(unsupportedEncoding(encoding));
};

/**
 * The app never compresses what it sends, so a request body that says it is encoded is refused, on the
 * routes registered from here on (the not-found answer stays a not-found), as an unknown encoding always was.
 */
export function refuseEncodedBodies(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const own = route.onRequest;
    route.onRequest = own === undefined ? [refuseEncoded] : [...[own].flat(), refuseEncoded];
  });
}
