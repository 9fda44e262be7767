/*
 * Reads and sets where a user's payouts go, either a mobile phone or an email address. Both routes
 * first check that the path names the caller's own record and then work with request.userId, so
 * the path's id never reaches the payment functions.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { FundingInfo } from '@kestrum/contract';
import { requireOwnRecord } from '../auth/hook.ts';
import type { ServerContext } from '../context.ts';
import { badRequest, notFound } from '../http-errors.ts';
import { fundingInfoOf, setFundingInfo } from '../payments/funding.ts';
import { IdParams, IdValue, StringEnum } from '../schemas.ts';

// The chosen Phone or E-mail record as the app holds it, with the destination it picked; what
// it says of `verified` is not believed.
const ChoiceBody = Type.Object({
  destination: StringEnum(['mobile_phone', 'email'] as const),
  phone: Type.Optional(Type.String({ minLength: 1, maxLength: 40 })),
  email: Type.Optional(Type.String({ minLength: 1, maxLength: 254 })),
  id: Type.Optional(IdValue),
  verified: Type.Optional(Type.Boolean()),
});

export function fundingInfoRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: IdParams }>(
    '/users/:id/funding_info',
    { schema: { params: IdParams } },
    async (request): Promise<FundingInfo> => {
      requireOwnRecord(request, request.params.id, 'user');
      const info = await fundingInfoOf(ctx.db, request.userId);
      // Having no details yet is answered as not found, so the app must expect this error from a
      // new user.
      if (!info) throw notFound('No payout details are set up yet.');
      return info;
    },
  );

  app.put<{ Params: IdParams; Body: Static<typeof ChoiceBody> }>(
    '/users/:id/funding_info',
    { schema: { params: IdParams, body: ChoiceBody } },
    async (request): Promise<FundingInfo> => {
      requireOwnRecord(request, request.params.id, 'user');
      // verified is left out on purpose and goes no further than validation.
      const { destination, phone, email, id } = request.body;
      if (destination === 'mobile_phone') {
        // The schema leaves phone and email both optional, so the one that matches the destination
        // is required here. The other is ignored if sent, and id is passed on only with a phone.
        if (!phone) throw badRequest('A mobile_phone destination needs its phone');
        return setFundingInfo(ctx.db, request.userId, { destination, phone, id });
      }
      if (!email) throw badRequest('An email destination needs its email');
      return setFundingInfo(ctx.db, request.userId, { destination, email });
    },
  );
}
