// Rental requests, subletter periods and payments as their readers see them. Listings go
// through the listing presenter, so each reader learns only what they may of the address.
import type { Kysely } from 'kysely';
import type { Payment, RentalRequest, SubletterPeriod } from '@kestrum/contract';
import { periodDescription, withCommission } from '../billing/schedule.ts';
import { chatUser, peopleById } from '../conversations/records.ts';
import type { Database, PaymentRow, RentalPeriodRow, SubletterPeriodRow } from '../db/schema.ts';
import { presentListings, type PresenterContext } from '../listings/present.ts';

/** The status of each period's latest payment that has one, refunds aside. */
async function latestStatuses(
  db: Kysely<Database>,
  periodIds: readonly number[],
): Promise<Map<number, SubletterPeriod['most_recent_status']>> {
  // Postgres has no empty in list, so no ids means no query.
  if (periodIds.length === 0) return new Map();
  // distinct on keeps the first row of each period in the sort order, which is the highest
  // sequence the filters let through. If payment 1 has a status, 2 is refunded and 3 has no status
  // yet, payment 1 counts. Postgres wants the distinct column first in the order by, so change the
  // two together.
  const rows = await db
    .selectFrom('payments')
    .select(['subletter_period_id', 'status'])
    .distinctOn('subletter_period_id')
    .where('subletter_period_id', 'in', periodIds)
    .where('status', 'is not', null)
    .where('status', '!=', 'refunded')
    .orderBy('subletter_period_id')
    .orderBy('sequence', 'desc')
    .execute();
  return new Map(
    rows.map((row) => [
      row.subletter_period_id,
      row.status as SubletterPeriod['most_recent_status'],
    ]),
  );
}

/**
 * Gives one record for each row, in the order of the rows. People, listings and statuses are
 * loaded for the whole list at once and matched in memory. The viewer's id goes only to the
 * listing presenter, so the caller must have settled which periods this viewer may see.
 */
export async function periodRecords(
  ctx: PresenterContext,
  viewerId: number,
  rows: readonly SubletterPeriodRow[],
): Promise<SubletterPeriod[]> {
  if (rows.length === 0) return [];
  const { db } = ctx;
  const [person, listings, statuses] = await Promise.all([
    peopleById(
      db,
      rows.flatMap((row) => [row.payee_id, row.subletter_id]),
      ctx.publicUrl(),
    ),
    presentListings(ctx, viewerId, [...new Set(rows.map((row) => row.listing_id))]),
    latestStatuses(
      db,
      rows.map((row) => row.id),
    ),
  ]);
  // A Map matches keys strictly and the rows hold numeric listing ids, so the presented id is made
  // a number too.
  const listingById = new Map(listings.map((listing) => [Number(listing.id), listing]));
  return rows.map((row) => {
    // Undefined when no payment counts; spreading it below then leaves most_recent_status out of
    // the record.
    const status = statuses.get(row.id);
    return {
      id: row.id,
      payee: chatUser(person(row.payee_id)),
      subletter: chatUser(person(row.subletter_id)),
      listing_id: row.listing_id,
      listing: listingById.get(row.listing_id),
      rental_period_id: row.rental_period_id,
      start_date: row.start_date.toISOString(),
      end_date: row.end_date.toISOString(),
      created_at: row.created_at.toISOString(),
      paying_amount_in_cents: row.paying_amount_in_cents,
      monthly_payment_with_commission: withCommission(row.paying_amount_in_cents),
      approval_status: row.approval_status,
      ...(status && { most_recent_status: status }),
    };
  });
}

export async function rentalRecords(
  ctx: PresenterContext,
  viewerId: number,
  rows: readonly RentalPeriodRow[],
  /** The shares as they were when decided; read from the database when absent. */
  shares?: readonly SubletterPeriodRow[],
): Promise<RentalRequest[]> {
  if (rows.length === 0) return [];
  // A rejection deletes the share rows, so reading here afterwards would find none; that caller
  // passes in the rows decideRental read beforehand. An empty array passed in is used as it is.
  const periodRows =
    shares ??
    (await ctx.db
      .selectFrom('subletter_periods')
      .selectAll()
      .where(
        'rental_period_id',
        'in',
        rows.map((row) => row.id),
      )
      .orderBy('id')
      .execute());
  const periods = await periodRecords(ctx, viewerId, periodRows);
  return rows.map((row) => ({
    id: row.id,
    status: row.status,
    listing_id: row.listing_id,
    subletter_id: row.subletter_id,
    subletter_periods: periods.filter((period) => period.rental_period_id === row.id),
    created_at: row.created_at.toISOString(),
  }));
}

/**
 * A null status in the row becomes a missing field in the record, not a null.
 */
export function paymentRecord(row: PaymentRow): Payment {
  return {
    id: row.id,
    subletter_period_id: row.subletter_period_id,
    amount: row.amount,
    period_description: periodDescription(row.covers_from, row.covers_to),
    ...(row.status && { status: row.status }),
    charge_at: row.charge_at.toISOString(),
  };
}
