import { sql, type Kysely } from 'kysely';

// Texts and e-mails remember who asked for them and their destination in one form, so the
// limits on sending codes and links count what was really sent.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('outbox')
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('destination', 'text')
    .execute();
  await db.schema
    .createIndex('outbox_destination_sent')
    .on('outbox')
    .columns(['destination', 'created_at'])
    .where(sql.ref('destination'), 'is not', null)
    .execute();
  await db.schema
    .createIndex('outbox_user_sent')
    .on('outbox')
    .columns(['user_id', 'created_at'])
    .where(sql.ref('user_id'), 'is not', null)
    .execute();
}
