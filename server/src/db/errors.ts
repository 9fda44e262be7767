/** PostgreSQL's unique_violation, as both drivers report it. */
export function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === '23505';
}

/** Two first writes of the same row at once: the loser's second attempt finds the winner's row. */
export async function retryOnceOnRace<T>(attempt: () => Promise<T>): Promise<T> {
  try {
    return await attempt();
  } catch (error) {
    if (isUniqueViolation(error)) return attempt();
    throw error;
  }
}

/** Node's network failures, met when the database server cannot be reached. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
/** The driver's own failures of a connection it could not open or that the server dropped. */
const DRIVER_MESSAGES = [
  /^timeout exceeded when trying to connect/i,
  /^Connection terminated/i,
  /^Query read timeout/,
  /not queryable/,
  /^Client was closed/,
];

/**
 * Why the database could not answer, when the failure is its absence rather than the request:
 * it cannot be reached, it is starting or stopping, it has no connection left, or it took
 * longer than the statement timeout. Null for any other failure.
 */
export function databaseUnavailable(error: unknown): 'unreachable' | 'too slow' | null {
  for (let cause = error, depth = 0; cause && depth < 5; depth++) {
    const { code, message } = cause as { code?: unknown; message?: unknown };
    if (typeof code === 'string') {
      if (code === '57014' || message === 'Query read timeout') return 'too slow';
      // 08: connection exceptions; 57P01-57P03: shut down or starting; 53300: too many
      // connections.
      if (code.startsWith('08') || /^57P0[1-3]$/.test(code) || code === '53300') {
        return 'unreachable';
      }
      if (NETWORK_CODES.has(code)) return 'unreachable';
    }
    if (typeof message === 'string') {
      if (message === 'Query read timeout') return 'too slow';
      if (DRIVER_MESSAGES.some((pattern) => pattern.test(message))) return 'unreachable';
    }
    cause = (cause as { cause?: unknown }).cause;
  }
  return null;
}
