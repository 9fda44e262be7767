/*
 * Registers the routes for payment requests between a payee and a subletter, and for the payments
 * that belong to them. A handler that acts on one existing request first loads it with the
 * signed-in user's id, and where it changes something also with the side that user must be on;
 * later steps use the id of the loaded row. Approval goes through billing, while rejection is
 * written by `rejectPeriod` and then announced.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Payment, SubletterPeriod } from '@kestrum/contract';
import { requireSignedInUser } from '../auth/hook.ts';
import type { ServerContext } from '../context.ts';
import type { SubletterPeriodRow } from '../db/schema.ts';
import { announceNewPeriod, announceRejected } from '../rent/notices.ts';
import {
  createPeriod,
  deletePeriod,
  listPeriods,
  ownPeriod,
  periodFor,
  rejectPeriod,
} from '../rent/periods.ts';
import { paymentRecord, periodRecords } from '../rent/records.ts';
import { DateText, IdParams, IdValue, parseId, recordId, StringEnum } from '../schemas.ts';

const PeriodBody = Type.Object({
  payee_id: IdValue,
  start_date: DateText,
  end_date: DateText,
  paying_amount_in_cents: Type.Number(),
  subletter_id: IdValue,
  listing_id: IdValue,
});
/**
 * Required when listing requests but optional when listing payments, where the handler falls back
 * to incoming.
 */
const Direction = StringEnum(['incoming', 'outgoing'] as const);
const PeriodQuery = Type.Object({
  direction: Direction,
  approval_status: Type.Optional(StringEnum(['pending', 'approved', 'rejected'] as const)),
});
/**
 * Narrower than the list filter above: pending can be searched for, but not set.
 */
const ApprovalBody = Type.Object({
  approval_status: StringEnum(['approved', 'rejected'] as const),
});
/**
 * The pattern also admits an empty value, which the handler treats like an absent one: no filter.
 */
const PaymentsQuery = Type.Object({
  direction: Type.Optional(Direction),
  subletter_period_id: Type.Optional(Type.String({ pattern: '^[0-9]*$', maxLength: 20 })),
});

export function subletterPeriodsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // For handlers with a single row; it relies on `periodRecords` giving one record per row.
  const present = async (viewerId: number, row: SubletterPeriodRow) =>
    (await periodRecords(ctx, viewerId, [row]))[0]!;
  const periodId = (params: IdParams) => recordId(params.id, 'payment request');

  app.post<{ Body: Static<typeof PeriodBody> }>(
    '/subletter_periods',
    { schema: { body: PeriodBody } },
    async (request, reply): Promise<SubletterPeriod> => {
      const body = request.body;
      requireSignedInUser(request, body.payee_id);
      // The payee is taken from the signed-in user, whom `payee_id` has just been checked against.
      // The payout answer is awaited before `createPeriod` starts and goes in as a plain value.
      const { row, created } = await createPeriod(
        ctx.db,
        {
          payeeId: request.userId,
          subletterId: recordId(body.subletter_id, 'user'),
          listingId: recordId(body.listing_id, 'listing'),
          start: new Date(body.start_date),
          end: new Date(body.end_date),
          cents: body.paying_amount_in_cents,
        },
        await ctx.billing.hasPayoutDestination(request.userId),
        ctx.clock.now(),
      );
      // When `created` is false the subletter gets no further notice and the status is 200 instead
      // of 201; the body has the same shape either way.
      if (created) await announceNewPeriod(ctx, row);
      reply.code(created ? 201 : 200);
      return present(request.userId, row);
    },
  );

  app.get<{ Querystring: Static<typeof PeriodQuery> }>(
    '/subletter_periods',
    { schema: { querystring: PeriodQuery } },
    async (request): Promise<SubletterPeriod[]> => {
      const { direction, approval_status } = request.query;
      const rows = await listPeriods(ctx.db, request.userId, direction, approval_status);
      return periodRecords(ctx, request.userId, rows);
    },
  );

  app.get<{ Params: IdParams }>(
    '/subletter_periods/:id',
    { schema: { params: IdParams } },
    async (request): Promise<SubletterPeriod> =>
      present(request.userId, await ownPeriod(ctx.db, periodId(request.params), request.userId)),
  );

  app.put<{ Params: IdParams; Body: Static<typeof ApprovalBody> }>(
    '/subletter_periods/:id/approval_status',
    { schema: { params: IdParams, body: ApprovalBody } },
    async (request): Promise<SubletterPeriod> => {
      // Comes before the choice of outcome, so approving and rejecting both need the user to be
      // the subletter of this request.
      const period = await periodFor(ctx.db, periodId(request.params), request.userId, 'subletter');
      if (request.body.approval_status === 'approved') {
        await ctx.billing.accept(period.id);
        // Loaded again because `period` was read before billing accepted it and would show the
        // earlier state.
        return present(request.userId, await ownPeriod(ctx.db, period.id, request.userId));
      }
      // The returned row, not the earlier `period`, feeds both the notice and the answer.
      const rejected = await rejectPeriod(ctx.db, period.id);
      await announceRejected(ctx, rejected);
      return present(request.userId, rejected);
    },
  );

  app.delete<{ Params: IdParams }>(
    '/subletter_periods/:id',
    { schema: { params: IdParams } },
    async (request, reply) => {
      // `deletePeriod` is not told who is asking, so this lookup as payee must stay ahead of it.
      const period = await periodFor(ctx.db, periodId(request.params), request.userId, 'payee');
      await deletePeriod(ctx.db, period.id);
      return reply.code(204).send();
    },
  );

  app.get<{ Params: IdParams }>(
    '/subletter_periods/:id/payments',
    { schema: { params: IdParams } },
    async (request): Promise<Payment[]> => {
      // The payments query below filters by period alone; this lookup is what ties it to the
      // signed-in user.
      const period = await ownPeriod(ctx.db, periodId(request.params), request.userId);
      const rows = await ctx.db
        .selectFrom('payments')
        .selectAll()
        .where('subletter_period_id', '=', period.id)
        .orderBy('sequence')
        .execute();
      return rows.map(paymentRecord);
    },
  );

  app.get<{ Params: IdParams; Querystring: Static<typeof PaymentsQuery> }>(
    '/users/:id/subletter_payments',
    { schema: { params: IdParams, querystring: PaymentsQuery } },
    async (request): Promise<Payment[]> => {
      requireSignedInUser(request, request.params.id);
      const { direction = 'incoming', subletter_period_id } = request.query;
      // Outgoing payments are those where the user is the subletter, incoming ones those where the
      // user is the payee. The join is there only to filter, by side and by approval;
      // `selectAll('payments')` keeps its columns, such as a second `id`, out of the rows.
      let query = ctx.db
        .selectFrom('payments')
        .innerJoin('subletter_periods', 'subletter_periods.id', 'payments.subletter_period_id')
        .selectAll('payments')
        .where(
          direction === 'outgoing'
            ? 'subletter_periods.subletter_id'
            : 'subletter_periods.payee_id',
          '=',
          request.userId,
        )
        .where('subletter_periods.approval_status', '=', 'approved');
      if (subletter_period_id) {
        // Digits that `parseId` turns down are compared as 0. Dropping the filter instead would
        // return the payments of every approved period on that side.
        query = query.where('payments.subletter_period_id', '=', parseId(subletter_period_id) ?? 0);
      }
      // Keeps the payments of one period together, in sequence within it.
      const rows = await query
        .orderBy('payments.subletter_period_id')
        .orderBy('payments.sequence')
        .execute();
      return rows.map(paymentRecord);
    },
  );
}
