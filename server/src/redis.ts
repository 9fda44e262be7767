import { createAdapter } from '@socket.io/redis-streams-adapter';
import { Redis, type RedisOptions } from 'ioredis';

/**
 * What several back-end processes share through Redis: the socket events that cross from one
 * process to another (a stream, so that none is lost while Redis is away or a connection
 * recovers), the development push relay and the counters of the rate limits. The key prefix
 * keeps apart back ends that use one Redis server (publish and subscribe ignore Redis's
 * database numbers).
 */
export interface SharedRedis {
  /**
   * Commands and publishing. Its commands wait for Redis while it is away and run once it is
   * back, so an event published meanwhile is still delivered.
   */
  client: Redis;
  /** A connection of its own for subscribing, as Redis requires. */
  subscriber: Redis;
  /**
   * The rate limits' own connection: while Redis is away its commands fail at once (no queue,
   * a short timeout), so a limited route answers instead of waiting.
   */
  rateLimits: Redis;
  keyPrefix: string;
  /** Whether Redis answered a ping just now. */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

export interface RedisEvents {
  /** Redis went away (reported once until it is back). */
  onLost?: (error: Error) => void;
  /** Redis answers again after an outage. */
  onBack?: () => void;
  /** A command that failed; the caller's own handling still sees the failure. */
  onCommandFailed?: (error: Error) => void;
}

/** The rate limits' commands give up after this long, so a limited route never waits on Redis. */
const RATE_LIMIT_COMMAND_MS = 500;
/** Reconnection attempts come every 100 ms at first and then every second. */
const retryStrategy = (attempt: number) => Math.min(attempt * 100, 1_000);

/**
 * Connects the shared connections. A lost connection reconnects by itself; the outage is
 * reported once to `onLost` and its end to `onBack`, and every command's failure is handled,
 * so a Redis outage never ends the process.
 */
export async function connectRedis(
  url: string,
  keyPrefix: string,
  events: RedisEvents = {},
): Promise<SharedRedis> {
  const common: RedisOptions = { lazyConnect: true, retryStrategy };
  const client = new Redis(url, { ...common, maxRetriesPerRequest: null });
  const subscriber = new Redis(url, { ...common, maxRetriesPerRequest: null });
  const rateLimits = new Redis(url, {
    ...common,
    enableOfflineQueue: false,
    commandTimeout: RATE_LIMIT_COMMAND_MS,
    maxRetriesPerRequest: 0,
  });
  const connections = [client, subscriber, rateLimits];
  const outage = outageReport(connections, events);
  for (const connection of connections) {
    connection.on('error', outage.lost);
    connection.on('ready', outage.ready);
  }
  handleEveryRejection(client, events.onCommandFailed);
  await Promise.all(connections.map((connection) => connection.connect()));
  return {
    client,
    subscriber,
    rateLimits,
    keyPrefix,
    async ping() {
      try {
        return (await rateLimits.ping()) === 'PONG';
      } catch {
        return false;
      }
    },
    async close() {
      await Promise.all(connections.map((connection) => quietly(connection)));
    },
  };
}

/** One report when the first connection fails, one when all of them are ready again. */
function outageReport(connections: Redis[], events: RedisEvents) {
  let away = false;
  return {
    lost(error: Error) {
      if (away) return;
      away = true;
      events.onLost?.(error);
    },
    ready() {
      if (!away || connections.some((connection) => connection.status !== 'ready')) return;
      away = false;
      events.onBack?.();
    },
  };
}

/**
 * Libraries that publish through the client do not all wait for the answer (the socket
 * adapter stores sessions and answers other processes without looking). A rejected command
 * nobody awaits would end the process; here every command's promise has a handler, while the
 * caller still receives the same promise and its failure.
 */
function handleEveryRejection(client: Redis, onFailed: (error: Error) => void = () => {}) {
  const send = client.sendCommand.bind(client);
  client.sendCommand = ((...args: Parameters<Redis['sendCommand']>) => {
    const result = send(...args);
    void Promise.resolve(result).catch(onFailed);
    return result;
  }) as Redis['sendCommand'];
}

async function quietly(connection: Redis): Promise<void> {
  if (connection.status === 'end') return;
  try {
    await connection.quit();
  } catch {
    connection.disconnect();
  }
}

/**
 * The socket server's adapter: events for rooms go through a Redis stream that every process
 * reads, and the sessions of connections that may recover are kept beside it.
 */
export function socketAdapter(redis: SharedRedis) {
  return createAdapter(redis.client, {
    streamName: `${redis.keyPrefix}:socket.io`,
    sessionKeyPrefix: `${redis.keyPrefix}:socket.io-session:`,
    channelPrefix: `${redis.keyPrefix}:socket.io`,
  });
}

/** Where the rate limits keep their counters, on their own connection. */
export function rateLimitStore(redis: SharedRedis) {
  return { redis: redis.rateLimits, nameSpace: `${redis.keyPrefix}:rate-limit:` };
}
