import type { FastifyInstance } from 'fastify';
import { apiPost } from '../api';
import { publicBase, type ServerContext } from '../context';

export function registerAdvtRoutes(app: FastifyInstance, context: ServerContext): void {
  apiPost(app, '/ovAdvt/app/list', (_params, request) => {
    const base = publicBase(request);
    const rows = context.db.prepare('SELECT id FROM banners ORDER BY sort, id').all() as { id: number }[];
    return rows.map((row) => ({
      id: row.id,
      image: `${base}/media/banner/${row.id}.svg`,
      url: `${base}/media/page/banner/${row.id}`,
    }));
  });
}
