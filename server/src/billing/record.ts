// Charging a batch of claims and recording each outcome once. The outcomes of a batch are
// stored in one transaction: the usual case (a charge of an approved period) with one update
// for the whole batch, the rare ones (a first charge that approves a request, a decline) row by
// row. An attempt another run recorded first is left as that run recorded it. The receipts of
// the outcomes are written in the same transaction, so each outcome has exactly one.
import { sql, type Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { charge, type ChargeResult, type Claim } from './charges.ts';
import type { BillingDeps } from './deps.ts';
import { writeReceipts } from './receipts.ts';

const DAY_MS = 24 * 3600_000;
const CHARGES_AT_ONCE = 16;

/** What recording an outcome changed. */
export interface Recorded {
  claim: Claim;
  result: ChargeResult;
  /** A payment request that became approved by this first charge. */
  approvedPeriodId: number | null;
}

type Known = Recorded & { result: Exclude<ChargeResult, { outcome: 'unknown' }> };

/** Charges each claim, a few at once, then records every outcome. */
export async function chargeAll(
  deps: BillingDeps,
  claims: readonly Claim[],
  asOf: Date,
  options: { releaseUnknown: boolean },
): Promise<Recorded[]> {
  const results: Recorded[] = [];
  let next = 0;
  const worker = async () => {
    while (next < claims.length) {
      const claimed = claims[next++]!;
      results.push({ claim: claimed, result: await charge(deps, claimed), approvedPeriodId: null });
    }
  };
  await Promise.all(Array.from({ length: Math.min(CHARGES_AT_ONCE, claims.length) }, worker));
  await recordAll(deps, results, asOf, options);
  return results;
}

async function recordAll(
  deps: BillingDeps,
  results: Recorded[],
  asOf: Date,
  options: { releaseUnknown: boolean },
): Promise<void> {
  const unknown = results.filter((item) => item.result.outcome === 'unknown');
  // Such an attempt stays open with its key; released, it may be tried again at once.
  if (options.releaseUnknown && unknown.length > 0) {
    await deps.db
      .updateTable('payments')
      .set({ claimed_at: null })
      .where((eb) =>
        eb.or(
          unknown.map(({ claim }) =>
            eb.and([eb('id', '=', claim.paymentId), eb('open_attempt', '=', claim.attempt)]),
          ),
        ),
      )
      .execute();
  }
  const known = results.filter((item): item is Known => item.result.outcome !== 'unknown');
  if (known.length === 0) return;
  const pushes = await deps.db.transaction().execute(async (tx) => {
    const mine = await finishAttempts(tx, known, deps.clock.now());
    // Before a declined acceptance drops its schedule, which the receipt names.
    const receipts = await writeReceipts(
      tx,
      mine.map(({ claim, result }) => ({
        kind: result.outcome,
        paymentId: claim.paymentId,
        cardToken: claim.cardToken,
      })),
    );
    const payments = await tx
      .selectFrom('payments')
      .innerJoin('subletter_periods', 'subletter_periods.id', 'payments.subletter_period_id')
      .select([
        'payments.id',
        'payments.sequence',
        'payments.payout_at',
        'payments.retries_left',
        'subletter_periods.approval_status',
      ])
      .where(
        'payments.id',
        'in',
        mine.map((item) => item.claim.paymentId),
      )
      .execute();
    const byId = new Map(payments.map((payment) => [payment.id, payment]));
    const charged: Known[] = [];
    for (const item of mine) {
      const payment = byId.get(item.claim.paymentId);
      if (!payment) continue;
      if (payment.approval_status === 'pending') {
        await settleAcceptance(tx, deps, item, asOf);
      } else if (item.result.outcome === 'charged') {
        charged.push(item);
      } else {
        const retry = payment.retries_left > 0;
        await tx
          .updateTable('payments')
          .set({
            status: 'failing',
            open_attempt: null,
            claimed_at: null,
            retries_left: retry ? payment.retries_left - 1 : 0,
            next_attempt_at: retry ? new Date(asOf.getTime() + DAY_MS) : null,
          })
          .where('id', '=', item.claim.paymentId)
          .execute();
      }
    }
    await markCharged(tx, charged, asOf);
    return receipts;
  });
  deps.deliverPush?.(pushes);
}

/** Stores each outcome on its attempt; answers the ones no other run had recorded. */
async function finishAttempts(
  tx: Transaction<Database>,
  known: readonly Known[],
  now: Date,
): Promise<Known[]> {
  const values = known.map(
    ({ claim, result }) =>
      sql`(${claim.paymentId}::integer, ${claim.attempt}::integer, ${result.outcome}::text,
        ${result.outcome === 'charged' ? result.transactionId : null}::text,
        ${result.outcome === 'declined' ? result.reason : null}::text)`,
  );
  const finished = await sql<{ payment_id: number }>`
    update payment_attempts as a
    set outcome = v.outcome, transaction_id = v.transaction_id, reason = v.reason,
      finished_at = ${now}
    from (values ${sql.join(values)}) as v(payment_id, attempt, outcome, transaction_id, reason)
    where a.payment_id = v.payment_id and a.attempt = v.attempt and a.outcome is null
    returning a.payment_id`.execute(tx);
  const recorded = new Set(finished.rows.map((row) => row.payment_id));
  return known.filter((item) => recorded.has(item.claim.paymentId));
}

/** Only the first month waits in escrow, until the move-in day. */
async function markCharged(tx: Transaction<Database>, charged: readonly Known[], asOf: Date) {
  if (charged.length === 0) return;
  const values = charged.map(
    ({ claim, result }) =>
      sql`(${claim.paymentId}::integer, ${result.outcome === 'charged' ? result.transactionId : null}::text)`,
  );
  await sql`
    update payments as p
    set status = case when p.sequence = 1 and p.payout_at > ${asOf} then 'held_in_escrow'
        else 'charged' end,
      transaction_id = v.transaction_id, open_attempt = null, claimed_at = null,
      next_attempt_at = null
    from (values ${sql.join(values)}) as v(id, transaction_id)
    where p.id = v.id`.execute(tx);
}

/**
 * The first charge of a pending request: charged, it approves the request (once); declined, it
 * drops the schedule and the request stays pending.
 */
async function settleAcceptance(
  tx: Transaction<Database>,
  deps: BillingDeps,
  item: Known,
  asOf: Date,
) {
  const { claim, result } = item;
  if (result.outcome === 'declined') {
    await tx.deleteFrom('payments').where('subletter_period_id', '=', claim.periodId).execute();
    return;
  }
  await markCharged(tx, [item], asOf);
  const approved = await tx
    .updateTable('subletter_periods')
    .set({ approval_status: 'approved', decided_at: deps.clock.now() })
    .where('id', '=', claim.periodId)
    .where('approval_status', '=', 'pending')
    .executeTakeFirst();
  if (approved.numUpdatedRows > 0n) item.approvedPeriodId = claim.periodId;
}
