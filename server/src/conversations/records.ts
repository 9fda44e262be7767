/*
 * Turns stored rows of chat requests, conversations and messages into the records of the contract,
 * and builds the queries that fetch such rows. The two query builders join in the one column each
 * row type needs from another table, and callers add their own conditions before running them. The
 * record makers read nothing from the database: they take people as a lookup function or a ready
 * sender, so profiles have to be loaded first, for example with `peopleById`.
 */
import type { Kysely, Selectable } from 'kysely';
import type {
  ChatUser,
  Conversation,
  ConversationRequest,
  Message,
  PublicUser,
} from '@kestrum/contract';
import type {
  ConversationRequestsTable,
  ConversationsTable,
  Database,
  MessagesTable,
  UsersTable,
} from '../db/schema.ts';
import { profileImageUrl, publicUsers } from '../users/profiles.ts';

/**
 * `requestee_id` is not a column of the request itself: `requestsQuery` reads it from the
 * listing's owner, and code that inserts a request has to add it.
 */
export type RequestRow = Selectable<ConversationRequestsTable> & { requestee_id: number };
export type ConversationRow = Selectable<ConversationsTable> & { listing_id: number };
type MessageRow = Selectable<MessagesTable>;

/** A user as conversations and messages name them. */
export function chatUser({ id, first_name, last_name, profile_image_url }: ChatUser): ChatUser {
  // Copying field by field matters: a `PublicUser` fits the parameter type too, and its `tags`
  // would otherwise end up in the record.
  return { id, first_name, last_name, profile_image_url };
}

/** Public profiles of the people named; an id without a user reads as an empty profile. */
export async function peopleById(
  db: Kysely<Database>,
  ids: readonly number[],
  publicUrl: string,
): Promise<(id: number) => PublicUser> {
  const users = await publicUsers(db, ids, publicUrl);
  // The lookup is synchronous and never loads more, so an id left out of `ids` also reads as the
  // empty profile.
  return (id) =>
    users.get(id) ?? { id, first_name: '', last_name: '', profile_image_url: null, tags: [] };
}

/** A user as a message names its sender, from their row: the name and picture. */
export function senderOf(
  id: number,
  row: Pick<Selectable<UsersTable>, 'first_name' | 'last_name' | 'profile_image'>,
  publicUrl: string,
): ChatUser {
  return {
    id,
    first_name: row.first_name,
    last_name: row.last_name,
    profile_image_url: profileImageUrl(publicUrl, row.profile_image),
  };
}

/** The chat request with the requester's public profile. */
export function requestRecord(
  row: RequestRow,
  person: (id: number) => PublicUser,
): ConversationRequest {
  return {
    id: row.id,
    requester: person(row.requester_id),
    requester_id: row.requester_id,
    requestee_id: row.requestee_id,
    listing_id: row.listing_id,
    status: row.status,
    created_at: row.created_at.toISOString(),
  };
}

/**
 * Both participants are looked up through `person`, so load the requester and the requestee
 * beforehand. `last_message_at` stays null while the row has no latest message.
 */
export function conversationRecord(
  row: ConversationRow,
  person: (id: number) => PublicUser,
): Conversation {
  return {
    id: row.id,
    requester: chatUser(person(row.requester_id)),
    requestee: chatUser(person(row.requestee_id)),
    conversation_request_id: row.conversation_request_id,
    listing_id: row.listing_id,
    last_message: row.last_message,
    last_message_at: row.last_message_at?.toISOString() ?? null,
    created_at: row.created_at.toISOString(),
  };
}

/**
 * `parts` must already be in position order, because the record keeps no position besides the
 * order of the array.
 */
export function messageRecord(
  row: MessageRow,
  parts: readonly string[],
  sender: ChatUser,
): Message & { sender: ChatUser } {
  return {
    id: row.id,
    conversation_id: row.conversation_id,
    sender_id: row.sender_id,
    sender: chatUser(sender),
    message_parts: parts.map((body) => ({ body })),
    created_at: row.created_at.toISOString(),
  };
}

/** Conversations with their listing, as records are made from them. */
export function conversationsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('conversations')
    .innerJoin(
      'conversation_requests',
      'conversation_requests.id',
      'conversations.conversation_request_id',
    )
    .selectAll('conversations')
    .select('conversation_requests.listing_id');
}

/** Chat requests with their requestee, the listing's owner. */
export function requestsQuery(db: Kysely<Database>) {
  return db
    .selectFrom('conversation_requests')
    .innerJoin('listings', 'listings.id', 'conversation_requests.listing_id')
    .selectAll('conversation_requests')
    .select('listings.owner_id as requestee_id');
}

/** Every message of the conversation with its parts, oldest first. */
export async function messagesOf(
  db: Kysely<Database>,
  conversationId: number,
  person: (id: number) => PublicUser,
): Promise<Message[]> {
  // Ordering by `id` after `created_at` settles messages stored at the same instant.
  const [rows, parts] = await Promise.all([
    db
      .selectFrom('messages')
      .selectAll()
      .where('conversation_id', '=', conversationId)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('message_parts')
      .innerJoin('messages', 'messages.id', 'message_parts.message_id')
      .select(['message_parts.message_id', 'message_parts.body'])
      .where('messages.conversation_id', '=', conversationId)
      .orderBy('message_parts.message_id')
      .orderBy('message_parts.position')
      .execute(),
  ]);
  // Groups the bodies by message, keeping the position order of the query: rows (7, "a"), (7,
  // "b"), (9, "c") give 7 → ["a", "b"] and 9 → ["c"].
  const bodies = new Map<number, string[]>();
  for (const { message_id, body } of parts) {
    const list = bodies.get(message_id);
    if (list) list.push(body);
    else bodies.set(message_id, [body]);
  }
  // A message without any part rows still appears, with an empty list.
  return rows.map((row) => messageRecord(row, bodies.get(row.id) ?? [], person(row.sender_id)));
}
