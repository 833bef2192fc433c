import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { answerEncoding, varyOnEncoding } from './encodings';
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

/**
 * A written answer is sent here, compressed as the compression plugin would (which leaves an encoded answer
 * alone), and Fastify then has nothing more to send; any other answer goes as the envelope.
 */
function answer(request: FastifyRequest, reply: FastifyReply, envelope: Envelope): Envelope | undefined {
  const written = envelope.data;
  if (!(written instanceof WrittenAnswer)) return envelope;
  const encoding = answerEncoding(request, written.bytes.length) ?? 'identity';
  if (encoding !== 'identity') {
    varyOnEncoding(reply);
    reply.header('content-encoding', encoding);
  }
  reply.type('application/json; charset=utf-8').send(written.encoded(encoding));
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
  app.post(API_PREFIX + path, { schema }, (request, reply) => {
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
