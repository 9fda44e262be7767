import { createAdapter } from '@socket.io/redis-adapter';
import { Redis } from 'ioredis';

/**
 * What several back-end processes share through Redis: the socket events that cross from one
 * process to another and the counters of the rate limits. The key prefix keeps apart back ends
 * that use one Redis server (publish and subscribe ignore Redis's database numbers).
 */
export interface SharedRedis {
  /** Commands and publishing. */
  client: Redis;
  /** A connection of its own for subscribing, as Redis requires. */
  subscriber: Redis;
  keyPrefix: string;
  close(): Promise<void>;
}

/**
 * Connects both connections; a lost connection is reported to `onError` while the client
 * reconnects by itself.
 */
export async function connectRedis(
  url: string,
  keyPrefix: string,
  onError: (error: Error) => void = () => {},
): Promise<SharedRedis> {
  const client = new Redis(url, { lazyConnect: true });
  const subscriber = client.duplicate();
  await Promise.all([client.connect(), subscriber.connect()]);
  for (const connection of [client, subscriber]) connection.on('error', onError);
  return {
    client,
    subscriber,
    keyPrefix,
    async close() {
      await Promise.all([client.quit(), subscriber.quit()]);
    },
  };
}

/** The socket server's adapter that hands room events to every process. */
export function socketAdapter(redis: SharedRedis) {
  return createAdapter(redis.client, redis.subscriber, { key: `${redis.keyPrefix}:socket.io` });
}

/** Where the rate limits keep their counters. */
export function rateLimitStore(redis: SharedRedis) {
  return { redis: redis.client, nameSpace: `${redis.keyPrefix}:rate-limit:` };
}
