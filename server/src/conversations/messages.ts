import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { compiledOnce } from '../db/compiled-once.ts';
import { badRequest, notFound } from '../http-errors.ts';
import { conversationsQuery, type ConversationRow } from './records.ts';

/**
 * A message's parts: each line of its text, without the white space around it. Blank lines
 * separate parts and make none of their own.
 */
export function messageParts(text: string): string[] {
  return text
    .split(/\r\n|\r|\n|\u2028|\u2029/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The conversation, when the user takes part in it; to anybody else it does not exist. */
export async function conversationOf(
  db: Kysely<Database>,
  conversationId: number,
  userId: number,
): Promise<ConversationRow> {
  const row = await conversationsQuery(db)
    .where('conversations.id', '=', conversationId)
    .executeTakeFirst();
  if (!row || (row.requester_id !== userId && row.requestee_id !== userId)) {
    throw notFound(`There is no conversation ${conversationId}`);
  }
  return row;
}

/**
 * The statement that stores a message: the conversation, checked to be the sender's, the
 * message, its parts and the conversation's preview, and the sender's name and picture.
 */
const insertMessage = compiledOnce(
  (db, conversationId: number, senderId: number, ...parts: string[]) =>
    db
      .with('conversation', (db) =>
        db
          .selectFrom('conversations')
          .innerJoin(
            'conversation_requests',
            'conversation_requests.id',
            'conversations.conversation_request_id',
          )
          .select(['conversations.id', 'conversations.requester_id', 'conversations.requestee_id'])
          .where('conversations.id', '=', conversationId)
          .where((eb) =>
            eb.or([
              eb('conversations.requester_id', '=', senderId),
              eb('conversations.requestee_id', '=', senderId),
            ]),
          ),
      )
      .with('message', (db) =>
        db
          .insertInto('messages')
          .columns(['conversation_id', 'sender_id'])
          .expression((eb) =>
            eb
              .selectFrom('conversation')
              .select(['id', sql<number>`${senderId}::integer`.as('sender')]),
          )
          .returningAll(),
      )
      .with('parts', (db) =>
        db
          .insertInto('message_parts')
          .columns(['message_id', 'position', 'body'])
          .expression(
            sql`select message.id, part.position, part.body from message, (values ${sql.join(
              parts.map((body, position) => sql`(${position}::integer, ${body}::text)`),
            )}) as part (position, body)`,
          ),
      )
      .with('latest', (db) =>
        db
          .updateTable('conversations')
          .from('message')
          .set((eb) => ({ last_message: parts[0], last_message_at: eb.ref('message.created_at') }))
          .whereRef('conversations.id', '=', 'message.conversation_id'),
      )
      .selectFrom('message')
      .innerJoin('users', 'users.id', 'message.sender_id')
      .crossJoin('conversation')
      .selectAll('message')
      .select([
        'conversation.requester_id',
        'conversation.requestee_id',
        'users.first_name',
        'users.last_name',
        'users.profile_image',
      ]),
  (_conversationId, _senderId, ...parts) => parts.length,
);

/**
 * Stores the message in a conversation the sender takes part in and makes it the conversation's
 * latest, in one statement: the participants are checked, the message, its parts and the
 * conversation's preview are written together or not at all, and the sender's name and picture
 * come back with the conversation's participants, in a single round trip before the message is
 * announced. To anybody outside it the conversation does not exist; a text without any part is
 * refused once the conversation is known to be theirs.
 */
export async function storeMessage(
  db: Kysely<Database>,
  conversationId: number,
  senderId: number,
  text: string,
) {
  const parts = messageParts(text);
  if (parts.length === 0) {
    await conversationOf(db, conversationId, senderId);
    throw badRequest('A message needs some text.');
  }
  const [stored] = await insertMessage(db, conversationId, senderId, ...parts);
  if (!stored) throw notFound(`There is no conversation ${conversationId}`);
  const { requester_id, requestee_id, first_name, last_name, profile_image, ...message } = stored;
  return {
    message,
    parts,
    participants: { requester_id, requestee_id },
    sender: { first_name, last_name, profile_image },
  };
}
