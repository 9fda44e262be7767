import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Logger } from 'pino';
import type { Database } from '../db/schema.ts';
import { putInOutbox } from './outbox.ts';

/** A push notice: the visible title and body, and the payload the app routes a tap by. */
export interface PushNotice {
  type: string;
  data?: unknown;
  title: string;
  body: string;
}

export interface PushSender {
  /** Sends to the user's stored device token; does nothing without one; never throws. */
  sendPush(userId: number, notice: PushNotice): Promise<void>;
}

/** A notice as a device receives it. */
export interface DeliveredNotice {
  title: string;
  body: string;
  payload: { type: string; data?: unknown };
}

/** Where notices for a device token go once they are in the outbox (development: the relay). */
export type PushDelivery = (deviceToken: string, notice: DeliveredNotice) => void;

export function delivered({ type, data, title, body }: PushNotice): DeliveredNotice {
  return { title, body, payload: data === undefined ? { type } : { type, data } };
}

/**
 * Push through the outbox. Without a real push provider the outbox is the record of what was
 * sent; in development `deliver` also hands each notice to the development relay.
 */
export function outboxPushSender(deps: {
  db: Kysely<Database>;
  logger: Logger;
  deliver?: PushDelivery;
}): PushSender {
  return {
    async sendPush(userId, notice) {
      try {
        const user = await deps.db
          .selectFrom('users')
          .select('device_token')
          .where('id', '=', userId)
          .executeTakeFirst();
        const token = user?.device_token;
        if (!token) return;
        const sent = delivered(notice);
        await putInOutbox(deps.db, {
          kind: 'push',
          recipient: `user ${userId}`,
          subject: sent.title,
          body: sent.body,
          payload: sent.payload,
        });
        deps.deliver?.(token, sent);
      } catch (error) {
        deps.logger.warn(
          { err: error, userId, type: notice.type },
          'push notice could not be delivered',
        );
      }
    },
  };
}

const BACKLOG_PER_DEVICE = 10;
const MAX_DEVICES = 1000;

type Listener = (notice: DeliveredNotice) => void;

/** Where development devices get their tokens and listen for their notices. */
export type PushRelay = Pick<DevPushRelay, 'newDevice' | 'deliver' | 'listen'>;

/**
 * The development push relay: device tokens it hands out, and the notices for each token passed
 * on to whoever listens. Notices sent while nobody listens wait (the last few) for the next
 * listener. Everything is in memory and lasts as long as the process.
 */
export class DevPushRelay {
  private readonly devices = new Map<
    string,
    { backlog: DeliveredNotice[]; listeners: Set<Listener> }
  >();

  newDevice(): string {
    const token = randomBytes(24).toString('base64url');
    this.device(token);
    return token;
  }

  deliver(token: string, notice: DeliveredNotice): void {
    const device = this.device(token);
    if (device.listeners.size === 0) {
      device.backlog.push(notice);
      device.backlog.splice(0, device.backlog.length - BACKLOG_PER_DEVICE);
      return;
    }
    for (const listener of device.listeners) listener(notice);
  }

  /** Hands the waiting notices and then each new one to `listener`; answers the way to stop. */
  listen(token: string, listener: Listener): () => void {
    const device = this.device(token);
    device.listeners.add(listener);
    for (const notice of device.backlog.splice(0)) listener(notice);
    return () => device.listeners.delete(listener);
  }

  private device(token: string) {
    let device = this.devices.get(token);
    if (device) return device;
    device = { backlog: [], listeners: new Set() };
    this.devices.set(token, device);
    this.forgetIdleDevices();
    return device;
  }

  /** Keeps memory bounded: the oldest devices nobody listens to go first. */
  private forgetIdleDevices(): void {
    for (const [token, device] of this.devices) {
      if (this.devices.size <= MAX_DEVICES) return;
      if (device.listeners.size === 0) this.devices.delete(token);
    }
  }
}
