import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Envelope, fail, ok, type Params, Refusal, readParams } from './envelope';

export const API_PREFIX = '/api30';

export type ApiHandler = (params: Params, request: FastifyRequest, reply: FastifyReply) => unknown;

/**
 * Registers one API call. The handler returns the envelope's data or throws a Refusal;
 * either way the caller gets HTTP 200 and an envelope.
 */
export function apiPost(app: FastifyInstance, path: string, handler: ApiHandler): void {
  app.post(API_PREFIX + path, async (request, reply): Promise<Envelope> => {
    try {
      return ok(await handler(readParams(request), request, reply));
    } catch (error) {
      if (error instanceof Refusal) return fail(error.message, error.code);
      request.log.error(error);
      return fail('服务器繁忙，请稍后再试');
    }
  });
}
