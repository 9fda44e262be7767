// Billing: accepting a payment request charges its first month; a job charges every later
// month on the first of its month and pays the payee out. Everything runs on an injected clock.
import type { PaymentStatus } from '../db/schema.ts';
import { conflict } from '../http-errors.ts';
import { acceptPeriod } from './acceptance.ts';
import type { BillingDeps } from './deps.ts';
import { runBilling, type BillingRun } from './job.ts';

export type { BillingDeps, ChargeGateway, PayoutDestination } from './deps.ts';
export type { BillingRun } from './job.ts';

/** The statuses of a payment whose money was taken, so that it can be refunded. */
export const REFUNDABLE = ['charged', 'held_in_escrow', 'paid'] as const satisfies PaymentStatus[];

export class Billing {
  private running: Promise<BillingRun> | null = null;

  constructor(private readonly deps: BillingDeps) {}

  /** One run as of the moment given, by default now. */
  run(asOf: Date = this.deps.clock.now()): Promise<BillingRun> {
    return runBilling(this.deps, asOf);
  }

  /** The subletter accepts: true when this call approved the request. */
  accept(periodId: number): Promise<boolean> {
    return acceptPeriod(this.deps, periodId);
  }

  async hasPayoutDestination(userId: number): Promise<boolean> {
    return (await this.deps.payoutDestination(this.deps.db, userId)) !== undefined;
  }

  /**
   * The subletter has a new default card: their failing payments are charged at once. A card is
   * stored whatever billing meets; the next run tries again.
   */
  async newDefaultCard(subletterId: number): Promise<void> {
    try {
      await runBilling(this.deps, this.deps.clock.now(), { subletterId });
    } catch (error) {
      this.deps.logger.error({ err: error }, 'billing after a new default card failed');
    }
  }

  /** Marks a charged payment refunded (the development page's refund). */
  async refund(paymentId: number): Promise<void> {
    const refunded = await this.deps.db
      .updateTable('payments')
      .set({ status: 'refunded' })
      .where('id', '=', paymentId)
      .where('status', 'in', REFUNDABLE)
      .executeTakeFirst();
    if (refunded.numUpdatedRows === 0n) {
      throw conflict(`Payment ${paymentId} has not been charged, or was refunded already.`);
    }
  }

  /** Runs billing every `everyMs` until stopped; a run never overlaps the one before. */
  startSchedule(everyMs: number): () => void {
    const timer = setInterval(() => {
      if (this.running) return;
      this.running = this.run().finally(() => (this.running = null));
      this.running.catch((error: unknown) =>
        this.deps.logger.error({ err: error }, 'billing run failed'),
      );
    }, everyMs);
    timer.unref();
    return () => clearInterval(timer);
  }
}
