/*
 * Covers a listing's life for the app: searching, giving an opinion, reading, publishing and
 * changing. Handlers work with ids, and whatever goes out as a Listing passes through one
 * presenting step for the user who asks. The two search routes share their limits and count a
 * search before doing any work. Routes that name a listing load its row first, so an unknown id
 * ends in the same not-found error everywhere.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Listing, ListingRequestInfo, OpinionResult } from '@kestrum/contract';
import { requireSignedInUser } from '../auth/hook.ts';
import type { ServerContext } from '../context.ts';
import type { ListingRow } from '../db/schema.ts';
import { badRequest, forbidden, notFound } from '../http-errors.ts';
import { clearSkips, recordOpinion, type OpinionChange } from '../listings/opinions.ts';
import { presentListings } from '../listings/present.ts';
import {
  RecommendationQuerySchema,
  type RecommendationQueryBody,
} from '../listings/query-schema.ts';
import { recommendedListingIds } from '../listings/recommendations.ts';
import {
  ListingWriteSchema,
  createListing,
  updateListing,
  type ListingWriteBody,
} from '../listings/write.ts';
import { perMinuteLimit } from '../request-limits.ts';
import { IdParams, IdValue, parseId } from '../schemas.ts';

const OpinionBody = Type.Object({
  listing_id: IdValue,
  liked: Type.Optional(Type.Boolean()),
  disliked: Type.Optional(Type.Boolean()),
});
const OwnerQuery = Type.Object({ owner_id: Type.String({ pattern: '^[0-9]+$', maxLength: 20 }) });

export function listingsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Presenting takes the user's id along with the listing ids, so the answer is made for the
  // person asking.
  const present = (request: FastifyRequest, ids: readonly number[]) =>
    presentListings(ctx, request.userId, ids);

  // The cast relies on presentListings returning an entry for the id, so pass only an id that was
  // just found or created.
  const presentOne = async (request: FastifyRequest, id: number): Promise<Listing> =>
    (await present(request, [id]))[0] as Listing;

  // Text that isn't an id skips the query and ends in the same 404 as an id without a row.
  const findListing = async (idText: string): Promise<ListingRow> => {
    const id = parseId(idText);
    const row =
      id === null
        ? undefined
        : await ctx.db.selectFrom('listings').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) throw notFound(`There is no listing ${idText}`);
    return row;
  };

  // Searches are limited per person and per address, so that nobody can map the listings of an
  // area by asking again and again, whether with one account or with many guests.
  const searchLimits = [
    perMinuteLimit(app, {
      max: ctx.searchLimitPerMinute,
      // The key prefixes keep the two counts apart, so user 12 and an address can't share a
      // counter.
      key: (request) => `searches:user:${request.userId}`,
      refusal: `You searched ${ctx.searchLimitPerMinute} times in the last minute.`,
    }),
    perMinuteLimit(app, {
      max: ctx.searchLimitPerMinute,
      key: (request) => `searches:address:${request.ip}`,
      refusal: `Your address searched ${ctx.searchLimitPerMinute} times in the last minute.`,
    }),
  ];
  // Awaits the limits in order, the person's before the address's; when the first one refuses, the
  // second isn't counted. Both search routes use this, so with a limit of 30, 20 searches and 10
  // resets use it up.
  const countSearch = async (request: FastifyRequest) => {
    for (const limit of searchLimits) await limit.count(request);
  };

  app.post<{ Body: RecommendationQueryBody }>(
    '/listings/recommendations',
    { schema: { body: RecommendationQuerySchema } },
    async (request): Promise<Listing[]> => {
      await countSearch(request);
      return present(request, await recommendedListingIds(ctx.db, request.userId, request.body));
    },
  );

  app.post<{ Body: RecommendationQueryBody }>(
    '/listings/reset',
    { schema: { body: RecommendationQuerySchema } },
    async (request): Promise<Listing[]> => {
      // Counting comes before clearing, so a refused reset leaves the user's skips as they were.
      await countSearch(request);
      // Has to finish before the ids are read, or the listings skipped earlier could still be left
      // out.
      await clearSkips(ctx.db, request.userId);
      // The list changes once the skips are gone, so the offset sent by the app no longer fits it:
      // a request with offset 40 still gets the first page.
      const firstPage = { ...request.body, offset: 0 };
      return present(request, await recommendedListingIds(ctx.db, request.userId, firstPage));
    },
  );

  app.post<{ Params: IdParams; Body: Static<typeof OpinionBody> }>(
    '/listings/:id/opinions',
    { schema: { params: IdParams, body: OpinionBody } },
    async (request): Promise<OpinionResult> => {
      const { listing_id, liked, disliked } = request.body;
      // Compares the parsed ids and not their text. If neither can be parsed, both are null and
      // pass here, and findListing then answers 404.
      if (parseId(listing_id) !== parseId(request.params.id)) {
        throw badRequest(
          `listing_id ${listing_id} is not the listing ${request.params.id} of the path`,
        );
      }
      const listing = await findListing(request.params.id);
      const result = await recordOpinion(
        ctx.db,
        request.userId,
        listing.id,
        opinionChange(liked, disliked),
      );
      return { listing_id: listing.id, ...result };
    },
  );

  app.get<{ Params: IdParams }>(
    '/listings/:id',
    { schema: { params: IdParams } },
    async (request): Promise<Listing> =>
      presentOne(request, (await findListing(request.params.id)).id),
  );

  app.get<{ Params: IdParams }>(
    '/listings/:id/request_info',
    { schema: { params: IdParams } },
    async (request): Promise<ListingRequestInfo> => {
      const listing = await findListing(request.params.id);
      // A user may have asked about the same listing more than once; the highest id is the latest
      // request, and that is the one reported.
      const chatRequest = await ctx.db
        .selectFrom('conversation_requests')
        .select('id')
        .where('requester_id', '=', request.userId)
        .where('listing_id', '=', listing.id)
        .orderBy('id', 'desc')
        .executeTakeFirst();
      return {
        listing_id: listing.id,
        sent_chat_request: chatRequest !== undefined,
        conversation_request_id: chatRequest?.id ?? null,
      };
    },
  );

  app.get<{ Querystring: Static<typeof OwnerQuery> }>(
    '/listings',
    { schema: { querystring: OwnerQuery } },
    async (request): Promise<Listing[]> => {
      // Users can list only their own listings, which is why the query below goes by
      // request.userId.
      requireSignedInUser(request, request.query.owner_id);
      // Newest first, with the id settling ties so that listings created at the same moment keep a
      // steady order.
      const rows = await ctx.db
        .selectFrom('listings')
        .select('id')
        .where('owner_id', '=', request.userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return present(
        request,
        rows.map((row) => row.id),
      );
    },
  );

  app.post<{ Body: ListingWriteBody }>(
    '/listings',
    { schema: { body: ListingWriteSchema } },
    async (request, reply): Promise<Listing> => {
      // Checked before createListing, so a refused guest leaves no row behind.
      if (!(await hasSignInIdentity(ctx, request.userId))) {
        throw forbidden('Log in to publish a listing.');
      }
      const id = await createListing(ctx.db, request.userId, request.body);
      reply.code(201);
      return presentOne(request, id);
    },
  );

  app.patch<{ Params: IdParams; Body: ListingWriteBody }>(
    '/listings/:id',
    { schema: { params: IdParams, body: ListingWriteSchema } },
    async (request): Promise<Listing> => {
      const listing = await findListing(request.params.id);
      // The row is loaded first, so a missing listing gives not found and someone else's gives
      // forbidden, both before anything is written.
      if (listing.owner_id !== request.userId)
        throw forbidden('Only the lister may change this listing.');
      await updateListing(ctx.db, listing, request.body);
      // Presented after the update has finished, by id and not from the row loaded above, which
      // still holds the old values.
      return presentOne(request, listing.id);
    },
  );
}

/** A guest has no sign-in identity yet; publishing waits until they log in. */
async function hasSignInIdentity(ctx: ServerContext, userId: number): Promise<boolean> {
  // Selects one column of one row, since only its existence matters.
  const identity = await ctx.db
    .selectFrom('sign_in_identities')
    .select('user_id')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return identity !== undefined;
}

/**
 * Turns the two optional flags into one change: liked true is "like", liked false is "unlike" and
 * disliked true is "skip". Each other combination is refused.
 */
function opinionChange(liked: boolean | undefined, disliked: boolean | undefined): OpinionChange {
  // Tests for presence and not for value, so liked: true with disliked: false is refused too,
  // although the two agree.
  if (disliked !== undefined && liked !== undefined) {
    throw badRequest('An opinion is either liked or disliked, not both');
  }
  if (disliked === true) return 'skip';
  // There is no change that takes back a skip here; the reset route clears them all at once.
  if (disliked === false)
    throw badRequest('disliked can only be true; send liked to change a like');
  // Neither flag was sent. Without this check, the last line would read the missing value as false
  // and take back a like.
  if (liked === undefined)
    throw badRequest('An opinion needs liked (true or false) or disliked: true');
  return liked ? 'like' : 'unlike';
}
