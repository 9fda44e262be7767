// Deleting an account, in one transaction. What is the person's alone goes: the profile, tags,
// phones, e-mails, cards, payout details, push token, opinions and listings. What another person
// still reads stays and points at one tombstone user ("Deleted user"): conversations and their
// messages, and every money record, which must outlive both sides. Pending requests either way
// are cancelled. Pictures are removed at the image host after the commit, from the outbox.
import type { Kysely, Transaction } from 'kysely';
import type { Database, RentalPeriodRow, SubletterPeriodRow } from '../db/schema.ts';
import { conflict, notFound } from '../http-errors.ts';
import { MARKET_TIME_ZONE } from '../listings/market-time.ts';
import { forgetGatewayCustomer } from '../outside/gateway.ts';
import { isUploadedImage } from '../outside/image-host.ts';
import { queueImageRemovals } from '../outside/image-removals.ts';

/** What the other side is told once the deletion has committed. */
export interface DeletedAccount {
  /** Rental requests on the person's listings, rejected, with their shares. */
  rejectedRentals: { rental: RentalPeriodRow; shares: SubletterPeriodRow[] }[];
  /** Payment requests the person was asked to pay, rejected. */
  rejectedPeriods: SubletterPeriodRow[];
}

const longDay = new Intl.DateTimeFormat('en-US', {
  timeZone: MARKET_TIME_ZONE,
  dateStyle: 'long',
});

/** Refuses with a 409 that says what to wait for while money is still moving. */
async function refuseWhileMoneyMoves(tx: Transaction<Database>, userId: number, now: Date) {
  const running = await tx
    .selectFrom('subletter_periods')
    .select('end_date')
    .where('approval_status', '=', 'approved')
    .where((eb) => eb.or([eb('payee_id', '=', userId), eb('subletter_id', '=', userId)]))
    .where('end_date', '>', now)
    .orderBy('end_date', 'desc')
    .executeTakeFirst();
  if (running) {
    throw conflict(
      `Your account can't be deleted while you pay or are paid rent for a stay that has not ` +
        `ended. Please try again after ${longDay.format(running.end_date)}.`,
    );
  }
  const unsettled = await tx
    .selectFrom('payments')
    .innerJoin('subletter_periods', 'subletter_periods.id', 'payments.subletter_period_id')
    .select('payments.id')
    .where((eb) =>
      eb.or([
        eb('subletter_periods.payee_id', '=', userId),
        eb('subletter_periods.subletter_id', '=', userId),
      ]),
    )
    .where((eb) =>
      eb.or([
        eb('payments.status', 'is', null),
        eb('payments.status', 'in', ['charged', 'held_in_escrow', 'failing']),
      ]),
    )
    .executeTakeFirst();
  if (unsettled) {
    throw conflict(
      "Your account can't be deleted while a payment of yours has not been paid out. " +
        'Please try again once it has.',
    );
  }
}

/** The one tombstone user, made the first time an account is deleted. */
async function tombstoneId(tx: Transaction<Database>): Promise<number> {
  const made = await tx
    .insertInto('users')
    .values({ first_name: 'Deleted', last_name: 'user', profile_image: null, tombstone: true })
    .onConflict((conflict) =>
      conflict.column('tombstone').where('tombstone', '=', true).doNothing(),
    )
    .returning('id')
    .executeTakeFirst();
  if (made) return made.id;
  const { id } = await tx
    .selectFrom('users')
    .select('id')
    .where('tombstone', '=', true)
    .executeTakeFirstOrThrow();
  return id;
}

export async function deleteAccount(
  db: Kysely<Database>,
  userId: number,
  now: Date,
): Promise<DeletedAccount> {
  return db.transaction().execute(async (tx) => {
    const user = await tx
      .selectFrom('users')
      .select(['id', 'profile_image', 'tombstone'])
      .where('id', '=', userId)
      .forUpdate()
      .executeTakeFirst();
    if (!user || user.tombstone) throw notFound(`There is no user ${userId}`);
    await refuseWhileMoneyMoves(tx, userId, now);
    const tombstone = await tombstoneId(tx);
    const listingIds = (
      await tx.selectFrom('listings').select('id').where('owner_id', '=', userId).execute()
    ).map((row) => row.id);

    const cancelled = await cancelPending(tx, userId, listingIds, now);
    await handOver(tx, userId, tombstone);
    const images = await dropListings(tx, listingIds, tombstone);
    if (user.profile_image && isUploadedImage(user.profile_image)) images.push(user.profile_image);

    await forgetGatewayCustomer(tx, userId);
    // Tags, phones, e-mails, cards, payout details, opinions, tokens and what is left of the
    // person's pending requests go with the user row.
    await tx.deleteFrom('users').where('id', '=', userId).execute();
    await queueImageRemovals(tx, images);
    return cancelled;
  });
}

/** Every request still waiting, either way, is cancelled; the rejections are told afterwards. */
async function cancelPending(
  tx: Transaction<Database>,
  userId: number,
  listingIds: readonly number[],
  now: Date,
): Promise<DeletedAccount> {
  if (listingIds.length > 0) {
    await tx
      .updateTable('conversation_requests')
      .set({ status: 'declined', decided_at: now })
      .where('listing_id', 'in', listingIds)
      .where('status', '=', 'pending')
      .execute();
  }
  await tx
    .deleteFrom('conversation_requests')
    .where('requester_id', '=', userId)
    .where('status', '!=', 'accepted')
    .execute();

  const rejectedRentals: DeletedAccount['rejectedRentals'] = [];
  if (listingIds.length > 0) {
    const rentals = await tx
      .updateTable('rental_periods')
      .set({ status: 'rejected', decided_at: now })
      .where('listing_id', 'in', listingIds)
      .where('status', '=', 'pending')
      .returningAll()
      .execute();
    for (const rental of rentals) {
      const shares = await tx
        .deleteFrom('subletter_periods')
        .where('rental_period_id', '=', rental.id)
        .returningAll()
        .execute();
      rejectedRentals.push({ rental, shares });
    }
  }
  await tx
    .deleteFrom('rental_periods')
    .where('subletter_id', '=', userId)
    .where('status', '=', 'pending')
    .execute();

  // Refusing above leaves no acceptance under way: pending periods have no payments.
  const rejectedPeriods = await tx
    .updateTable('subletter_periods')
    .set({ approval_status: 'rejected', decided_at: now })
    .where('subletter_id', '=', userId)
    .where('approval_status', '=', 'pending')
    .returningAll()
    .execute();
  await tx
    .deleteFrom('subletter_periods')
    .where('payee_id', '=', userId)
    .where('approval_status', '=', 'pending')
    .execute();
  return { rejectedRentals, rejectedPeriods };
}

/** Records another person still reads now name the tombstone in place of the person. */
async function handOver(tx: Transaction<Database>, userId: number, tombstone: number) {
  const moves = [
    ['conversation_requests', 'requester_id'],
    ['conversations', 'requester_id'],
    ['conversations', 'requestee_id'],
    ['messages', 'sender_id'],
    ['rental_periods', 'subletter_id'],
    ['subletter_periods', 'payee_id'],
    ['subletter_periods', 'subletter_id'],
    ['payouts', 'payee_id'],
  ] as const;
  for (const [table, column] of moves) {
    await tx
      .updateTable(table)
      .set({ [column]: tombstone })
      .where(column, '=', userId)
      .execute();
  }
}

/**
 * The person's listings go, with their photos and opinions. A listing that a conversation or a
 * money record names stays as that record's listing: handed to the tombstone, without photos,
 * and out of every search. Answers the pictures to remove at the image host.
 */
async function dropListings(
  tx: Transaction<Database>,
  listingIds: readonly number[],
  tombstone: number,
): Promise<string[]> {
  if (listingIds.length === 0) return [];
  const photos = await tx
    .selectFrom('listing_photos')
    .select('image_id')
    .where('listing_id', 'in', listingIds)
    .execute();
  const named = await tx
    .selectFrom('listings')
    .select('id')
    .where('id', 'in', listingIds)
    .where((eb) =>
      eb.or([
        eb.exists(
          eb
            .selectFrom('conversation_requests')
            .select('conversation_requests.id')
            .whereRef('conversation_requests.listing_id', '=', 'listings.id')
            .where('conversation_requests.status', '=', 'accepted'),
        ),
        eb.exists(
          eb
            .selectFrom('rental_periods')
            .select('rental_periods.id')
            .whereRef('rental_periods.listing_id', '=', 'listings.id'),
        ),
        eb.exists(
          eb
            .selectFrom('subletter_periods')
            .select('subletter_periods.id')
            .whereRef('subletter_periods.listing_id', '=', 'listings.id'),
        ),
      ]),
    )
    .execute();
  const kept = named.map((row) => row.id);
  if (kept.length > 0) {
    await tx.deleteFrom('listing_photos').where('listing_id', 'in', kept).execute();
    await tx.deleteFrom('listing_opinions').where('listing_id', 'in', kept).execute();
    await tx.updateTable('listings').set({ owner_id: tombstone }).where('id', 'in', kept).execute();
  }
  await tx
    .deleteFrom('listings')
    .where('id', 'in', listingIds)
    .where('owner_id', '!=', tombstone)
    .execute();
  return photos.map((photo) => photo.image_id).filter(isUploadedImage);
}
