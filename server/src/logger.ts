import pino, { type DestinationStream, type Logger } from 'pino';

/** Never written to a log: tokens, cookies, bodies and the socket's connection query. */
export const REDACTED_PATHS = [
  'req.headers["x-access-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'req.query',
  'res.headers["set-cookie"]',
  'body',
  'headers["x-access-token"]',
  'headers.authorization',
  'headers.cookie',
  'handshake',
  'query',
  'auth',
];

export function createLogger(
  options: { level?: string; destination?: DestinationStream } = {},
): Logger {
  return pino(
    { level: options.level ?? 'info', redact: { paths: REDACTED_PATHS, censor: '[redacted]' } },
    options.destination,
  );
}
