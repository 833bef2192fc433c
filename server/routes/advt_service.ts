/*
 * Registers two routes whose handlers ask for no student: the banner list, read from the database
 * on each call, with picture and page addresses built on the request's public base, and a copy of
 * the contact details held in the context.
 */
import type { FastifyInstance } from 'fastify';
import { apiPost } from '../api';
import { publicBase, type ServerContext } from '../context';

export function registerAdvtRoutes(app: FastifyInstance, context: ServerContext): void {
  // `pluck` yields bare ids instead of row objects; equal `sort` values fall back to the id, which
  // keeps the order stable.
  const bannerIds = context.db.prepare<[], number>('SELECT id FROM banners ORDER BY sort, id').pluck();
  apiPost(app, '/ovAdvt/app/list', (_params, request) => {
    const base = publicBase(request);
    return bannerIds.all().map((id) => ({
      id,
      image: `${base}/media/banner/${id}.svg`,
      url: `${base}/media/page/banner/${id}`,
    }));
  });
  // How to reach a person: the app's customer-service screen and every "咨询" lead there.
  apiPost(app, '/ovAdvt/app/contact', () => ({ ...context.contact }), {
    type: 'object',
    properties: { phone: { type: 'string' }, wechat: { type: 'string' }, hours: { type: 'string' } },
  });
}
