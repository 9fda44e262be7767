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

/** Stores the message and makes it the conversation's latest. */
export async function storeMessage(
  db: Kysely<Database>,
  conversation: ConversationRow,
  senderId: number,
  text: string,
) {
  const parts = messageParts(text);
  if (parts.length === 0) throw badRequest('A message needs some text.');
  return db.transaction().execute(async (tx) => {
    const message = await tx
      .insertInto('messages')
      .values({ conversation_id: conversation.id, sender_id: senderId })
      .returningAll()
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('message_parts')
      .values(parts.map((body, position) => ({ message_id: message.id, position, body })))
      .execute();
    await tx
      .updateTable('conversations')
      .set({ last_message: parts[0], last_message_at: message.created_at })
      .where('id', '=', conversation.id)
      .execute();
    return { message, parts };
  });
}
