/*
 * Registers the routes by which rental requests are created, listed, decided and cancelled. Ids
 * and dates from the client are converted here, and the rent functions get the signed-in user's id
 * along with them. Notices follow the change they tell of, so a change that throws announces
 * nothing. Records are built for the user who asked.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { RentalRequest } from '@kestrum/contract';
import type { ServerContext } from '../context.ts';
import { rentalRecords } from '../rent/records.ts';
import { announceRentalDecision, announceRentalRequest } from '../rent/notices.ts';
import { cancelRental, createRental, decideRental, listRentals } from '../rent/rentals.ts';
import { DateText, IdParams, IdValue, recordId, StringEnum } from '../schemas.ts';

/**
 * One request holds one to six shares, each with its own subletter, dates and amount.
 */
const RentalBody = Type.Object({
  listing_id: IdValue,
  subletter_periods_attributes: Type.Array(
    Type.Object({
      subletter_id: IdValue,
      start_date: DateText,
      end_date: DateText,
      paying_amount_in_cents: Type.Number(),
    }),
    { minItems: 1, maxItems: 6 },
  ),
});
const RentalQuery = Type.Object({
  status: Type.Optional(StringEnum(['pending', 'approved', 'rejected'] as const)),
  direction: Type.Optional(StringEnum(['incoming', 'outgoing'] as const)),
});
const DecisionBody = Type.Object({ status: StringEnum(['approved', 'rejected'] as const) });

export function rentalPeriodsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Gives a list even for a single rental, so handlers with one row wrap it and take element 0;
  // the `!` there relies on one record coming back per row.
  const present = (viewerId: number, rows: Parameters<typeof rentalRecords>[2]) =>
    rentalRecords(ctx, viewerId, rows);

  // Typed by just the parts of request and reply it uses, so that one function serves both URLs
  // registered below.
  const create = async (
    request: { userId: number; body: Static<typeof RentalBody> },
    reply: { code(status: number): unknown },
  ): Promise<RentalRequest> => {
    const { listing_id, subletter_periods_attributes } = request.body;
    // An id that `recordId` rejects stops the request before `createRental` is called, since the
    // arguments are built first.
    const rental = await createRental(
      ctx.db,
      request.userId,
      recordId(listing_id, 'listing'),
      subletter_periods_attributes.map((share) => ({
        subletterId: recordId(share.subletter_id, 'user'),
        start: new Date(share.start_date),
        end: new Date(share.end_date),
        cents: share.paying_amount_in_cents,
      })),
      ctx.clock.now(),
    );
    const listing = await ctx.db
      .selectFrom('listings')
      .select('owner_id')
      .where('id', '=', rental.listing_id)
      .executeTakeFirstOrThrow();
    await announceRentalRequest(ctx, rental, listing.owner_id);
    reply.code(201);
    return (await present(request.userId, [rental]))[0]!;
  };
  // The app posts to "rental_periods/", with the closing slash.
  for (const url of ['/rental_periods', '/rental_periods/']) {
    app.post<{ Body: Static<typeof RentalBody> }>(url, { schema: { body: RentalBody } }, create);
  }

  app.get<{ Querystring: Static<typeof RentalQuery> }>(
    '/rental_periods',
    { schema: { querystring: RentalQuery } },
    async (request): Promise<RentalRequest[]> => {
      // Without a direction the list is of incoming requests; a missing status stays undefined and
      // is passed on that way.
      const { status, direction = 'incoming' } = request.query;
      const rows = await listRentals(ctx.db, request.userId, direction, status);
      return present(request.userId, rows);
    },
  );

  app.put<{ Params: IdParams; Body: Static<typeof DecisionBody> }>(
    '/rental_periods/:id',
    { schema: { params: IdParams, body: DecisionBody } },
    async (request): Promise<RentalRequest> => {
      const { status } = request.body;
      // The payout question is asked only for an approval. For a rejection the `&&` stops early
      // and passes false, without a call to billing.
      const decided = await decideRental(
        ctx.db,
        recordId(request.params.id, 'rental request'),
        request.userId,
        status,
        status === 'approved' && (await ctx.billing.hasPayoutDestination(request.userId)),
      );
      // A decision that changed nothing sends no second notice, yet is still answered with the
      // rental.
      if (decided.changed) await announceRentalDecision(ctx, decided.rental, decided.shares);
      return (await present(request.userId, [decided.rental]))[0]!;
    },
  );

  app.delete<{ Params: IdParams }>(
    '/rental_periods/:id',
    { schema: { params: IdParams } },
    async (request, reply) => {
      await cancelRental(ctx.db, recordId(request.params.id, 'rental request'), request.userId);
      return reply.code(204).send();
    },
  );
}
