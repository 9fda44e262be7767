import { sql, type Kysely } from 'kysely';

// Deleting an account: the records that must outlive a person (conversations, messages, money)
// are handed to one tombstone user, and pictures are removed at the image host through work
// queued in the outbox, marked done once carried out.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('tombstone', 'boolean', (c) => c.notNull().defaultTo(false))
    .execute();
  await db.schema
    .createIndex('users_one_tombstone')
    .on('users')
    .column('tombstone')
    .unique()
    .where(sql.ref('tombstone'), '=', true)
    .execute();

  await sql`alter table outbox drop constraint outbox_kind_check`.execute(db);
  await sql`alter table outbox add constraint outbox_kind_check
    check (kind in ('text', 'email', 'push', 'payout', 'image_removal'))`.execute(db);
  await db.schema.alterTable('outbox').addColumn('done_at', 'timestamptz').execute();
  await db.schema
    .createIndex('outbox_work_to_do')
    .on('outbox')
    .column('id')
    .where(sql<boolean>`kind = 'image_removal' and done_at is null`)
    .execute();
}
