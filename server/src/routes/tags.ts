/*
 * Lists every stored tag in ascending id order, on a public route, with just its id and value.
 */
import type { FastifyInstance } from 'fastify';
import type { Tag } from '@kestrum/contract';
import type { ServerContext } from '../context.ts';

export function tagsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/tags/all', { config: { public: true } }, async (): Promise<Tag[]> =>
    ctx.db.selectFrom('tags').select(['id', 'value']).orderBy('id').execute(),
  );
}
