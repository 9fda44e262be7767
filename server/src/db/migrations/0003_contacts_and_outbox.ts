/*
 * Adds what is needed to verify contact addresses, and an outbox table for messages to be sent.
 * The `emails` and `phones` tables must already exist, as their new columns and indexes build on
 * them.
 */
import { sql, type Kysely } from 'kysely';

// E-mail verification links and phone codes are kept only as their SHA-256 digest.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Unique still allows many nulls, so any number of addresses can be without a pending link.
  await db.schema
    .alterTable('emails')
    .addColumn('verification_hash', 'text', (c) => c.unique())
    .execute();
  // Existing phones start with 0 tries, which also satisfies `notNull` for rows already there.
  await db.schema
    .alterTable('phones')
    .addColumn('code_hash', 'text')
    .addColumn('tries_left', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A user can store an address once, while another user may store it too. Creating the index
  // fails if duplicates already exist.
  for (const [table, column] of [
    ['emails', 'email'],
    ['phones', 'phone'],
  ] as const) {
    await db.schema
      .createIndex(`${table}_user_${column}`)
      .on(table)
      .columns(['user_id', column])
      .unique()
      .execute();
  }

  // `recipient` is plain text with no link to `users`, so queued messages outlive the account.
  // PostgreSQL names the check `outbox_kind_check`, and a later migration drops it by that name.
  await db.schema
    .createTable('outbox')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('text', 'email', 'push')`))
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('subject', 'text')
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('link', 'text')
    .addColumn('payload', 'jsonb')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
    .execute();
}
