import type { Logger, LogLevel } from './contracts';

/** Where log lines end up: the console in the app, a recorder in tests. */
export interface LogSink {
  write(level: LogLevel, line: string): void;
}

/** Each service writes its lines with its own prefix, at its own level. */
export const SERVICE_LOGS = {
  authentication: { prefix: 'authentication service: ', level: 'debug' },
  listings: { prefix: 'listings service: ', level: 'warn' },
  conversations: { prefix: 'conversations service: ', level: 'warn' },
  messages: { prefix: 'messages service: ', level: 'warn' },
  paymentMethods: { prefix: 'payment service: ', level: 'warn' },
  rent: { prefix: 'rent service: ', level: 'warn' },
  users: { prefix: 'users service: ', level: 'warn' },
} as const satisfies Record<string, { prefix: string; level: LogLevel }>;

export type ServiceName = keyof typeof SERVICE_LOGS;

export interface ServiceLog {
  /** Writes one line: the service's prefix, then the text. */
  write(text: string): void;
}

export interface AppLog extends Logger {
  service(name: ServiceName): ServiceLog;
  /** An asynchronous failure nobody handled: two error lines, and the app goes on. */
  unhandled(failure: unknown): void;
}

export function consoleLogSink(): LogSink {
  return {
    write(level, line) {
      console[level](line);
    },
  };
}

/** `afterUnhandled` hears of each unhandled failure once it is logged. */
export function createAppLog(
  sink: LogSink,
  afterUnhandled: (failure: unknown) => void = () => {},
): AppLog {
  const at =
    (level: LogLevel) =>
    (...parts: unknown[]) =>
      sink.write(level, parts.map(describe).join(' '));
  return {
    debug: at('debug'),
    info: at('info'),
    warn: at('warn'),
    error: at('error'),
    service(name) {
      const { prefix, level } = SERVICE_LOGS[name];
      return { write: (text) => sink.write(level, prefix + text) };
    },
    unhandled(failure) {
      sink.write('error', 'UNHANDLED PROMISE REJECTION');
      sink.write('error', describe(failure));
      afterUnhandled(failure);
    },
  };
}

/** The text of a failure or any other value, for a log line. */
function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
