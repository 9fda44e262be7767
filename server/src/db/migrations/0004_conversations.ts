/*
 * Gives chat requests a status and adds the tables for what follows an accepted one. A request
 * leads to at most one conversation, which holds messages, which hold ordered parts. The foreign
 * keys cascade down this chain, so deleting a request removes its conversation with everything in
 * it. The tables are created from the top of the chain down, since each references the one before.
 */
import { sql, type Kysely } from 'kysely';

// Chat requests get a decision; an accepted request becomes a conversation of messages, each
// message made of one or more text parts.
export async function up(db: Kysely<unknown>): Promise<void> {
  const now = sql`now()`;

  // Requests already in the table become 'pending' through the default. The partial unique index
  // created next therefore fails if an old pair of requester and listing occurs twice.
  await db.schema
    .alterTable('conversation_requests')
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('pending')
        .check(sql`status in ('pending', 'accepted', 'declined')`),
    )
    .addColumn('decided_at', 'timestamptz')
    .execute();
  // One open request per requester and listing.
  await db.schema
    .createIndex('conversation_requests_one_pending')
    .on('conversation_requests')
    .columns(['requester_id', 'listing_id'])
    .unique()
    .where(sql.ref('status'), '=', 'pending')
    .execute();

  // The unique request id keeps a request accepted twice from opening two conversations. Both
  // participants are stored here, so a user's conversations can be found without joining requests
  // and listings. `last_message` and `last_message_at` stay null until something writes them; the
  // database does not derive them from `messages`.
  await db.schema
    .createTable('conversations')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('conversation_request_id', 'integer', (c) =>
      c.notNull().unique().references('conversation_requests.id').onDelete('cascade'),
    )
    .addColumn('requester_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('requestee_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('last_message', 'text')
    .addColumn('last_message_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  // A user can be on either side, and one index over both columns would not serve a search by the
  // second alone.
  for (const column of ['requester_id', 'requestee_id'] as const) {
    await db.schema
      .createIndex(`conversations_${column}`)
      .on('conversations')
      .column(column)
      .execute();
  }

  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('conversation_id', 'integer', (c) =>
      c.notNull().references('conversations.id').onDelete('cascade'),
    )
    .addColumn('sender_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('cascade'),
    )
    .addColumn('created_at', 'timestamptz', (c) => c.notNull().defaultTo(now))
    .execute();
  // Serves reading one conversation's messages in order of time. Messages with equal times need a
  // further key, such as the id, for a stable order.
  await db.schema
    .createIndex('messages_conversation_created')
    .on('messages')
    .columns(['conversation_id', 'created_at'])
    .execute();

  // The text lives here and not in `messages`. The unique pair gives each part of a message its
  // own place, so reading by `position` has no ties.
  await db.schema
    .createTable('message_parts')
    .addColumn('id', 'integer', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    .addColumn('message_id', 'integer', (c) =>
      c.notNull().references('messages.id').onDelete('cascade'),
    )
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addUniqueConstraint('message_parts_message_position', ['message_id', 'position'])
    .execute();
}
