import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { encodedBody, negotiatedEncoding, varyOnEncoding } from './encodings';
import { type Envelope, enveloped, fail, type Params, readParams } from './envelope';
import { WrittenAnswer } from './written_answers';

export const API_PREFIX = '/api30';

export type ApiHandler = (params: Params, request: FastifyRequest, reply: FastifyReply) => unknown;

/** JSON schema of an envelope whose data has the given schema, or is null in a refusal. */
function envelopeSchema(dataSchema: Record<string, unknown>) {
  return {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      data: { ...dataSchema, type: [dataSchema.type, 'null'] },
    },
  };
}

function fault(request: FastifyRequest, error: unknown): Envelope {
  request.log.error(error);
  return fail('服务器繁忙，请稍后再试');
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Every answer is written and compressed here, as the compression plugin would, without its hooks on each
 * request; a written answer goes as it is, with its kept compressed copy.
 */
function answer(request: FastifyRequest, reply: FastifyReply, envelope: Envelope): undefined | Promise<void> {
  const written = envelope.data instanceof WrittenAnswer ? envelope.data : undefined;
  const bytes = written?.bytes ?? Buffer.from(reply.serialize(envelope) as string);
  const encoding = negotiatedEncoding(request, bytes.length);
  reply.type(JSON_TYPE);
  if (encoding !== 'identity') {
    varyOnEncoding(reply);
    reply.header('content-encoding', encoding);
  }
  const body = written ? written.encoded(encoding) : encodedBody(bytes, encoding);
  if (body instanceof Promise) return body.then((compressed) => void reply.send(compressed));
  reply.send(body);
  return undefined;
}

/**
 * Registers one API call. The handler returns the envelope's data or throws a Refusal;
 * either way the caller gets HTTP 200 and an envelope. A schema of the data makes a busy call's
 * answer quicker to write; it must name every field the data has. A handler may also return the whole
 * answer already written (a WrittenAnswer).
 */
export function apiPost(
  app: FastifyInstance,
  path: string,
  handler: ApiHandler,
  dataSchema?: Record<string, unknown>,
): void {
  const schema = dataSchema ? { response: { 200: envelopeSchema(dataSchema) } } : undefined;
  // Answers are compressed by `answer`, not the plugin.
  app.post(API_PREFIX + path, { schema, compress: false }, (request, reply) => {
    try {
      const envelope = enveloped(() => handler(readParams(request), request, reply));
      if (!(envelope instanceof Promise)) return answer(request, reply, envelope);
      return envelope.then(
        (done) => answer(request, reply, done),
        (error) => fault(request, error),
      );
    } catch (error) {
      return fault(request, error);
    }
  });
}
