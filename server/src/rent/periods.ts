// Payment requests (subletter periods): made by a payee for someone they chat with, answered by
// the subletter, cancelled by the payee while pending. The shares of a rental request stay out
// of sight until the lister approves the request.
import { sql, type Kysely } from 'kysely';
import type { Direction } from '@kestrum/contract';
import type { ApprovalStatus, Database, SubletterPeriodRow } from '../db/schema.ts';
import { badRequest, conflict, forbidden, notFound } from '../http-errors.ts';
import { checkStay, type Stay } from './stay.ts';

/** Periods anybody may see: made as payment requests, or of an approved rental request. */
export function visiblePeriods(db: Kysely<Database>) {
  return db
    .selectFrom('subletter_periods')
    .leftJoin('rental_periods', 'rental_periods.id', 'subletter_periods.rental_period_id')
    .selectAll('subletter_periods')
    .where((eb) =>
      eb.or([
        eb('subletter_periods.rental_period_id', 'is', null),
        eb('rental_periods.status', '=', 'approved'),
      ]),
    );
}

export interface NewPeriod extends Stay {
  payeeId: number;
  subletterId: number;
  listingId: number;
}

/** A new payment request, or the same one still pending that an earlier identical ask made. */
export interface CreatedPeriod {
  row: SubletterPeriodRow;
  created: boolean;
}

/**
 * A payment request: the payee asks someone they chat with to pay for a stay in their listing.
 * Asking again for exactly what is still pending (a double tap, a retry) answers that request
 * instead of storing a second one that could be accepted and charged twice.
 */
export async function createPeriod(
  db: Kysely<Database>,
  request: NewPeriod,
  hasPayoutDestination: boolean,
  now: Date,
): Promise<CreatedPeriod> {
  checkStay(request, now);
  const listing = await db
    .selectFrom('listings')
    .select('owner_id')
    .where('id', '=', request.listingId)
    .executeTakeFirst();
  if (!listing) throw notFound(`There is no listing ${request.listingId}`);
  if (listing.owner_id !== request.payeeId) {
    throw forbidden('You can ask for rent only for a listing of your own.');
  }
  if (request.subletterId === request.payeeId) {
    throw badRequest('You cannot ask yourself for rent.');
  }
  const chatting = await db
    .selectFrom('conversations')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([
          eb('requester_id', '=', request.subletterId),
          eb('requestee_id', '=', request.payeeId),
        ]),
        eb.and([
          eb('requester_id', '=', request.payeeId),
          eb('requestee_id', '=', request.subletterId),
        ]),
      ]),
    )
    .executeTakeFirst();
  if (!chatting) {
    throw badRequest('You can ask for rent only from someone you have a conversation with.');
  }
  if (!hasPayoutDestination) {
    throw conflict('Set up your Venmo account first: rent needs somewhere to go.');
  }
  return db.transaction().execute(async (tx) => {
    // One request at a time per payee, subletter and listing, so that two identical requests
    // sent at once cannot both miss each other.
    const key = `payment-request:${request.payeeId}:${request.subletterId}:${request.listingId}`;
    await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(tx);
    const pending = await tx
      .selectFrom('subletter_periods')
      .selectAll()
      .where('payee_id', '=', request.payeeId)
      .where('subletter_id', '=', request.subletterId)
      .where('listing_id', '=', request.listingId)
      .where('rental_period_id', 'is', null)
      .where('approval_status', '=', 'pending')
      .where('start_date', '=', request.start)
      .where('end_date', '=', request.end)
      .where('paying_amount_in_cents', '=', request.cents)
      .orderBy('id')
      .executeTakeFirst();
    if (pending) return { row: pending, created: false };
    const row = await tx
      .insertInto('subletter_periods')
      .values({
        listing_id: request.listingId,
        payee_id: request.payeeId,
        subletter_id: request.subletterId,
        start_date: request.start,
        end_date: request.end,
        paying_amount_in_cents: request.cents,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { row, created: true };
  });
}

/** The user's periods from their side, newest first. */
export function listPeriods(
  db: Kysely<Database>,
  userId: number,
  direction: Direction,
  approvalStatus: ApprovalStatus | undefined,
): Promise<SubletterPeriodRow[]> {
  let query = visiblePeriods(db).where(
    direction === 'outgoing' ? 'subletter_periods.subletter_id' : 'subletter_periods.payee_id',
    '=',
    userId,
  );
  if (approvalStatus) query = query.where('subletter_periods.approval_status', '=', approvalStatus);
  return query
    .orderBy('subletter_periods.created_at', 'desc')
    .orderBy('subletter_periods.id', 'desc')
    .execute();
}

/** A period of the user's own; anybody else learns nothing of it. */
export async function ownPeriod(
  db: Kysely<Database>,
  periodId: number,
  userId: number,
): Promise<SubletterPeriodRow> {
  const period = await visiblePeriods(db)
    .where('subletter_periods.id', '=', periodId)
    .executeTakeFirst();
  if (!period || (period.payee_id !== userId && period.subletter_id !== userId)) {
    throw notFound(`There is no payment request ${periodId}`);
  }
  return period;
}

/** What only one side may do: the other side is told so, anybody else learns nothing. */
export async function periodFor(
  db: Kysely<Database>,
  periodId: number,
  userId: number,
  side: 'subletter' | 'payee',
): Promise<SubletterPeriodRow> {
  const period = await ownPeriod(db, periodId, userId);
  const theirs = side === 'subletter' ? period.subletter_id : period.payee_id;
  if (theirs !== userId) {
    throw forbidden(
      side === 'subletter'
        ? 'Only the subletter asked to pay may answer a payment request.'
        : 'Only the payee may cancel a payment request.',
    );
  }
  return period;
}

/** The subletter rejects; only a pending request with no acceptance under way. */
export async function rejectPeriod(
  db: Kysely<Database>,
  periodId: number,
): Promise<SubletterPeriodRow> {
  return db.transaction().execute(async (tx) => {
    const acceptance = await tx
      .selectFrom('payments')
      .select('id')
      .where('subletter_period_id', '=', periodId)
      .executeTakeFirst();
    const rejected = await tx
      .updateTable('subletter_periods')
      .set({ approval_status: 'rejected', decided_at: new Date() })
      .where('id', '=', periodId)
      .where('approval_status', '=', 'pending')
      .returningAll()
      .executeTakeFirst();
    if (!rejected || acceptance) {
      throw conflict('Only a pending payment request can be rejected.');
    }
    return rejected;
  });
}

/** The payee cancels a request still waiting for the subletter's answer. */
export async function deletePeriod(db: Kysely<Database>, periodId: number): Promise<void> {
  const deleted = await db
    .deleteFrom('subletter_periods')
    .where('id', '=', periodId)
    .where('approval_status', '=', 'pending')
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('payments')
            .select('id')
            .whereRef('payments.subletter_period_id', '=', 'subletter_periods.id'),
        ),
      ),
    )
    .executeTakeFirst();
  if (deleted.numDeletedRows === 0n) {
    throw conflict('Only a payment request still waiting for an answer can be cancelled.');
  }
}
