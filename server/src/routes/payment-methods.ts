/*
 * Registers the HTTP routes for a user's stored payment methods, their payout account and the
 * gateway's client token. Input under /payment_methods is checked against a schema before a
 * handler runs. A customer id sent by the client is only compared with the signed-in user; the
 * work itself goes by `request.userId`. Stored rows leave through one shared presenter, and when a
 * card becomes the default, billing is told after the write and before the answer.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { DeletedPaymentMethod, MerchantAccount, PaymentMethod } from '@kestrum/contract';
import { requireOwnRecord, requireSignedInUser } from '../auth/hook.ts';
import type { ServerContext } from '../context.ts';
import { notFound } from '../http-errors.ts';
import { fundingInfoOf } from '../payments/funding.ts';
import {
  addPaymentMethod,
  paymentMethodsOf,
  presentPaymentMethod,
  removePaymentMethod,
  updatePaymentMethod,
} from '../payments/methods.ts';
import { IdValue } from '../schemas.ts';

const CustomerQuery = Type.Object({ customer_id: Type.String({ maxLength: 20 }) });
/**
 * The pattern bounds the length as well as the characters, so it needs no `maxLength`.
 */
const TokenParams = Type.Object({ token: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });
const CreateBody = Type.Object({
  payment_method_nonce: Type.String({ minLength: 1, maxLength: 200 }),
  customer_id: IdValue,
});
const Encrypted = Type.String({ minLength: 1, maxLength: 2000 });
/**
 * An update may carry just the parts that change; absent card fields reach `updatePaymentMethod`
 * as undefined.
 */
const UpdateBody = Type.Object({
  billing_address: Type.Optional(Type.Object({ postal_code: Type.Optional(Encrypted) })),
  cvv: Type.Optional(Encrypted),
  expiration_date: Type.Optional(Encrypted),
  default: Type.Optional(Type.Boolean()),
});

/** Stored cards; raw card data never comes here, only gateway nonces and encrypted fields. */
export function paymentMethodsRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Takes the row alone, so it can be handed straight to `map`, whose extra index argument it
  // ignores.
  const present = (row: Parameters<typeof presentPaymentMethod>[0]) =>
    presentPaymentMethod(row, ctx.publicUrl());

  app.get<{ Querystring: Static<typeof CustomerQuery> }>(
    '/payment_methods',
    { schema: { querystring: CustomerQuery } },
    async (request): Promise<PaymentMethod[]> => {
      requireOwnRecord(request, request.query.customer_id, 'customer');
      return (await paymentMethodsOf(ctx.db, request.userId)).map(present);
    },
  );

  app.post<{ Body: Static<typeof CreateBody> }>(
    '/payment_methods',
    { schema: { body: CreateBody } },
    async (request, reply): Promise<PaymentMethod> => {
      requireSignedInUser(request, request.body.customer_id);
      const row = await addPaymentMethod(
        ctx.db,
        ctx.gateway,
        request.userId,
        request.body.payment_method_nonce,
      );
      // The stored row decides here, because the request has no field that asks for the default.
      if (row.is_default) await ctx.billing.newDefaultCard(request.userId);
      reply.code(201);
      return present(row);
    },
  );

  app.get<{ Querystring: Static<typeof CustomerQuery> }>(
    '/payment_methods/merchant_account',
    { schema: { querystring: CustomerQuery } },
    async (request): Promise<MerchantAccount> => {
      requireOwnRecord(request, request.query.customer_id, 'customer');
      const funding = await fundingInfoOf(ctx.db, request.userId);
      if (!funding) throw notFound('You have no payout account yet: set up Venmo first.');
      return { id: `merchant-${request.userId}`, status: 'active', funding_details: funding };
    },
  );

  app.put<{ Params: Static<typeof TokenParams>; Body: Static<typeof UpdateBody> }>(
    '/payment_methods/:token',
    { schema: { params: TokenParams, body: UpdateBody } },
    async (request): Promise<PaymentMethod> => {
      const { billing_address, cvv, expiration_date } = request.body;
      // `makeDefault` is true only for an explicit `default: true`; false and absent both arrive
      // as false, so this route cannot ask for a card to stop being the default.
      const row = await updatePaymentMethod(
        ctx.db,
        ctx.gateway,
        request.userId,
        request.params.token,
        {
          postalCode: billing_address?.postal_code,
          cvv,
          expirationDate: expiration_date,
          makeDefault: request.body.default === true,
        },
      );
      // Must stay the same test as `makeDefault` above, or billing would hear of a default that
      // was not requested.
      if (request.body.default === true) await ctx.billing.newDefaultCard(request.userId);
      return present(row);
    },
  );

  app.delete<{ Params: Static<typeof TokenParams> }>(
    '/payment_methods/:token',
    { schema: { params: TokenParams } },
    async (request): Promise<DeletedPaymentMethod> => {
      await removePaymentMethod(ctx.db, request.userId, request.params.token);
      return { token: request.params.token, deleted: true };
    },
  );

  // The whole answer is the token, as a JSON text.
  app.get('/client_token', async (request, reply) => {
    // Fastify sends a returned string as it stands and would label it plain text, so both the type
    // and the quotes are added by hand: abc leaves as "abc".
    reply.type('application/json; charset=utf-8');
    return JSON.stringify(await ctx.gateway.clientToken(request.userId));
  });
}
