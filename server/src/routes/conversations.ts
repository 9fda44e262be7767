/*
 * Serves conversations to the people in them: the list, a single one with its messages, and the
 * accepting of a chat request, which leads to a conversation. Each route loads rows first, then
 * the people on both sides of them, and builds the records from the two. Accepting yields only an
 * id, so the conversation is read back by the same lookup that serves a single one. It is
 * announced only when the acceptance created it.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Conversation } from '@kestrum/contract';
import { requireSignedInUser } from '../auth/hook.ts';
import type { ServerContext } from '../context.ts';
import { conversationOf } from '../conversations/messages.ts';
import { announceConversation } from '../conversations/notices.ts';
import {
  chatUser,
  conversationRecord,
  conversationsQuery,
  messagesOf,
  peopleById,
  type ConversationRow,
} from '../conversations/records.ts';
import { acceptChatRequest } from '../conversations/requests.ts';
import { IdParams, IdValue, recordId } from '../schemas.ts';

const AcceptBody = Type.Object({ conversation_request_id: IdValue });
const UserQuery = Type.Object({ user_id: Type.String({ pattern: '^[0-9]+$', maxLength: 20 }) });

export function conversationsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const people = (rows: ConversationRow[]) =>
    peopleById(
      ctx.db,
      rows.flatMap((row) => [row.requester_id, row.requestee_id]),
      ctx.publicUrl(),
    );

  app.get<{ Querystring: Static<typeof UserQuery> }>(
    '/conversations',
    { schema: { querystring: UserQuery } },
    async (request): Promise<Conversation[]> => {
      requireSignedInUser(request, request.query.user_id);
      // Filters by the signed-in user's id, which the check above has matched with the query. The
      // greatest of the two times puts the latest activity first: a conversation created at 9:00
      // with a last message at 14:00 sorts as 14:00. Postgres ignores nulls in greatest, so one
      // without a last message sorts by its creation.
      const rows = await conversationsQuery(ctx.db)
        .where((eb) =>
          eb.or([
            eb('conversations.requester_id', '=', request.userId),
            eb('conversations.requestee_id', '=', request.userId),
          ]),
        )
        .orderBy(
          (eb) => eb.fn('greatest', ['conversations.created_at', 'conversations.last_message_at']),
          'desc',
        )
        .orderBy('conversations.id', 'desc')
        .execute();
      const person = await people(rows);
      return rows.map((row) => conversationRecord(row, person));
    },
  );

  app.get<{ Params: IdParams }>(
    '/conversations/:id',
    { schema: { params: IdParams } },
    async (request): Promise<Conversation> => {
      const id = recordId(request.params.id, 'conversation');
      const row = await conversationOf(ctx.db, id, request.userId);
      const person = await people([row]);
      // The requester comes first among the participants. The people loaded for the row cover both
      // sides, so the same lookup serves the messages too.
      return {
        ...conversationRecord(row, person),
        participants: [row.requester_id, row.requestee_id].map((user) => chatUser(person(user))),
        messages: await messagesOf(ctx.db, row.id, person),
      };
    },
  );

  app.post<{ Body: Static<typeof AcceptBody> }>(
    '/conversations',
    { schema: { body: AcceptBody } },
    async (request, reply): Promise<Conversation> => {
      const requestId = recordId(request.body.conversation_request_id, 'chat request');
      const { conversationId, created } = await acceptChatRequest(
        ctx.db,
        requestId,
        request.userId,
      );
      const row = await conversationOf(ctx.db, conversationId, request.userId);
      const record = conversationRecord(row, await people([row]));
      // Accepting again answers 200 with the existing conversation and sends no second notice.
      if (created) {
        reply.code(201);
        await announceConversation(ctx, record);
      }
      return record;
    },
  );
}
