import type { ChatServerEvents, ChatUser, Conversation } from '@kestrum/contract';
import type { ServerContext } from '../context.ts';

type ChatEvent = keyof ChatServerEvents;

/** The longest message text a push notice shows; the app opens the chat for the rest. */
const PUSH_TEXT_LENGTH = 180;

const firstName = (user: Pick<ChatUser, 'first_name'>) => user.first_name || 'Someone';
const fullName = (user: Pick<ChatUser, 'first_name' | 'last_name'>) =>
  [user.first_name, user.last_name].filter(Boolean).join(' ') || 'Someone';

/** Hands the event to the user's socket connections and, as a push notice, to their device. */
async function announce<E extends ChatEvent>(
  ctx: ServerContext,
  userId: number,
  event: E,
  payload: ChatServerEvents[E],
  notice: { title: string; body: string; data?: unknown } | null,
): Promise<void> {
  ctx.notifyUser(userId, event, payload);
  if (notice) await ctx.push.sendPush(userId, { type: event, ...notice });
}

export function announceRequest(
  ctx: ServerContext,
  request: ChatServerEvents['NewConversationRequest'],
): Promise<void> {
  return announce(ctx, Number(request.requestee_id), 'NewConversationRequest', request, {
    title: 'New chat request',
    body: `${firstName(request.requester)} wants to chat with you.`,
  });
}

/**
 * Both participants see the new conversation; only the requester, who did not just accept it,
 * gets a push notice.
 */
export async function announceConversation(
  ctx: ServerContext,
  conversation: Conversation,
): Promise<void> {
  const { requester, requestee } = conversation;
  await Promise.all([
    announce(ctx, Number(requester.id), 'NewConversation', conversation, {
      title: 'New conversation',
      body: `${firstName(requestee)} started a conversation with you.`,
    }),
    announce(ctx, Number(requestee.id), 'NewConversation', conversation, null),
  ]);
}

/** The recipient gets the message; its sender never does. */
export function announceMessage(
  ctx: ServerContext,
  recipientId: number,
  message: ChatServerEvents['NewMessage'],
): Promise<void> {
  const text = message.message_parts.map((part) => part.body).join('\n');
  return announce(ctx, recipientId, 'NewMessage', message, {
    title: fullName(message.sender),
    body: text.length > PUSH_TEXT_LENGTH ? `${text.slice(0, PUSH_TEXT_LENGTH - 1)}…` : text,
    data: message,
  });
}
