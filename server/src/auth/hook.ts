import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { forbidden, notFound, unauthorized } from '../http-errors.ts';
import { claimsIdempotencyKey } from '../idempotency.ts';
import { NO_SUCH_USER, verifyAccessToken } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the access-token check. */
    userId: number;
    /**
     * The user a valid access token names, not yet known to exist: a write that claims an
     * Idempotency-Key learns that in its claim's own statement, which then sets `userId`.
     */
    tokenUserId: number;
  }
  interface FastifyContextConfig {
    /** Routes open without an access token. */
    public?: boolean;
  }
}

/** Turns `x-access-token` into the signed-in user for every route not marked public. */
export function installAuthentication(
  app: FastifyInstance,
  { db, jwtSecret }: { db: Kysely<Database>; jwtSecret: string },
): void {
  app.decorateRequest('userId', 0);
  app.decorateRequest('tokenUserId', 0);
  app.addHook('preHandler', async (request) => {
    if (request.is404 || request.routeOptions.config.public) return;
    const header = request.headers['x-access-token'];
    const token = Array.isArray(header) ? header[0] : header;
    if (!token) throw unauthorized('Sign in first: the x-access-token header is missing.');
    const userId = verifyAccessToken(token, jwtSecret);
    if (userId === null) throw unauthorized('The access token is not valid.');
    if (claimsIdempotencyKey(request)) {
      request.tokenUserId = userId;
      return;
    }
    if (!(await userExists(db, userId))) throw unauthorized(NO_SUCH_USER);
    request.userId = userId;
  });
}

/** Whether a user with this id exists; a valid token of a deleted user signs nobody in. */
export async function userExists(db: Kysely<Database>, userId: number): Promise<boolean> {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .executeTakeFirst();
  return user !== undefined;
}

/** Ids that name the signed-in user must be theirs. */
export function requireSignedInUser(request: FastifyRequest, userId: number | string): void {
  if (String(userId) !== String(request.userId)) {
    throw forbidden('That id names another user; only the signed-in user may do this.');
  }
}

/** Ids that name the signed-in user's private records: another's is a 404, so none is revealed. */
export function requireOwnRecord(request: FastifyRequest, userId: string, what: string): void {
  if (userId !== String(request.userId)) throw notFound(`There is no ${what} ${userId} of yours`);
}
