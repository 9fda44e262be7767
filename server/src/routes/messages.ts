import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { ChatServerEvents } from '@kestrum/contract';
import { requireSignedInUser } from '../auth/hook.ts';
import type { ServerContext } from '../context.ts';
import { storeMessage } from '../conversations/messages.ts';
import { announceMessage } from '../conversations/notices.ts';
import { messageRecord, senderOf } from '../conversations/records.ts';
import { perMinuteLimit } from '../request-limits.ts';
import { IdValue, recordId } from '../schemas.ts';

/** Longer texts are a mistake to report, not a message to store. */
const MAX_MESSAGE_LENGTH = 5000;

const MessageBody = Type.Object({
  conversation_id: IdValue,
  sender_id: IdValue,
  body: Type.String({ maxLength: MAX_MESSAGE_LENGTH }),
});

export function messagesRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const messageLimit = perMinuteLimit(app, {
    max: ctx.messageLimitPerMinute,
    key: (request) => `messages:user:${request.userId}`,
    refusal: `You sent ${ctx.messageLimitPerMinute} messages in the last minute.`,
  });

  app.post<{ Body: Static<typeof MessageBody> }>(
    '/messages',
    { schema: { body: MessageBody } },
    async (request, reply): Promise<ChatServerEvents['NewMessage']> => {
      const { conversation_id, sender_id, body } = request.body;
      requireSignedInUser(request, sender_id);
      // Counted here, once the request is known to be a new message of its sender: a repeat
      // answered from its idempotency key must be answered before this line, uncounted.
      await messageLimit.count(request);
      const conversationId = recordId(conversation_id, 'conversation');
      const { message, parts, participants, sender } = await storeMessage(
        ctx.db,
        conversationId,
        request.userId,
        body,
      );
      const record = messageRecord(
        message,
        parts,
        senderOf(request.userId, sender, ctx.publicUrl()),
      );
      const recipient =
        participants.requester_id === request.userId
          ? participants.requestee_id
          : participants.requester_id;
      await announceMessage(ctx, recipient, record);
      reply.code(201);
      return record;
    },
  );
}
