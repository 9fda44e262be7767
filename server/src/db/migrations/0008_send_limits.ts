import { sql, type Kysely } from 'kysely';

// Texts and e-mails remember who asked for them and their destination in one form, so the
// limits on sending codes and links count what was really sent.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('outbox')
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('destination', 'text')
    .execute();
  for (const [name, column] of [
    ['outbox_destination_sent', 'destination'],
    ['outbox_user_sent', 'user_id'],
  ] as const) {
    await db.schema
      .createIndex(name)
      .on('outbox')
      .columns([column, 'created_at'])
      .where(sql.ref(column), 'is not', null)
      .execute();
  }
}
