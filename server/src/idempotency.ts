// Idempotency-Key on creating requests: the first answer to a key is kept per user and route for
// 24 hours, in the database so that every process sees it, and a repeat of the request (a retry
// after a lost answer, a second tap) gets that answer again without running a second time: no
// second record, event or push notice. A key is claimed by one request at a time; a repeat that
// comes while the first still runs waits for its answer. Only answers that would come out the
// same again are kept (2xx, and 4xx but 408, 409 and 429); after any other, or when the first
// never answered, the key runs anew.
import { createHash } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely } from 'kysely';
import { NO_SUCH_USER } from './auth/tokens.ts';
import type { Clock } from './clock.ts';
import { compiledOnce } from './db/compiled-once.ts';
import type { Database } from './db/schema.ts';
import { badRequest, conflict, HttpError, unauthorized } from './http-errors.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long a first answer is kept. */
export const KEPT_FOR_MS = 24 * 3600_000;
/**
 * How long a repeat waits for the first request of its key; a first request that has not
 * answered by then is taken as lost (its process ended) and the key runs anew.
 */
export const FIRST_ANSWER_WAIT_MS = 20_000;
const POLL_MS = 25;
/** Statuses whose answer a repeat could differ from: the timeout, a conflict, a rate limit. */
const RUNS_AGAIN = new Set([408, 409, 429]);
const KEY_PATTERN = /^[\x21-\x7e]{1,255}$/;

interface Claim {
  userId: number;
  route: string;
  key: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The Idempotency-Key this request holds while it runs. */
    idempotencyClaim: Claim | null;
  }
}

/** Installed after the access-token check: keys belong to the signed-in user. */
export function installIdempotencyKeys(
  app: FastifyInstance,
  { db, clock }: { db: Kysely<Database>; clock: Clock },
): void {
  app.decorateRequest('idempotencyClaim', null);

  app.addHook('preHandler', async (request, reply) => {
    const userId = request.userId || request.tokenUserId;
    if (request.method !== 'POST' || !userId) return;
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined) return;
    const key = Array.isArray(header) ? header[0] : header;
    if (key === undefined || !KEY_PATTERN.test(key)) {
      throw badRequest('The Idempotency-Key header must be 1 to 255 visible ASCII characters.');
    }
    const claim: Claim = { userId, route: routeOf(request), key };
    const bodyHash = hashOf(request.body);
    const giveUpAt = Date.now() + FIRST_ANSWER_WAIT_MS;
    for (;;) {
      const { holderExists, claimed } = await claimKey(db, clock.now(), claim, bodyHash);
      // The access-token check left it to this statement to find the token's user.
      if (!holderExists) throw unauthorized(NO_SUCH_USER);
      request.userId = userId;
      if (claimed) {
        request.idempotencyClaim = claim;
        return;
      }
      const first = await db
        .selectFrom('idempotency_keys')
        .select(['body_hash', 'status_code', 'content_type', 'response_body'])
        .where('user_id', '=', claim.userId)
        .where('route', '=', claim.route)
        .where('key', '=', claim.key)
        .executeTakeFirst();
      if (first && first.body_hash !== bodyHash) {
        throw new HttpError(
          422,
          'This Idempotency-Key was sent before with another request body; use a new key for a new request.',
        );
      }
      if (first?.status_code != null) return replay(reply, first);
      if (Date.now() >= giveUpAt) {
        throw conflict('A request with this Idempotency-Key is still being handled.');
      }
      await sleep(POLL_MS);
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const claim = request.idempotencyClaim;
    if (!claim) return payload;
    request.idempotencyClaim = null;
    const status = reply.statusCode;
    const keep =
      (status >= 200 && status < 300) || (status >= 400 && status < 500 && !RUNS_AGAIN.has(status));
    const text = payloadText(payload);
    if (keep && text !== null) {
      await db
        .updateTable('idempotency_keys')
        .set({
          status_code: status,
          content_type: headerText(reply.getHeader('content-type')),
          response_body: text,
        })
        .where('user_id', '=', claim.userId)
        .where('route', '=', claim.route)
        .where('key', '=', claim.key)
        .execute();
    } else {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', claim.userId)
        .where('route', '=', claim.route)
        .where('key', '=', claim.key)
        .execute();
    }
    return payload;
  });

  // The user's expired keys go once the answer is out, so that the request never waits for it.
  app.addHook('onResponse', async (request) => {
    if (request.method !== 'POST' || !request.userId || !request.headers[IDEMPOTENCY_HEADER]) {
      return;
    }
    const expired = new Date(clock.now().getTime() - KEPT_FOR_MS);
    try {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', request.userId)
        .where('started_at', '<', expired)
        .execute();
    } catch (error) {
      request.log.warn({ err: error }, 'expired idempotency keys could not be removed');
    }
  });
}

/**
 * Whether the request claims an Idempotency-Key, which is then taken in a statement that also
 * finds the user who claims it: a write of a signed-in user with a well-formed key.
 */
export function claimsIdempotencyKey(request: FastifyRequest): boolean {
  if (request.method !== 'POST') return false;
  const header = request.headers[IDEMPOTENCY_HEADER];
  const key = Array.isArray(header) ? header[0] : header;
  return key !== undefined && KEY_PATTERN.test(key);
}

/**
 * Takes the key for this request, in one statement: a new key, one whose answer has expired, or
 * one whose first request never answered. The same statement tells whether the user who claims
 * it exists; a key is never taken for nobody.
 */
async function claimKey(
  db: Kysely<Database>,
  now: Date,
  claim: Claim,
  bodyHash: string,
): Promise<{ holderExists: boolean; claimed: boolean }> {
  const expired = new Date(now.getTime() - KEPT_FOR_MS);
  const abandoned = new Date(now.getTime() - FIRST_ANSWER_WAIT_MS);
  const [found] = await claimStatement(
    db,
    claim.userId,
    claim.route,
    claim.key,
    bodyHash,
    now,
    expired,
    abandoned,
  );
  return { holderExists: Boolean(found?.holderExists), claimed: Boolean(found?.claimed) };
}

const claimStatement = compiledOnce(
  (
    db,
    userId: number,
    route: string,
    key: string,
    bodyHash: string,
    now: Date,
    expired: Date,
    abandoned: Date,
  ) =>
    db
      .with('holder', (db) => db.selectFrom('users').select('id').where('id', '=', userId))
      .with('claimed', (db) =>
        db
          .insertInto('idempotency_keys')
          .columns(['user_id', 'route', 'key', 'body_hash', 'started_at'])
          .expression((eb) =>
            eb
              .selectFrom('holder')
              .select([
                'holder.id',
                sql<string>`${route}::text`.as('route'),
                sql<string>`${key}::text`.as('key'),
                sql<string>`${bodyHash}::text`.as('body_hash'),
                sql<Date>`${now}::timestamptz`.as('started_at'),
              ]),
          )
          .onConflict((oc) =>
            oc
              .columns(['user_id', 'route', 'key'])
              .doUpdateSet({
                body_hash: bodyHash,
                started_at: now,
                status_code: null,
                content_type: null,
                response_body: null,
              })
              .where((eb) =>
                eb.or([
                  eb('idempotency_keys.started_at', '<', expired),
                  eb.and([
                    eb('idempotency_keys.status_code', 'is', null),
                    eb('idempotency_keys.started_at', '<', abandoned),
                  ]),
                ]),
              ),
          )
          .returning(sql<number>`1`.as('taken')),
      )
      .selectNoFrom((eb) => [
        eb.exists(eb.selectFrom('holder').select('holder.id')).as('holderExists'),
        eb.exists(eb.selectFrom('claimed').select('claimed.taken')).as('claimed'),
      ]),
);

function replay(
  reply: FastifyReply,
  first: { status_code: number | null; content_type: string | null; response_body: string | null },
): FastifyReply {
  reply.code(first.status_code!).header('idempotent-replayed', 'true');
  if (first.content_type) reply.header('content-type', first.content_type);
  return reply.send(first.response_body === '' ? undefined : first.response_body);
}

/** The route a key belongs to: the method and the path as sent, without its query. */
function routeOf(request: FastifyRequest): string {
  const path = request.url.split('?')[0]!.replace(/\/+$/, '');
  return `${request.method} ${path}`;
}

function hashOf(body: unknown): string {
  return createHash('sha256')
    .update(JSON.stringify(body ?? null))
    .digest('hex');
}

/** The answer as it goes out; null for one that cannot be kept as text (a stream). */
function payloadText(payload: unknown): string | null {
  if (payload === undefined || payload === null) return '';
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  return null;
}

function headerText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.join(', ');
  return value === undefined ? null : String(value);
}
