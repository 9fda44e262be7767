// Limits on how often one person or one address may make a kind of request, counted by the same
// rate-limit store as the sign-up and token limits: in Redis when the back end has it, so that a
// limit holds across every process, and in this process otherwise.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tooManyRequests } from './http-errors.ts';

const MINUTE_MS = 60_000;

export interface RequestLimit {
  /** Counts the request; throws a 429 with the reason and Retry-After once the limit is passed. */
  count(request: FastifyRequest): Promise<void>;
}

export function perMinuteLimit(
  app: FastifyInstance,
  options: {
    max: number;
    /** Who is counted: the key names the limit and the person or address. */
    key: (request: FastifyRequest) => string;
    /** Why a refused request is refused, before "Try again in ...". */
    refusal: string;
  },
): RequestLimit {
  const check = app.createRateLimit({
    max: options.max,
    timeWindow: MINUTE_MS,
    keyGenerator: options.key,
  });
  return {
    async count(request) {
      const result = await check(request);
      if (!result.isAllowed && result.isExceeded) {
        throw tooManyRequests(options.refusal, result.ttl);
      }
    },
  };
}
