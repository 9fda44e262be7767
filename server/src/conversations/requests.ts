import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { badRequest, conflict, forbidden, notFound } from '../http-errors.ts';
import { requestsQuery, type RequestRow } from './records.ts';

/**
 * Asks the listing's owner to chat. A requester who already has an open or accepted request for
 * the listing gets that one back (`created` false) instead of a second one.
 */
export async function createChatRequest(
  db: Kysely<Database>,
  requesterId: number,
  listingId: number,
  requesteeId: number,
): Promise<{ request: RequestRow; created: boolean }> {
  const listing = await db
    .selectFrom('listings')
    .select(['id', 'owner_id'])
    .where('id', '=', listingId)
    .executeTakeFirst();
  if (!listing) throw notFound(`There is no listing ${listingId}`);
  if (listing.owner_id !== requesteeId) {
    throw badRequest(`requestee_id ${requesteeId} is not the owner of listing ${listingId}`);
  }
  if (listing.owner_id === requesterId) throw badRequest('You cannot ask yourself to chat.');

  const standing = () =>
    requestsQuery(db)
      .where('conversation_requests.requester_id', '=', requesterId)
      .where('conversation_requests.listing_id', '=', listingId)
      .where('conversation_requests.status', 'in', ['pending', 'accepted'])
      .orderBy('conversation_requests.id', 'desc')
      .executeTakeFirst();
  const existing = await standing();
  if (existing) return { request: existing, created: false };
  try {
    const row = await db
      .insertInto('conversation_requests')
      .values({ requester_id: requesterId, listing_id: listingId })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { request: { ...row, requestee_id: listing.owner_id }, created: true };
  } catch (error) {
    // The same request sent twice at once: the other one was stored first.
    const raced = isUniqueViolation(error) ? await standing() : undefined;
    if (raced) return { request: raced, created: false };
    throw error;
  }
}

/** The pending chat requests addressed to the lister, oldest first. */
export function pendingRequestsFor(
  db: Kysely<Database>,
  requesteeId: number,
): Promise<RequestRow[]> {
  return requestsQuery(db)
    .where('listings.owner_id', '=', requesteeId)
    .where('conversation_requests.status', '=', 'pending')
    .orderBy('conversation_requests.created_at')
    .orderBy('conversation_requests.id')
    .execute();
}

/**
 * Locks the chat request for its requestee's decision. Anybody else learns nothing of it, except
 * its requester, who is told that the decision is not theirs.
 */
async function requestToDecide(
  tx: Transaction<Database>,
  requestId: number,
  userId: number,
): Promise<RequestRow> {
  const request = await requestsQuery(tx)
    .where('conversation_requests.id', '=', requestId)
    .forUpdate('conversation_requests')
    .executeTakeFirst();
  if (!request || (request.requestee_id !== userId && request.requester_id !== userId)) {
    throw notFound(`There is no chat request ${requestId}`);
  }
  if (request.requestee_id !== userId) {
    throw forbidden('Only the lister the chat request is addressed to may decide it.');
  }
  return request;
}

const decided = (tx: Transaction<Database>, id: number, status: 'accepted' | 'declined') =>
  tx
    .updateTable('conversation_requests')
    .set({ status, decided_at: new Date() })
    .where('id', '=', id)
    .execute();

/** Declines a pending request; declining it again changes nothing. */
export function declineChatRequest(
  db: Kysely<Database>,
  requestId: number,
  userId: number,
): Promise<RequestRow> {
  return db.transaction().execute(async (tx) => {
    const request = await requestToDecide(tx, requestId, userId);
    if (request.status === 'accepted') {
      throw conflict(`Chat request ${requestId} was accepted already; its conversation stays.`);
    }
    if (request.status === 'pending') await decided(tx, requestId, 'declined');
    return { ...request, status: 'declined' };
  });
}

/**
 * Accepts a pending request by making its conversation. Accepting it again answers the same
 * conversation (`created` false); a declined request cannot be accepted.
 */
export function acceptChatRequest(
  db: Kysely<Database>,
  requestId: number,
  userId: number,
): Promise<{ conversationId: number; created: boolean }> {
  return db.transaction().execute(async (tx) => {
    const request = await requestToDecide(tx, requestId, userId);
    if (request.status === 'declined') {
      throw conflict(`Chat request ${requestId} was declined; the requester may ask again.`);
    }
    if (request.status === 'accepted') {
      const existing = await tx
        .selectFrom('conversations')
        .select('id')
        .where('conversation_request_id', '=', requestId)
        .executeTakeFirstOrThrow();
      return { conversationId: existing.id, created: false };
    }
    await decided(tx, requestId, 'accepted');
    const { id } = await tx
      .insertInto('conversations')
      .values({
        conversation_request_id: requestId,
        requester_id: request.requester_id,
        requestee_id: request.requestee_id,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { conversationId: id, created: true };
  });
}
