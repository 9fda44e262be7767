import type { Kysely } from 'kysely';
import type { Logger } from 'pino';
import type { Clock } from '../clock.ts';
import type { Database } from '../db/schema.ts';
import type { PushToDeliver } from './receipts.ts';

/** The payment gateway as billing uses it: a charge is idempotent per key. */
export interface ChargeGateway {
  charge(request: {
    paymentMethodToken: string;
    amountCents: number;
    idempotencyKey: string;
  }): Promise<
    { outcome: 'charged'; transactionId: string } | { outcome: 'declined'; reason: string }
  >;
}

export interface PayoutDestination {
  destination: 'email' | 'phone';
  address: string;
}

export interface BillingDeps {
  db: Kysely<Database>;
  gateway: ChargeGateway;
  /** The time billing goes by; tests move it by hand. */
  clock: Clock;
  logger: Logger;
  /** The card charged for rent. */
  defaultCard(db: Kysely<Database>, userId: number): Promise<{ token: string } | undefined>;
  /** Where a payee's money goes: a verified phone or e-mail address. */
  payoutDestination(db: Kysely<Database>, userId: number): Promise<PayoutDestination | undefined>;
  /** Tells the payee that a payment request was approved. */
  announceApproved(periodId: number): Promise<void>;
  /** Hands receipts' push notices, committed to the outbox, to the devices. */
  deliverPush?(pushes: readonly PushToDeliver[]): void;
}
