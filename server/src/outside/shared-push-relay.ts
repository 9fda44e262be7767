// The development push relay of a back end of several processes: a device's notice stream may
// be held by any process, and a notice may be sent by any other. Notices travel on a Redis
// channel per device, to which a process listens while it holds a stream of that device; a
// notice that no process hears waits in a short list in Redis for the device's next stream.
import { randomBytes } from 'node:crypto';
import type { Redis } from 'ioredis';
import type { SharedRedis } from '../redis.ts';
import type { DeliveredNotice, PushRelay } from './push.ts';

const BACKLOG_PER_DEVICE = 10;
const BACKLOG_SECONDS = 3600;

type Listener = (notice: DeliveredNotice) => void;

export class SharedPushRelay implements PushRelay {
  private readonly listeners = new Map<string, Set<Listener>>();

  /** `subscriber` is a connection of the relay's own. */
  constructor(
    private readonly redis: SharedRedis,
    private readonly subscriber: Redis,
    private readonly onError: (error: unknown) => void,
  ) {
    subscriber.on('message', (channel: string, text: string) => {
      const token = channel.slice(this.channel('').length);
      const notice = JSON.parse(text) as DeliveredNotice;
      for (const listener of this.listeners.get(token) ?? []) listener(notice);
    });
  }

  newDevice(): string {
    return randomBytes(24).toString('base64url');
  }

  deliver(token: string, notice: DeliveredNotice): void {
    const text = JSON.stringify(notice);
    const backlog = this.backlog(token);
    this.redis.client
      .publish(this.channel(token), text)
      .then(async (heard) => {
        if (heard > 0) return;
        await this.redis.client
          .multi()
          .rpush(backlog, text)
          .ltrim(backlog, -BACKLOG_PER_DEVICE, -1)
          .expire(backlog, BACKLOG_SECONDS)
          .exec();
      })
      .catch(this.onError);
  }

  listen(token: string, listener: Listener): () => void {
    // Notices heard before the waiting ones are handed over follow them.
    let early: DeliveredNotice[] | null = [];
    const hear: Listener = (notice) => (early ? early.push(notice) : listener(notice));
    let listening = this.listeners.get(token);
    const first = !listening;
    if (!listening) this.listeners.set(token, (listening = new Set()));
    listening.add(hear);
    const handOver = async () => {
      if (first) await this.subscriber.subscribe(this.channel(token));
      const backlog = this.backlog(token);
      const taken = await this.redis.client.multi().lrange(backlog, 0, -1).del(backlog).exec();
      const waiting = (taken?.[0]?.[1] ?? []) as string[];
      for (const text of waiting) listener(JSON.parse(text) as DeliveredNotice);
      for (const notice of early ?? []) listener(notice);
      early = null;
    };
    handOver().catch(this.onError);
    return () => {
      listening.delete(hear);
      if (listening.size > 0 || this.listeners.get(token) !== listening) return;
      this.listeners.delete(token);
      this.subscriber.unsubscribe(this.channel(token)).catch(this.onError);
    };
  }

  private channel(token: string): string {
    return `${this.redis.keyPrefix}:push-relay:${token}`;
  }

  private backlog(token: string): string {
    return `${this.redis.keyPrefix}:push-backlog:${token}`;
  }
}
