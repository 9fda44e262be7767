// Paying charged rent out to the payee's payout destination: one payout per payment, written
// with the payments' new status and the payee's receipt in one transaction per batch. In
// development the outbox is the payout.
import { putAllInOutbox } from '../outside/outbox.ts';
import type { BillingDeps, PayoutDestination } from './deps.ts';
import { writeReceipts } from './receipts.ts';

const BATCH = 200;

/**
 * The columns of the due query that a payout needs; amounts are in cents, and `payee_amount` is
 * what the payee gets, not what the card was charged.
 */
interface DuePayout {
  id: number;
  payee_amount: number;
  payee_id: number;
}

/** Pays out every charged or held payment whose payout time has come by `asOf`. */
export async function payOutDue(
  deps: BillingDeps,
  asOf: Date,
  only?: { periodId: number },
): Promise<number> {
  let paid = 0;
  // The highest payment id seen so far. A payment whose payee has no destination keeps its status
  // and would match the query again, so paging by id is what lets the loop get past it and end.
  let after = 0;
  for (;;) {
    let query = deps.db
      .selectFrom('payments')
      .innerJoin('subletter_periods', 'subletter_periods.id', 'payments.subletter_period_id')
      .select(['payments.id', 'payments.payee_amount', 'subletter_periods.payee_id'])
      .where('payments.status', 'in', ['charged', 'held_in_escrow'])
      .where('payments.payout_at', '<=', asOf)
      .where('subletter_periods.approval_status', '=', 'approved')
      .where('payments.id', '>', after)
      .orderBy('payments.id')
      .limit(BATCH);
    if (only) query = query.where('payments.subletter_period_id', '=', only.periodId);
    const due = await query.execute();
    if (due.length === 0) return paid;
    after = due[due.length - 1]!.id;
    // Looked up once per payee and batch, however many payments the payee has in it.
    const destinations = new Map<number, PayoutDestination | undefined>();
    for (const payeeId of new Set(due.map((row) => row.payee_id))) {
      destinations.set(payeeId, await deps.payoutDestination(deps.db, payeeId));
    }
    // Without a destination the money waits, charged, until the payee sets one up.
    const payable = due.flatMap((payment) => {
      const to = destinations.get(payment.payee_id);
      return to ? [{ payment, to }] : [];
    });
    paid += await payOut(deps, payable);
  }
}

/**
 * Answers how many payouts this call created, which can be fewer than `payable` holds.
 */
async function payOut(
  deps: BillingDeps,
  payable: readonly { payment: DuePayout; to: PayoutDestination }[],
): Promise<number> {
  if (payable.length === 0) return 0;
  const { paid, pushes } = await deps.db.transaction().execute(async (tx) => {
    // A payment that already has a payout row is skipped by the conflict clause and is missing
    // from `made`, so two overlapping runs cannot pay it twice.
    const made = await tx
      .insertInto('payouts')
      .values(
        payable.map(({ payment, to }) => ({
          payment_id: payment.id,
          payee_id: payment.payee_id,
          destination: to.destination,
          address: to.address,
          amount: payment.payee_amount,
        })),
      )
      .onConflict((conflict) => conflict.column('payment_id').doNothing())
      .returning('payment_id')
      .execute();
    // Covers the skipped payments too: one whose payout row already existed still leaves the due
    // query.
    await tx
      .updateTable('payments')
      .set({ status: 'paid' })
      .where(
        'id',
        'in',
        payable.map(({ payment }) => payment.id),
      )
      .where('status', 'in', ['charged', 'held_in_escrow'])
      .execute();
    // Messages, receipts and the count follow the rows inserted here, so a payment another run
    // paid out is not announced again.
    const first = new Set(made.map((row) => row.payment_id));
    await putAllInOutbox(
      tx,
      payable
        .filter(({ payment }) => first.has(payment.id))
        .map(({ payment, to }) => ({
          kind: 'payout' as const,
          recipient: to.address,
          subject: 'Venmo payout',
          body: `$${(payment.payee_amount / 100).toFixed(2)} to the Venmo account of ${to.address}`,
          payload: {
            payment_id: payment.id,
            destination: to.destination,
            amount_in_cents: payment.payee_amount,
          },
        })),
    );
    const pushes = await writeReceipts(
      tx,
      [...first].map((paymentId) => ({ kind: 'payout' as const, paymentId })),
    );
    return { paid: first.size, pushes };
  });
  // Runs after the commit; a rollback throws before this line, and no device hears of a payout
  // that was not stored.
  deps.deliverPush?.(pushes);
  return paid;
}
