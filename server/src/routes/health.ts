import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServerContext } from '../context.ts';
import { errorBody } from '../http-errors.ts';
import type { SharedRedis } from '../redis.ts';

/** A check that has not answered by then counts as missing. */
const CHECK_MS = 2_000;

/**
 * For load balancers and supervisors, open to all and kept out of the log: `/health` answers
 * while the process runs, `/ready` only while the database and Redis (when the back end uses
 * it) answer too, and names what is missing otherwise.
 */
export function healthRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  redis: SharedRedis | null,
): void {
  const open = { config: { public: true }, logLevel: 'silent' } as const;
  app.get('/health', open, async () => ({ status: 'ok' }));
  app.get('/ready', open, async (_request, reply) => {
    const checks = {
      database: answers(sql`select 1`.execute(ctx.db).then(() => true)),
      ...(redis && { redis: answers(redis.ping()) }),
    };
    const missing: string[] = [];
    for (const [name, check] of Object.entries(checks)) if (!(await check)) missing.push(name);
    if (missing.length === 0) return { status: 'ready' };
    return reply
      .code(503)
      .send({ ...errorBody(503, `Not ready: ${missing.join(' and ')} not answering.`), missing });
  });
}

function answers(check: Promise<boolean>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), CHECK_MS);
  });
  return Promise.race([check.catch(() => false), late]).finally(() => clearTimeout(timer));
}
