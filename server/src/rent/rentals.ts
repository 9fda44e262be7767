// Rental requests: a subletter asks to rent a listing for a stay, with one share (a subletter
// period) per subletter. The lister approves, which turns the shares into payment requests, or
// rejects, which drops them; the subletter may cancel while the request is pending.
import type { Kysely } from 'kysely';
import type { Direction } from '@kestrum/contract';
import type {
  Database,
  RentalPeriodRow,
  RentalRequestStatus,
  SubletterPeriodRow,
} from '../db/schema.ts';
import { badRequest, conflict, forbidden, notFound } from '../http-errors.ts';
import { checkStay, type Stay } from './stay.ts';

/**
 * One subletter's part of a rental request. Each share has its own dates and monthly amount, and
 * checkStay judges each one separately.
 */
export interface Share extends Stay {
  subletterId: number;
}

const MAX_SHARES = 6;

/**
 * Runs every check before the transaction opens, so a refused request writes nothing. The shares
 * copy the payee from the listing's owner as read here. The new request's status is not set by the
 * insert but left to the table's default.
 */
export async function createRental(
  db: Kysely<Database>,
  subletterId: number,
  listingId: number,
  shares: readonly Share[],
  now: Date,
): Promise<RentalPeriodRow> {
  for (const share of shares) checkStay(share, now);
  // The set drops repeats, so a size below the number of shares means somebody is named twice:
  // subletters 4, 7 and 7 give a set of 2 against 3 shares. An empty list passes the loop above
  // untouched and is refused here, which also keeps the user lookup below from getting an empty
  // list.
  const subletters = new Set(shares.map((share) => share.subletterId));
  if (shares.length === 0 || shares.length > MAX_SHARES || subletters.size !== shares.length) {
    throw badRequest(
      `subletter_periods_attributes must name 1 to ${MAX_SHARES} different subletters`,
    );
  }
  if (!subletters.has(subletterId)) {
    throw badRequest('subletter_periods_attributes must include you, the subletter asking.');
  }
  const listing = await db
    .selectFrom('listings')
    .select('owner_id')
    .where('id', '=', listingId)
    .executeTakeFirst();
  if (!listing) throw notFound(`There is no listing ${listingId}`);
  // Checked against all the shares, not just the asker's, because the owner is the payee of each
  // share and would otherwise owe rent to themselves.
  if (subletters.has(listing.owner_id)) {
    throw badRequest('You cannot ask to rent your own listing.');
  }
  // The ids are distinct, so each existing user gives exactly one row and a smaller count means
  // that at least one id is unknown.
  const known = await db
    .selectFrom('users')
    .select('id')
    .where('id', 'in', [...subletters])
    .execute();
  if (known.length !== subletters.size) throw badRequest('A subletter named is not a user.');

  // The request and its shares are stored together or not at all; a failed share insert also takes
  // back the request row.
  return db.transaction().execute(async (tx) => {
    const rental = await tx
      .insertInto('rental_periods')
      .values({ listing_id: listingId, subletter_id: subletterId })
      .returningAll()
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('subletter_periods')
      .values(
        shares.map((share) => ({
          rental_period_id: rental.id,
          listing_id: listingId,
          payee_id: listing.owner_id,
          subletter_id: share.subletterId,
          start_date: share.start,
          end_date: share.end,
          paying_amount_in_cents: share.cents,
        })),
      )
      .execute();
    return rental;
  });
}

/** Incoming: requests for the user's listings; outgoing: requests the user is a subletter of. */
export function listRentals(
  db: Kysely<Database>,
  userId: number,
  direction: Direction,
  status: RentalRequestStatus | undefined,
): Promise<RentalPeriodRow[]> {
  let query = db.selectFrom('rental_periods').selectAll('rental_periods');
  // Both sides use exists instead of a join, so a request comes back once however many rows match.
  // For outgoing requests the asker is matched on the request itself as well as through the
  // shares: a rejection deletes the shares, and the asker still finds the request afterwards.
  query =
    direction === 'incoming'
      ? query.where((eb) =>
          eb.exists(
            eb
              .selectFrom('listings')
              .select('listings.id')
              .whereRef('listings.id', '=', 'rental_periods.listing_id')
              .where('listings.owner_id', '=', userId),
          ),
        )
      : query.where((eb) =>
          eb.or([
            eb('rental_periods.subletter_id', '=', userId),
            eb.exists(
              eb
                .selectFrom('subletter_periods')
                .select('subletter_periods.id')
                .whereRef('subletter_periods.rental_period_id', '=', 'rental_periods.id')
                .where('subletter_periods.subletter_id', '=', userId),
            ),
          ]),
        );
  if (status) query = query.where('rental_periods.status', '=', status);
  // The id settles the order of requests created at the same moment.
  return query
    .orderBy('rental_periods.created_at', 'desc')
    .orderBy('rental_periods.id', 'desc')
    .execute();
}

interface RentalAndOwner extends RentalPeriodRow {
  owner_id: number;
}

/**
 * Must be called inside a transaction, as both callers do, because the row lock lasts only until
 * the transaction ends. A decision and a cancellation of the same request therefore take turns,
 * and the later one sees the status the earlier one left, or no row if it was deleted.
 */
async function lockRental(
  db: Kysely<Database>,
  rentalId: number,
  userId: number,
): Promise<RentalAndOwner> {
  // Only the rental_periods row is locked; the listing is joined just to learn its owner and stays
  // free for other work.
  const rental = await db
    .selectFrom('rental_periods')
    .innerJoin('listings', 'listings.id', 'rental_periods.listing_id')
    .selectAll('rental_periods')
    .select('listings.owner_id')
    .where('rental_periods.id', '=', rentalId)
    .forUpdate('rental_periods')
    .executeTakeFirst();
  // Somebody who is neither the lister nor the asker gets the same answer as for an id that does
  // not exist. Each caller then narrows the two sides down to the one it allows.
  if (!rental || (rental.owner_id !== userId && rental.subletter_id !== userId)) {
    throw notFound(`There is no rental request ${rentalId}`);
  }
  return rental;
}

export interface Decided {
  rental: RentalPeriodRow;
  /** The shares as they were decided (a rejected request's shares are gone afterwards). */
  shares: SubletterPeriodRow[];
  /** False when the request had this decision already. */
  changed: boolean;
}

/**
 * The lister decides a pending request once. Approval needs a payout destination, since the
 * shares become payment requests for the lister's account.
 */
export function decideRental(
  db: Kysely<Database>,
  rentalId: number,
  userId: number,
  status: 'approved' | 'rejected',
  hasPayoutDestination: boolean,
): Promise<Decided> {
  return db.transaction().execute(async (tx) => {
    const rental = await lockRental(tx, rentalId, userId);
    if (rental.owner_id !== userId) {
      throw forbidden("Only the listing's lister may decide a rental request.");
    }
    // A function, so that the shares are read only once the outcome is known, and through the same
    // transaction as the decision.
    const shares = () =>
      tx
        .selectFrom('subletter_periods')
        .selectAll()
        .where('rental_period_id', '=', rentalId)
        .orderBy('id')
        .execute();
    // Repeating a decision is not an error, so this comes before the pending check. A repeated
    // approval returns the shares as they stand now; a repeated rejection returns an empty list,
    // since the first one deleted them. The payout check is skipped as well, because nothing is
    // changed.
    if (rental.status === status) return { rental, shares: await shares(), changed: false };
    if (rental.status !== 'pending') {
      throw conflict(`This rental request was ${rental.status} already.`);
    }
    if (status === 'approved' && !hasPayoutDestination) {
      throw conflict('Set up your Venmo account first: rent needs somewhere to go.');
    }
    const decided = await tx
      .updateTable('rental_periods')
      .set({ status, decided_at: new Date() })
      .where('id', '=', rentalId)
      .returningAll()
      .executeTakeFirstOrThrow();
    // Read before the delete below, which would leave nothing to return for a rejection.
    const decidedShares = await shares();
    if (status === 'rejected') {
      await tx.deleteFrom('subletter_periods').where('rental_period_id', '=', rentalId).execute();
    }
    return { rental: decided, shares: decidedShares, changed: true };
  });
}

/** The subletter who asked withdraws a pending request, shares and all. */
export function cancelRental(
  db: Kysely<Database>,
  rentalId: number,
  userId: number,
): Promise<void> {
  return db.transaction().execute(async (tx) => {
    const rental = await lockRental(tx, rentalId, userId);
    if (rental.subletter_id !== userId) {
      throw forbidden('Only the subletter who asked may cancel a rental request.');
    }
    if (rental.status !== 'pending') {
      throw conflict(`This rental request was ${rental.status} already.`);
    }
    // No status condition is needed here: the lock held since lockRental keeps the request pending
    // from the check to the delete.
    await tx.deleteFrom('rental_periods').where('id', '=', rentalId).execute();
  });
}
