// One billing run as of a moment: failing payments whose subletter has a new default card are
// tried again, every due payment is claimed and charged, unfinished attempts of a crashed or
// lost run are finished with their own keys, and charged rent is paid out.
import { sql } from 'kysely';
import { CLAIM_LEASE_MS, claim } from './charges.ts';
import { chargeAll, type Recorded } from './record.ts';
import type { BillingDeps } from './deps.ts';
import { payOutDue } from './payouts.ts';

const BATCH = 100;

export interface BillingRun {
  charged: number;
  declined: number;
  /** Attempts the gateway left unanswered; a later run finishes them with the same keys. */
  unanswered: number;
  paidOut: number;
}

export async function runBilling(
  deps: BillingDeps,
  asOf: Date,
  only?: { subletterId: number },
): Promise<BillingRun> {
  await retryWithNewCards(deps, asOf, only);
  const run: BillingRun = { charged: 0, declined: 0, unanswered: 0, paidOut: 0 };
  for (;;) {
    const leaseEnded = new Date(deps.clock.now().getTime() - CLAIM_LEASE_MS);
    const claims = await claim(
      deps,
      (query) => {
        const due = query.where((eb) =>
          eb.or([
            eb.and([
              eb('payments.open_attempt', 'is', null),
              eb('subletter_periods.approval_status', '=', 'approved'),
              eb.or([
                eb.and([eb('payments.status', 'is', null), eb('payments.charge_at', '<=', asOf)]),
                eb.and([
                  eb('payments.status', '=', 'failing'),
                  eb('payments.next_attempt_at', '<=', asOf),
                ]),
              ]),
            ]),
            eb.and([
              eb('payments.open_attempt', 'is not', null),
              eb.or([
                eb('payments.claimed_at', 'is', null),
                eb('payments.claimed_at', '<', leaseEnded),
              ]),
            ]),
          ]),
        );
        return only ? due.where('subletter_periods.subletter_id', '=', only.subletterId) : due;
      },
      BATCH,
    );
    if (claims.length === 0) break;
    const recorded = await chargeAll(deps, claims, asOf, { releaseUnknown: false });
    tally(run, recorded);
    for (const { approvedPeriodId } of recorded) {
      if (approvedPeriodId !== null) await deps.announceApproved(approvedPeriodId);
    }
  }
  run.paidOut = await payOutDue(deps, asOf);
  return run;
}

function tally(run: BillingRun, recorded: readonly Recorded[]): void {
  for (const { result } of recorded) {
    if (result.outcome === 'charged') run.charged++;
    else if (result.outcome === 'declined') run.declined++;
    else run.unanswered++;
  }
}

/**
 * A failing payment whose subletter's default card is not the card last declined gets its
 * retries back and is due at once.
 */
async function retryWithNewCards(
  deps: BillingDeps,
  asOf: Date,
  only?: { subletterId: number },
): Promise<void> {
  let query = deps.db
    .selectFrom('payments')
    .innerJoin('subletter_periods', 'subletter_periods.id', 'payments.subletter_period_id')
    .innerJoin('payment_attempts', (join) =>
      join
        .onRef('payment_attempts.payment_id', '=', 'payments.id')
        .onRef('payment_attempts.attempt', '=', 'payments.attempts'),
    )
    .select(['payments.id', 'payment_attempts.card_token', 'subletter_periods.subletter_id'])
    .where('payments.status', '=', 'failing')
    .where('payments.open_attempt', 'is', null);
  if (only) query = query.where('subletter_periods.subletter_id', '=', only.subletterId);
  const failing = await query.execute();
  const cards = new Map<number, string | undefined>();
  for (const subletterId of new Set(failing.map((row) => row.subletter_id))) {
    cards.set(subletterId, (await deps.defaultCard(deps.db, subletterId))?.token);
  }
  const revived = failing.filter((row) => {
    const card = cards.get(row.subletter_id);
    return card !== undefined && card !== row.card_token;
  });
  if (revived.length === 0) return;
  await deps.db
    .updateTable('payments')
    .set({ next_attempt_at: asOf, retries_left: sql`3` })
    .where(
      'id',
      'in',
      revived.map((row) => row.id),
    )
    .where('status', '=', 'failing')
    .execute();
}
