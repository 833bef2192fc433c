/*
 * Registers three Fastify routes under /__test__ that work on the shared server context: two look
 * up the latest code or message for a phone number, and the third changes the video byte rate.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/**
 * Routes that exist only in test mode, so browser tests can read what the SMS gateway would have sent and
 * slow the videos down.
 */
export function registerTestRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get('/__test__/sms-code', async (request, reply) => {
    const mobile = (request.query as Record<string, unknown>).mobile;
    // A mobile that is missing or repeated (parsed as an array) gets the same 404 as one with no
    // code.
    const code = typeof mobile === 'string' ? context.smsCodes.last(mobile) : undefined;
    if (!code) return reply.status(404).send({ error: '没有发送给该手机号的验证码' });
    return { code };
  });

  app.get('/__test__/sms-message', async (request, reply) => {
    const mobile = (request.query as Record<string, unknown>).mobile;
    const message = typeof mobile === 'string' ? context.sms.lastMessage(mobile) : undefined;
    if (!message) return reply.status(404).send({ error: '没有发送给该手机号的短信' });
    return { message };
  });

  app.put('/__test__/video-rate', async (request, reply) => {
    const rate = (request.body as Record<string, unknown> | undefined)?.bytesPerSecond;
    // Zero passes; a missing body, a numeric string or a fraction gets 400 and leaves the rate
    // unchanged.
    if (!Number.isSafeInteger(rate) || (rate as number) < 0) {
      return reply.status(400).send({ error: 'bytesPerSecond 须为非负整数' });
    }
    context.videoRate!.bytesPerSecond = rate as number;
    return { bytesPerSecond: rate };
  });
}
