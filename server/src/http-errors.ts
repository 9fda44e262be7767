import { STATUS_CODES } from 'node:http';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ErrorBody } from '@kestrum/contract';
import { databaseUnavailable } from './db/errors.ts';

/** A failure to answer with its status and a message meant for the client's developer. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer carries, such as when to retry. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message: string) => new HttpError(401, message);
export const forbidden = (message: string) => new HttpError(403, message);
export const notFound = (message: string) => new HttpError(404, message);
export const conflict = (message: string) => new HttpError(409, message);

/** A 429 that says why and, in its text and its Retry-After header, how long to wait. */
export function tooManyRequests(reason: string, waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  const wait = seconds < 60 ? count(seconds, 'second') : count(Math.ceil(seconds / 60), 'minute');
  return new HttpError(429, `${reason} Try again in ${wait}.`, { 'retry-after': String(seconds) });
}

function count(amount: number, unit: string): string {
  return `${amount} ${unit}${amount === 1 ? '' : 's'}`;
}

export function errorBody(statusCode: number, message: string): ErrorBody {
  return { statusCode, error: STATUS_CODES[statusCode] ?? 'Error', message };
}

/** When a client may try again after the database was away or too slow. */
const RETRY_AFTER_SECONDS = '5';

const UNAVAILABLE_MESSAGES = {
  unreachable: 'The database cannot be reached just now; try again in a moment.',
  'too slow': 'The database is too slow to answer just now; try again in a moment.',
};

/**
 * Every failure answers `{statusCode, error, message}`. Client errors keep their message; a
 * database that cannot answer is a 503 with the reason and when to retry; any other failure
 * is logged and answered with a generic 500, never with its details.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (error instanceof HttpError) reply.headers(error.headers);
      return reply.code(status).send(errorBody(status, error.message));
    }
    const unavailable = databaseUnavailable(error);
    if (unavailable) {
      request.log.warn({ err: error }, `the database is ${unavailable}`);
      return reply
        .code(503)
        .header('retry-after', RETRY_AFTER_SECONDS)
        .send(errorBody(503, UNAVAILABLE_MESSAGES[unavailable]));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorBody(500, 'Something went wrong on our side.'));
  });
  app.setNotFoundHandler((request, reply) => {
    reply
      .code(404)
      .send(errorBody(404, `There is no ${request.method} ${request.url.split('?')[0]}`));
  });
}
