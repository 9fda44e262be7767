// A subletter accepts a payment request: one conditional change. The schedule is stored and the
// first payment claimed in one transaction; the first payment is then charged on the default
// card with no lock held. Its charge approves the request; a declined charge drops the schedule
// and leaves the request pending. Accepting again reuses what is stored and never charges again.
import { conflict, HttpError, notFound } from '../http-errors.ts';
import { CLAIM_LEASE_MS, claimIn } from './charges.ts';
import { chargeAll } from './record.ts';
import type { BillingDeps } from './deps.ts';
import { payOutDue } from './payouts.ts';
import { buildSchedule } from './schedule.ts';

/** True when this call approved the request, false when it was approved already. */
export async function acceptPeriod(deps: BillingDeps, periodId: number): Promise<boolean> {
  const now = deps.clock.now();
  const claims = await deps.db.transaction().execute(async (tx) => {
    const period = await tx
      .selectFrom('subletter_periods')
      .selectAll()
      .where('id', '=', periodId)
      .forUpdate()
      .executeTakeFirst();
    if (!period) throw notFound(`There is no payment request ${periodId}`);
    if (period.approval_status === 'approved') return null;
    if (period.approval_status === 'rejected') {
      throw conflict('This payment request was rejected; it can no longer be accepted.');
    }
    const first = await tx
      .selectFrom('payments')
      .select(['id', 'open_attempt', 'claimed_at'])
      .where('subletter_period_id', '=', periodId)
      .where('sequence', '=', 1)
      .executeTakeFirst();
    if (first?.claimed_at && first.claimed_at.getTime() > now.getTime() - CLAIM_LEASE_MS) {
      throw conflict('This payment request is being accepted already.');
    }
    if (!first) {
      if (!(await deps.defaultCard(tx, period.subletter_id))) {
        throw conflict('Add a payment method first: there is no default card to charge.');
      }
      const schedule = buildSchedule({
        start: period.start_date,
        end: period.end_date,
        monthlyCents: period.paying_amount_in_cents,
        acceptedAt: now,
      });
      await tx
        .insertInto('payments')
        .values(schedule.map((payment) => ({ ...payment, subletter_period_id: periodId })))
        .execute();
    }
    return claimIn(
      tx,
      deps,
      (query) =>
        query
          .where('payments.subletter_period_id', '=', periodId)
          .where('payments.sequence', '=', 1),
      1,
    );
  });
  if (claims === null) return false;

  const [recorded] = await chargeAll(deps, claims, now, { releaseUnknown: true });
  if (!recorded) throw conflict('This payment request is being accepted already.');
  const { result, approvedPeriodId } = recorded;
  if (result.outcome === 'declined') {
    throw new HttpError(402, `The card was declined: ${result.reason}`);
  }
  if (result.outcome === 'unknown') {
    throw new HttpError(503, 'The card could not be charged just now; please try again.');
  }
  if (approvedPeriodId === null) return false;
  await payOutDue(deps, now, { periodId });
  await deps.announceApproved(periodId);
  return true;
}
