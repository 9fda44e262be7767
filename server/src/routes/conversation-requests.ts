/*
 * Serves the requests to start a chat about a listing: making one, listing those waiting for the
 * signed-in user, and declining one. Making and listing name a user id in the body or the query,
 * which is first checked against the signed-in user; the work after that uses the id from the
 * session. Rows from the conversation modules become response records through one shared helper
 * that loads the requesters in a single call. Only a newly stored request is announced.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConversationRequest } from '@kestrum/contract';
import { requireSignedInUser } from '../auth/hook.ts';
import type { ServerContext } from '../context.ts';
import { announceRequest } from '../conversations/notices.ts';
import { peopleById, requestRecord, type RequestRow } from '../conversations/records.ts';
import {
  createChatRequest,
  declineChatRequest,
  pendingRequestsFor,
} from '../conversations/requests.ts';
import { presentListings } from '../listings/present.ts';
import { IdParams, IdValue, recordId } from '../schemas.ts';

const ChatRequestBody = Type.Object({
  listing_id: IdValue,
  requester_id: IdValue,
  requestee_id: IdValue,
});
const RequesteeQuery = Type.Object({
  requestee_id: Type.String({ pattern: '^[0-9]+$', maxLength: 20 }),
});

/** The app's delete says it sends JSON but sends no body: that is no body, not bad JSON. */
async function ignoreEmptyJsonBody(request: FastifyRequest): Promise<void> {
  // Runs as an onRequest hook, before Fastify picks a body parser by content type; its JSON parser
  // answers an empty body with a 400. A chunked body has no content-length but does have
  // transfer-encoding, so it is not taken for empty.
  const { headers } = request;
  const empty =
    headers['transfer-encoding'] === undefined &&
    (headers['content-length'] === undefined || headers['content-length'] === '0');
  if (empty) delete headers['content-type'];
}

export function conversationRequestsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const records = async (rows: RequestRow[]): Promise<ConversationRequest[]> => {
    const person = await peopleById(
      ctx.db,
      rows.map((row) => row.requester_id),
      ctx.publicUrl(),
    );
    return rows.map((row) => requestRecord(row, person));
  };

  app.post<{ Body: Static<typeof ChatRequestBody> }>(
    '/conversation_requests',
    { schema: { body: ChatRequestBody } },
    async (request, reply): Promise<ConversationRequest> => {
      const { listing_id, requester_id, requestee_id } = request.body;
      requireSignedInUser(request, requester_id);
      const { request: row, created } = await createChatRequest(
        ctx.db,
        request.userId,
        recordId(listing_id, 'listing'),
        recordId(requestee_id, 'user'),
      );
      const [record] = (await records([row])) as [ConversationRequest];
      // An ask that created nothing is answered with the record and a plain 200, and the other
      // person is not notified again.
      if (created) {
        reply.code(201);
        await announceRequest(ctx, record);
      }
      return record;
    },
  );

  app.get<{ Querystring: Static<typeof RequesteeQuery> }>(
    '/conversation_requests',
    { schema: { querystring: RequesteeQuery } },
    async (request): Promise<ConversationRequest[]> => {
      requireSignedInUser(request, request.query.requestee_id);
      const rows = await pendingRequestsFor(ctx.db, request.userId);
      const [list, listings] = await Promise.all([
        records(rows),
        presentListings(
          ctx,
          request.userId,
          rows.map((row) => row.listing_id),
        ),
      ]);
      // Keyed by the presented id and looked up with the record's listing_id, not the row's. A
      // request whose listing was not presented gets undefined, which JSON leaves out.
      const listingById = new Map(listings.map((listing) => [listing.id, listing]));
      return list.map((record) => ({ ...record, listing: listingById.get(record.listing_id) }));
    },
  );

  app.delete<{ Params: IdParams }>(
    '/conversation_requests/:id',
    { schema: { params: IdParams }, onRequest: ignoreEmptyJsonBody },
    async (request): Promise<ConversationRequest> => {
      const row = await declineChatRequest(
        ctx.db,
        recordId(request.params.id, 'chat request'),
        request.userId,
      );
      return (await records([row]))[0] as ConversationRequest;
    },
  );
}
