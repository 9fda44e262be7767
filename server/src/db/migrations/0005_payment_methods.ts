/*
 * Creates two groups of tables that no foreign key connects. Cards and payout destinations belong
 * to a user and go when the user is deleted. The gateway's tables hold plain customer ids and
 * tokens, so their rows stay after an account or a stored card is gone. A card's `token` is the
 * value by which the two sides can be matched, and the database does not check that it exists on
 * both.
 */
import { sql, type Kysely } from 'kysely';

// Stored cards and the payout destination, and the payment gateway stand-in's own tables: the
// nonces it handed out, its vault and its charges. No table holds a card number or a CVV.
export async function up(db: Kysely<unknown>): Promise<void> {
  const now = sql`now()`;
  const userId = 'user_id';

  // A token can be stored once across all users. `is_default` starts false, so a new card becomes
  // the default by an explicit write, which must first clear the old default because of the
  // partial unique index below.
  await db.schema
    .createTable('payment_methods')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn(userId, 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('last_4', 'text', (c) => c.notNull())
    .addColumn('expiration_month', 'integer', (c) => c.notNull())
    .addColumn('expiration_year', 'integer', (c) => c.notNull())
    .addColumn('is_default', 'boolean', (c) => c.notNull().defaultTo(false))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  await db.schema
    .createIndex('payment_methods_user')
    .on('payment_methods')
    .column(userId)
    .execute();
  // At most one default card per customer, whatever runs at once.
  await db.schema
    .createIndex('payment_methods_one_default')
    .on('payment_methods')
    .column(userId)
    .unique()
    .where(sql.ref('is_default'), '=', true)
    .execute();

  // With the user id as primary key, a user has at most one payout destination, and a change
  // replaces it instead of adding a row.
  await db.schema
    .createTable('funding_infos')
    .addColumn(userId, 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('destination', 'text', (c) =>
      c.notNull().check(sql`destination in ('email', 'mobile_phone')`),
    )
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();

  // The digest is the key, so a nonce is looked up by hashing it again. `used_at` is null until it
  // is set; the table itself does not stop a second use, which is up to the code that updates it.
  await db.schema
    .createTable('gateway_nonces')
    .addColumn('nonce_hash', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('last_4', 'text', (c) => c.notNull())
    .addColumn('expiration_month', 'integer', (c) => c.notNull())
    .addColumn('expiration_year', 'integer', (c) => c.notNull())
    .addColumn('outcome', 'text', (c) =>
      c.notNull().check(sql`outcome in ('approved', 'refused', 'declines_charges')`),
    )
    .addColumn('used_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();

  // `declines_charges` matches one of the nonce outcomes above, kept as a flag on the vaulted card
  // so that it can still be known when a charge comes later.
  await db.schema
    .createTable('gateway_vault')
    .addColumn('token', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addColumn('brand', 'text', (c) => c.notNull())
    .addColumn('declines_charges', 'boolean', (c) => c.notNull())
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();

  // `transaction_id` is unique but may be null, so any number of declined charges can go without
  // one. Zero and negative amounts are refused by the check.
  await db.schema
    .createTable('gateway_charges')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    // A repeated key is the same charge: it answers the first outcome and charges nothing.
    .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
    .addColumn('payment_method_token', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('outcome', 'text', (c) => c.notNull().check(sql`outcome in ('charged', 'declined')`))
    .addColumn('transaction_id', 'text', (c) => c.unique())
    .addColumn('reason', 'text')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
}
