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

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
  routeOptions?: { url?: string };
}

/**
 * A request as its log lines show it: the route it matched, never the address it came with,
 * since addresses carry secrets (the e-mail link's, a device token) and query values.
 */
export function requestSummary(request: LoggedRequest) {
  const route = request.routeOptions?.url;
  return {
    method: request.method,
    route: route ?? 'unknown route',
    remoteAddress: request.ip,
  };
}

export function createLogger(
  options: { level?: string; destination?: DestinationStream } = {},
): Logger {
  return pino(
    {
      level: options.level ?? 'info',
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: { req: requestSummary },
    },
    options.destination,
  );
}
