/*
 * Builds the billing chain: a rental request, a subletter period with its terms, the payments of
 * that period, and for each payment its charge attempts and its payout. Each table references an
 * earlier one, which fixes the order of creation, and deletes cascade down the chain. Unique
 * constraints guard the steps that must not happen twice: a payment's place in the schedule, an
 * attempt's number and key, and the payout. The last two statements let the outbox carry payout
 * messages.
 */
import { sql, type Kysely } from 'kysely';

// Rental requests, subletter periods and their scheduled payments, each payment's charge
// attempts (each with its own idempotency key, stored before the gateway is called) and the
// payouts to the payee (at most one per payment).
export async function up(db: Kysely<unknown>): Promise<void> {
  const now = sql`now()`;

  // Nothing limits a person to one request per listing. `decided_at` is null while no decision is
  // recorded, but the database does not tie it to `status`.
  await db.schema
    .createTable('rental_periods')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('listing_id', 'integer', (c) =>
      c.notNull().references('listings.id').onDelete('cascade'),
    )
    .addColumn('subletter_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'approved', 'rejected')`),
    )
    .addColumn('decided_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('rental_periods_listing')
    .on('rental_periods')
    .column('listing_id')
    .execute();
  await db.schema
    .createIndex('rental_periods_subletter')
    .on('rental_periods')
    .column('subletter_id')
    .execute();

  // `rental_period_id` may be null, so a period can exist without a rental request; that is why
  // listing and subletter are stored here as well. The amount runs from 1 to 10000000 cents, that
  // is 0.01 to 100000.00. The end must be later than the start, so a period of no length is
  // refused.
  await db.schema
    .createTable('subletter_periods')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('rental_period_id', 'integer', (c) =>
      c.references('rental_periods.id').onDelete('cascade'),
    )
    .addColumn('listing_id', 'integer', (c) =>
      c.notNull().references('listings.id').onDelete('cascade'),
    )
    .addColumn('payee_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('subletter_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('start_date', 'timestamptz', (c) => c.notNull())
    .addColumn('end_date', 'timestamptz', (c) => c.notNull())
    .addColumn('paying_amount_in_cents', 'integer', (c) =>
      c.notNull().check(sql`paying_amount_in_cents between 1 and 10000000`),
    )
    .addColumn('approval_status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`approval_status in ('pending', 'approved', 'rejected')`),
    )
    .addColumn('decided_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addCheckConstraint('subletter_periods_ends_after_start', sql`end_date > start_date`)
    .execute();
  // One index each, because a period is looked up from either person or from its request, and the
  // cascades from those tables use them too.
  for (const column of ['payee_id', 'subletter_id', 'rental_period_id'] as const) {
    await db.schema
      .createIndex(`subletter_periods_${column}`)
      .on('subletter_periods')
      .column(column)
      .execute();
  }

  // A null `status` is a state of its own: the check lets null through, and such a payment counts
  // as due for the index below. The unique pair of period and sequence makes writing the same
  // schedule twice fail instead of doubling the payments. `open_attempt` is a plain number with no
  // foreign key, so the code that sets it must keep it in step with `payment_attempts`.
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('subletter_period_id', 'integer', (c) =>
      c.notNull().references('subletter_periods.id').onDelete('cascade'),
    )
    .addColumn('sequence', 'integer', (c) => c.notNull())
    .addColumn('covers_from', 'date', (c) => c.notNull())
    .addColumn('covers_to', 'date', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount > 0`))
    .addColumn('payee_amount', 'integer', (c) => c.notNull().check(sql`payee_amount > 0`))
    .addColumn('charge_at', 'timestamptz', (c) => c.notNull())
    .addColumn('payout_at', 'timestamptz', (c) => c.notNull())
    .addColumn('status', 'text', (c) =>
      c.check(sql`status in ('charged', 'held_in_escrow', 'paid', 'failing', 'refunded')`),
    )
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('open_attempt', 'integer')
    .addColumn('claimed_at', 'timestamptz')
    .addColumn('retries_left', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('next_attempt_at', 'timestamptz')
    .addColumn('transaction_id', 'text')
    .addUniqueConstraint('payments_period_sequence', ['subletter_period_id', 'sequence'])
    .execute();
  // Holds just the payments without a status, and a row drops out once it gets one, so the index
  // stays small as finished payments pile up. A query has to include `status is null` to use it.
  await db.schema
    .createIndex('payments_due')
    .on('payments')
    .column('charge_at')
    .where(sql.ref('status'), 'is', null)
    .execute();

  // The row exists before its result does, hence the nullable `outcome` and `finished_at`: an
  // attempt cut off by a crash remains visible with its key, which can be sent again without a
  // second charge. Payment 12 may have attempts 1 and 2, but a second attempt 2 fails, so two
  // workers cannot both open the same one.
  await db.schema
    .createTable('payment_attempts')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('payment_id', 'integer', (c) =>
      c.notNull().references('payments.id').onDelete('cascade'),
    )
    .addColumn('attempt', 'integer', (c) => c.notNull())
    .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
    .addColumn('card_token', 'text')
    .addColumn('outcome', 'text', (c) => c.check(sql`outcome in ('charged', 'declined')`))
    .addColumn('transaction_id', 'text')
    .addColumn('reason', 'text')
    .addColumn('started_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .addColumn('finished_at', 'timestamptz')
    .addUniqueConstraint('payment_attempts_payment_attempt', ['payment_id', 'attempt'])
    .execute();

  // Destination and address are stored with the payout itself, so a later change in
  // `funding_infos` does not alter where a past payout went. The unique `payment_id` makes a
  // repeated payout fail on insert.
  await db.schema
    .createTable('payouts')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('payment_id', 'integer', (c) =>
      c.notNull().unique().references('payments.id').onDelete('cascade'),
    )
    .addColumn('payee_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('destination', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();

  // PostgreSQL cannot change a check's condition in place, so the old one is dropped first; adding
  // the new one before that would fail on the duplicate name.
  await sql`alter table outbox drop constraint outbox_kind_check`.execute(db);
  // Adding the check tests the rows already stored. They pass, because the new list keeps the
  // three old kinds and adds 'payout'.
  await sql`alter table outbox add constraint outbox_kind_check
    check (kind in ('text', 'email', 'push', 'payout'))`.execute(db);
}
