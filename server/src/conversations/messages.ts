import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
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
 * Stores the message and makes it the conversation's latest, in one statement: the message, its
 * parts and the conversation's preview are written together or not at all, and the sender's name
 * and picture come back with it, in a single round trip before the message is announced.
 */
export async function storeMessage(
  db: Kysely<Database>,
  conversation: ConversationRow,
  senderId: number,
  text: string,
) {
  const parts = messageParts(text);
  if (parts.length === 0) throw badRequest('A message needs some text.');
  const message = await db
    .with('message', (db) =>
      db
        .insertInto('messages')
        .values({ conversation_id: conversation.id, sender_id: senderId })
        .returningAll(),
    )
    .with('parts', (db) =>
      db.insertInto('message_parts').values(
        parts.map((body, position) => ({
          message_id: db.selectFrom('message').select('id'),
          position,
          body,
        })),
      ),
    )
    .with('latest', (db) =>
      db
        .updateTable('conversations')
        .set({
          last_message: parts[0],
          last_message_at: db.selectFrom('message').select('created_at'),
        })
        .where('id', '=', conversation.id),
    )
    .selectFrom('message')
    .innerJoin('users', 'users.id', 'message.sender_id')
    .selectAll('message')
    .select(['users.first_name', 'users.last_name', 'users.profile_image'])
    .executeTakeFirstOrThrow();
  const { first_name, last_name, profile_image, ...stored } = message;
  return { message: stored, parts, sender: { first_name, last_name, profile_image } };
}
